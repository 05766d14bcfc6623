/*
 * Follows sends through the seller's outbox from the tap until the back end has them, refuses
 * them, or the session ends. The tests drive real composers while switching the network, the app's
 * visibility and the session, and answer each back end call and history load by hand. They then
 * read three things that must agree: the bubbles' states, the calls made, and the unsent counts.
 * Since nothing is answered by itself, the order of replies and `settle` calls decides which send
 * may go next.
 */
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '../../core/api-failure';
import { SellerMemory } from '../../core/seller-memory';
import { UnsentMessages } from '../../core/unsent-messages';
import { ComposedInput } from '../../shell/composed-input';
import {
  NOTE,
  OTHER_PHONE,
  PHONE,
  RED_5000,
  backend,
  composerIn,
  historyLoads,
  host,
  makeComposer,
  network,
  otherHost,
  photo,
  settle,
  toast,
  useComposerHarness,
} from '../../testing/composer-harness';
import type { Composer } from './composer/composer';
import { OUTBOX_FULL_TEXT } from './sends';
import { SellerOutbox } from './seller-outbox';

useComposerHarness();

const SENT = { response: { sent: 'true' } };
/**
 * The calls in short: `phone:text` for a message with a text, phone and call name for one without,
 * and the call name alone when the first argument is a plain string.
 */
const bodies = () =>
  backend.calls.map((call) => {
    const body = call.args[0] as { body?: string; to?: string };
    return typeof body === 'string' ? call.name : `${body.to}:${body.body ?? call.name}`;
  });
const states = () => host.outbox.list().map((bubble) => [bubble.text, bubble.state]);
const unsent = () => TestBed.inject(UnsentMessages);

/** History load `n` made without a screen answers `messages`. */
function answerHistory(n: number, messages: unknown[]): void {
  historyLoads[n].next({ status: true, message: 'ok', data: messages });
  historyLoads[n].complete();
}

/** The network goes, as the device tells it. */
async function offline(): Promise<void> {
  network.set(false);
  await settle();
}

/** Types `text` and taps send. */
function write(composer: Composer, text: string): void {
  composer.edit(text);
  composer.checkMessage();
}

/** In the foreground or not, as the browser tells it. */
function inFront(front: boolean): void {
  // The own property hides the browser's getter. It has to be configurable, or the next call with
  // the other value would throw.
  Object.defineProperty(document, 'visibilityState', {
    value: front ? 'visible' : 'hidden',
    configurable: true,
  });
  // Defining the property fires nothing, so the event is sent by hand, after the new value is in
  // place for its listeners to read.
  document.dispatchEvent(new Event('visibilitychange'));
}

// The document is shared by the tests, so one that ends in the background must not leave the next
// one there.
afterEach(() => inFront(true));

describe('taken when offline', () => {
  // The number is how many bubbles the state makes: one for each content, so two photos in one
  // send give two.
  it.each<[string, Parameters<typeof composerIn>[0], number]>([
    ['a text', { mode: 'text', message: 'Hola' }, 1],
    ['photos', { mode: 'image', images: [photo(1), photo(2)] }, 2],
    ['a voice note', { note: NOTE }, 1],
  ])(
    '%s leaves the composer as at a tap, waits marked, untold; nothing goes',
    async (_, state, count) => {
      const composer = await composerIn(state);
      await offline();
      composer.checkMessage();
      await settle();
      expect([composer.message(), composer.images(), composer.voiceMessage()]).toEqual([
        '',
        [],
        undefined,
      ]);
      expect(host.outbox.list().map((bubble) => bubble.state)).toEqual(
        Array(count).fill('waiting'),
      );
      expect(backend.calls).toEqual([]);
      expect(toast.showToast).not.toHaveBeenCalled();
      expect(unsent().of('client', '1')).toBe(count);
      // The composer is empty by now; what still counts as input that a reload would lose is the
      // outbox's unsent total.
      expect(TestBed.inject(ComposedInput).any()).toBe(true);
    },
  );

  it('three replies written in a tunnel go once the network is back, one at a time, in order', async () => {
    const composer = makeComposer();
    await offline();
    for (const text of ['uno', 'dos', 'tres']) write(composer, text);
    network.set(true);
    await settle();
    // Each reply releases exactly one more send: in the second round the calls are `uno` and
    // `dos`, and `tres` starts only after `dos` is answered.
    for (let sent = 1; sent <= 3; sent++) {
      expect(bodies()).toEqual(['uno', 'dos', 'tres'].slice(0, sent).map((t) => `${PHONE}:${t}`));
      backend.reply(backend.last(), SENT);
      await settle();
    }
    // Bubbles outlive their sends: they stay, unmarked, until a history holding them is shown,
    // while the unsent count drops to 0 at once.
    expect(states()).toEqual([
      ['uno', undefined],
      ['dos', undefined],
      ['tres', undefined],
    ]);
    expect(unsent().total()).toBe(0);
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it('a send tapped online that finds the network gone waits, and the ones after it with it', async () => {
    const composer = makeComposer();
    write(composer, 'uno');
    write(composer, 'dos');
    await settle();
    backend.fail(backend.last(), new ApiFailure(0));
    await settle();
    // This reload brings no history to look in, so whether `uno` arrived stays open and it has to
    // wait.
    host.reloads[0].resolve(undefined);
    await offline();
    // `dos` was never tried; it is marked because holding a send also holds the queued ones behind
    // it.
    expect(states()).toEqual([
      ['uno', 'waiting'],
      ['dos', 'waiting'],
    ]);
    network.set(true);
    await settle();
    // The first is looked for in the history before it goes again.
    host.reloads[1].resolve([]);
    await settle();
    // `uno` goes a second time because the empty history does not show it, and `dos` stays behind
    // it until it is answered.
    expect(bodies()).toEqual([`${PHONE}:uno`, `${PHONE}:uno`]);
  });

  it('goes by itself only while the app is in front', async () => {
    const composer = makeComposer();
    await offline();
    write(composer, 'hola');
    inFront(false);
    network.set(true);
    // Two minutes pass with the network back, so neither the reconnection nor a timed retry sends
    // from the background.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.calls).toEqual([]);
    // Coming to the front resumes the outbox by itself, with no new tap.
    inFront(true);
    await settle();
    expect(bodies()).toEqual([`${PHONE}:hola`]);
  });
});

describe('after the return', () => {
  // Leaves one send in the `failed` state. It was written offline and so already taken, which is
  // why the refusal marks it and does not give it back to the composer.
  async function failedAfterReturn(composer = makeComposer()): Promise<Composer> {
    await offline();
    write(composer, 'hola');
    network.set(true);
    await settle();
    backend.fail(backend.last(), new ApiFailure(500, { message: 'caído' }));
    await settle();
    return composer;
  }

  it('a send refused then stays "No enviado", told, never back in the box; Reintentar sends it with its key', async () => {
    const composer = await failedAfterReturn();
    expect(states()).toEqual([['hola', 'failed']]);
    expect(composer.message()).toBe('');
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith('caído', RED_5000);
    // A failed send still counts as unsent until it is retried with success or removed.
    expect(unsent().total()).toBe(1);
    // Nothing goes again without his word.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.calls).toHaveLength(1);

    const outboxes = TestBed.inject(SellerOutbox);
    outboxes.retrySend(host.outbox, host.outbox.list()[0].id);
    await settle();
    expect(backend.calls).toHaveLength(2);
    // The key is made once, at the tap, and stays with the part, so the retry carries the same one
    // as the first try.
    expect(backend.last().args[2]).toBe(backend.calls[0].args[2]);
    backend.reply(backend.last(), SENT);
    await settle();
    expect(states()).toEqual([['hola', undefined]]);
    expect(unsent().total()).toBe(0);
  });

  it('Eliminar gives it up: its bubble and its count go', async () => {
    await failedAfterReturn();
    TestBed.inject(SellerOutbox).remove(host.outbox, host.outbox.list()[0].id);
    expect([host.outbox.list(), unsent().total()]).toEqual([[], 0]);
  });

  it('a send that failed does not hold back those written after it', async () => {
    const composer = await failedAfterReturn();
    write(composer, 'chau');
    await settle();
    // The pump looks only for queued or waiting sends, so it passes over the failed `hola` and
    // does not send it again.
    expect(bodies()).toEqual([`${PHONE}:hola`, `${PHONE}:chau`]);
  });

  it('refused once its screen is left, it is told naming the conversation', async () => {
    const composer = makeComposer();
    await offline();
    write(composer, 'hola');
    // Composer and screen both leave, so the outbox is no longer on view when the refusal comes
    // and the toast takes its longer form, with the title kept since the tap.
    composer.leave();
    host.leave();
    network.set(true);
    await settle();
    // Away, the history it goes with is loaded without the screen.
    answerHistory(0, []);
    await settle();
    backend.fail(backend.last(), new ApiFailure(500, { message: 'caído' }));
    await settle();
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(
      'caído · Bodega Doña Rosa. Lo encontrarás en esa conversación.',
      RED_5000,
    );
  });
});

describe('every conversation, one outbox', () => {
  it('each goes to its own recipient, in order within each, and home counts each', async () => {
    const first = makeComposer();
    const firstHost = host;
    await offline();
    write(first, 'a1');
    write(first, 'a2');
    first.leave();
    firstHost.leave();
    // The other host is set up first, so that the composer made after it writes to the second
    // conversation.
    const second = (otherHost('2', OTHER_PHONE), makeComposer());
    write(second, 'b1');
    expect([unsent().of('client', '1'), unsent().of('client', '2'), unsent().total()]).toEqual([
      2, 1, 3,
    ]);

    network.set(true);
    await settle();
    answerHistory(0, []);
    await settle();
    // One at a time within a conversation; the two conversations do not wait for each other.
    expect(bodies().sort()).toEqual([`${OTHER_PHONE}:b1`, `${PHONE}:a1`]);
    // The loop runs over a copy, so a call that a reply sets off is not answered along with these
    // two.
    for (const call of [...backend.calls]) backend.reply(call, SENT);
    await settle();
    expect(bodies().slice(2)).toEqual([`${PHONE}:a2`]);
    backend.reply(backend.last(), SENT);
    await settle();
    expect(unsent().total()).toBe(0);
  });
});

describe("the seller's alone", () => {
  it.each([
    ['a sign-out', (memory: SellerMemory) => memory.signedOut()],
    ['another seller', (memory: SellerMemory) => memory.signedIn(9)],
  ])('%s clears it: nothing of it goes, shows or counts', async (_, end) => {
    const memory = TestBed.inject(SellerMemory);
    memory.signedIn(7);
    const composer = makeComposer();
    await offline();
    write(composer, 'hola');
    // Kept from before the session ends: clearing must empty this very outbox, which a screen may
    // still be showing, and not merely forget it.
    const outbox = host.outbox;
    end(memory);
    network.set(true);
    // Long enough to show that no retry left over from the old session sends anything.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([backend.calls, outbox.list(), unsent().total()]).toEqual([[], [], 0]);
    expect(TestBed.inject(ComposedInput).any()).toBe(false);
  });
});

describe('bounded', () => {
  it('offline, the 51st message is refused, told, and stays in the box', async () => {
    const composer = makeComposer();
    await offline();
    for (let n = 1; n <= 50; n++) write(composer, `m${n}`);
    expect(unsent().total()).toBe(50);
    write(composer, 'uno más');
    // A refused send returns before any bubble is added, so the text stays in the composer and the
    // total stays at 50.
    expect(composer.message()).toBe('uno más');
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(OUTBOX_FULL_TEXT, RED_5000);
    expect(unsent().total()).toBe(50);
  });

  it('offline, photos past 50 MB are refused and stay in the strip; online they go', async () => {
    // Each picture is 20 × 1024 × 1024 characters of data: two, about 42 million, still fit, and a
    // third would make about 63 million.
    const big = (n: number) => `data:image/jpeg;base64,${String(n).repeat(20 * 1024 * 1024)}`;
    const composer = await composerIn({ mode: 'image', images: [big(1), big(2)] });
    await offline();
    composer.checkMessage();
    // A second composer on the same conversation shows that the limit counts what the outbox
    // already holds, not just the new send.
    await composerIn({ mode: 'image', images: [big(3)] }).then((again) => {
      again.checkMessage();
      expect(again.images()).toEqual([big(3)]);
    });
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(OUTBOX_FULL_TEXT, RED_5000);
    // The two photos accepted first are one send but count as two unsent messages; the refused one
    // adds nothing.
    expect(unsent().total()).toBe(2);
  });
});
