/*
 * Checks when ForegroundService reports a return and when it counts the app as in front. The clock
 * is a plain variable, so time away passes by adding to it, with no timers. One group replaces
 * APP_VISIBILITY and calls the service's callbacks by hand; the other tests keep the document's
 * own watcher and fake its visibility state, sending the event themselves.
 */
import { TestBed } from '@angular/core/testing';
import { APP_VISIBILITY, AWAY_RELOAD_MS, ForegroundService, NOW } from './foreground';
import { IS_NATIVE_PLATFORM } from './push-intake';

describe('ForegroundService', () => {
  let now: number;
  let returns: number;

  // Injecting the service runs its constructor, which calls `watch`, so after this `visibility`
  // holds the service's own callbacks in place of the no-ops. Without the argument the token's
  // factory picks the document watcher, as the platform is told to be not native.
  function start(visibility?: { left: () => void; back: () => void }) {
    TestBed.configureTestingModule({
      providers: [
        { provide: NOW, useValue: () => now },
        { provide: IS_NATIVE_PLATFORM, useValue: () => false },
        ...(visibility
          ? [
              {
                provide: APP_VISIBILITY,
                useValue: {
                  watch: (left: () => void, back: () => void) => {
                    visibility.left = left;
                    visibility.back = back;
                  },
                },
              },
            ]
          : []),
      ],
    });
    TestBed.inject(ForegroundService).returned$.subscribe(() => returns++);
  }

  beforeEach(() => {
    now = 1_000_000;
    returns = 0;
  });

  describe('with the app state it is told', () => {
    const app = { left: () => undefined, back: () => undefined } as {
      left: () => void;
      back: () => void;
    };
    beforeEach(() => start(app));

    // The limit itself counts: 29,999 ms fires nothing, 30,000 ms fires once.
    it.each([
      [AWAY_RELOAD_MS - 1, 0],
      [AWAY_RELOAD_MS, 1],
      [10 * 60_000, 1],
    ])('after %i ms away fires %i time(s)', (away, expected) => {
      app.left();
      now += away;
      app.back();
      expect(returns).toBe(expected);
    });

    // The second left() must not move the start: 20,000 + 15,000 = 35,000 ms reaches the limit,
    // while 15,000 alone would not. The first back() clears the start, so the second has nothing
    // to measure.
    it('measures from the first time it went away, and once per return', () => {
      app.left();
      now += 20_000;
      app.left();
      now += 15_000;
      app.back();
      app.back();
      expect(returns).toBe(1);
    });

    it('a return it did not see leave fires nothing', () => {
      now += AWAY_RELOAD_MS;
      app.back();
      expect(returns).toBe(0);
    });
  });

  describe('in a browser', () => {
    let state: DocumentVisibilityState;
    beforeEach(() => {
      state = 'visible';
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
      start();
    });
    afterEach(() => vi.restoreAllMocks());

    function become(next: DocumentVisibilityState) {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    }

    it('follows the page being hidden and shown again', () => {
      become('hidden');
      now += AWAY_RELOAD_MS;
      become('visible');
      become('hidden');
      now += 1_000;
      become('visible');
      expect(returns).toBe(1);
    });

    it('tells whether the page is in front, as it is hidden and shown', () => {
      const front = () => TestBed.inject(ForegroundService).inFront();
      expect(front()).toBe(true);
      become('hidden');
      expect(front()).toBe(false);
      become('visible');
      expect(front()).toBe(true);
    });
  });

  it('in a browser tab opened in the background, is not in front until shown', () => {
    // Must be faked before start(): the service reads the first state while it is constructed, and
    // no event follows here to correct it.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    start();
    expect(TestBed.inject(ForegroundService).inFront()).toBe(false);
    vi.restoreAllMocks();
  });
});
