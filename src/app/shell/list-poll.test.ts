/*
 * Checks when ListPoll fires `due$` and when it keeps silent. One subscription made before each
 * test stands for the screen that listens, and `asks` counts what it hears. The app state and the
 * network are driven through callbacks caught from the replaced tokens, and pushes through a fake
 * client. Time is faked, and settle() must follow a change of state so that the poll's effect has
 * run before time moves on.
 */
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { APP_SETTINGS } from '../core/config';
import { FakePushClient } from '../testing/fake-push-client';
import { NETWORK } from './connection.service';
import { APP_VISIBILITY } from './foreground';
import { LIST_POLL_MS, ListPoll } from './list-poll';
import { PUSH_CLIENT_LOADER, PushIntake } from './push-intake';

describe('ListPoll', () => {
  let app: { left: () => void; back: () => void };
  let network: (connected: boolean) => void;
  let push: FakePushClient;
  let asks: number;
  let listening: Subscription;

  beforeEach(async () => {
    // Comes before ListPoll is injected, so that the interval it sets on subscription is a fake
    // one the tests can move.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    push = new FakePushClient();
    asks = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_VISIBILITY,
          useValue: { watch: (left: () => void, back: () => void) => (app = { left, back }) },
        },
        {
          provide: NETWORK,
          useValue: {
            connected: () => Promise.resolve(true),
            onChange: (listener: (connected: boolean) => void) => {
              network = listener;
              return Promise.resolve();
            },
          },
        },
        { provide: PUSH_CLIENT_LOADER, useValue: () => Promise.resolve(push) },
        {
          provide: APP_SETTINGS,
          useValue: { pushAppId: 'app', sessionPassphrase: 'x', sampleImageUrl: 'x' },
        },
      ],
    });
    listening = TestBed.inject(ListPoll).due$.subscribe(() => asks++);
    await settle();
  });

  afterEach(() => {
    listening.unsubscribe();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Lets the network's first answer and the effects come. */
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    // The poll restarts its timer from an effect, which runs on a tick and not at the moment a
    // signal changes.
    TestBed.tick();
  }

  async function wait(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('asks every 30 s while a screen listens, not before', async () => {
    await wait(LIST_POLL_MS - 1);
    expect(asks).toBe(0);
    await wait(1);
    expect(asks).toBe(1);
    await wait(LIST_POLL_MS);
    expect(asks).toBe(2);
  });

  it.each<[string, () => Promise<unknown> | void]>([
    ['the app is in the background', () => app.left()],
    ['the device is offline', () => network(false)],
    ['no screen listens', () => listening.unsubscribe()],
    ['pushes come', () => TestBed.inject(PushIntake).start()],
  ])('asks nothing while %s', async (_, make) => {
    // Stops half way, at 15 s, so that a running timer has to be stopped, not just never started.
    // The 90 s that follow would hold three asks if it went on.
    await wait(LIST_POLL_MS / 2);
    await make();
    await settle();
    await wait(3 * LIST_POLL_MS);
    expect(asks).toBe(0);
  });

  it('keeps asking where the seller refused notifications: no push comes', async () => {
    // Starting the push client is not enough to silence the poll: with the permission refused
    // `live` has to stay false, and the period begun at subscription still ends after 30 s.
    push.permission = Promise.resolve(false);
    await TestBed.inject(PushIntake).start();
    await settle();
    await wait(LIST_POLL_MS);
    expect(asks).toBe(1);
  });

  // Goes away 29 s into the period. A timer that merely paused or went on would fire 1 s after the
  // return; the new one is silent for 29,999 ms and fires at 30,000.
  it.each<[string, () => void, () => void]>([
    ['the app', () => app.left(), () => app.back()],
    ['the network', () => network(false), () => network(true)],
  ])('counts the period anew once %s is back', async (_, away, back) => {
    await wait(LIST_POLL_MS - 1000);
    away();
    await settle();
    back();
    await settle();
    await wait(LIST_POLL_MS - 1);
    expect(asks).toBe(0);
    await wait(1);
    expect(asks).toBe(1);
  });

  it('leaves no timer once the last screen stops listening', () => {
    // Compared with the count before, as other timers may be pending. There is no settle() on
    // purpose: the unsubscription itself has to clear the interval, without waiting for the
    // effect.
    const timers = vi.getTimerCount();
    listening.unsubscribe();
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});
