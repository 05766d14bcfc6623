/*
 * Exercises the outbox without Angular's test bed or a real back end: each test builds its own
 * instance over a stub history and drives it through the calls that sends and history loads make.
 * Bubble tests depend on the order of `loadBegins`, `sent` and `loaded`, while the turn test holds
 * the first send open to observe the queue.
 */
import { ApiFailure } from '../../core/api-failure';
import { deferred } from '../../testing/async';
import { Outbox } from './outbox';

/**
 * Enough for tests that never consult the history; only the lost-answer checks read it.
 */
const unused = { shown: () => [], reload: () => Promise.resolve(undefined) };

describe('the outbox', () => {
  const texts = (pending: Outbox) => pending.list().map((send) => send.text);

  it('a send the back end took goes with the first history load begun after that, not before', () => {
    const pending = new Outbox(unused);
    const early = pending.loadBegins();
    const hola = pending.add('text', 'Hola');
    const chau = pending.add('text', 'Chau');
    pending.sent(hola);
    // Load 1 began before `hola` was taken, which recorded 1; since 1 < 1 is false, the bubble
    // stays.
    pending.loaded(early);
    expect(texts(pending)).toEqual(['Hola', 'Chau']);

    const reload = pending.loadBegins();
    // Taken while load 2 is under way, so it records 2 and only load 3 removes it.
    pending.sent(chau);
    pending.loaded(reload);
    expect(texts(pending)).toEqual(['Chau']);
    pending.loaded(pending.loadBegins());
    expect(texts(pending)).toEqual([]);
  });

  it('a failed send goes at once and is never taken afterwards', () => {
    const pending = new Outbox(unused);
    const photo = pending.add('picture', 'pie', 'data:image/jpeg;base64,AA');
    const note = pending.add('audio', '', 'data:audio/ogg;base64,BB');
    pending.drop(photo);
    // The id has no bubble any more, so `sent` returns before recording it as taken.
    pending.sent(photo);
    expect(pending.list()).toEqual([
      { id: note, kind: 'audio', text: '', src: 'data:audio/ogg;base64,BB' },
    ]);
    pending.loaded(pending.loadBegins());
    expect(pending.list()).toHaveLength(1);
  });

  it('a history that cannot be loaded, however it fails, shows no send as gone', async () => {
    const broken = { shown: () => [], reload: () => Promise.reject(new Error('roto')) };
    const outbox = new Outbox(broken);
    const body = { to: '51987654321', body: 'hola' };
    expect(await outbox.mediaWentOut(new ApiFailure(0), 'https://m/1.jpg')).toBe(false);
    expect(await outbox.textWentOut(outbox.onItsWay(body))).toBe(false);
    // Not known to have gone: the same text waits for a history that tells.
    expect(await outbox.mayGo(body)).toBe('unknown');
  });

  it('runs the sends one at a time in the order given, whatever the one before did', async () => {
    const outbox = new Outbox(unused);
    const ran: string[] = [];
    const first = deferred<void>();
    const sends = [
      outbox.inTurn(() => (ran.push('foto'), first.promise)),
      outbox.inTurn(async () => {
        ran.push('roto');
        throw new Error('roto');
      }),
      outbox.inTurn(async () => void ran.push('texto')),
    ];
    // The first starts at the call, as if there were no turns; the others wait.
    expect(ran).toEqual(['foto']);
    // Lets queued promise callbacks run, so a turn that failed to wait would show here.
    await Promise.resolve();
    expect(ran).toEqual(['foto']);
    first.resolve();
    // `Promise.all` would reject at the second send, before the third had necessarily run.
    const outcomes = await Promise.allSettled(sends);
    expect(ran).toEqual(['foto', 'roto', 'texto']);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // Nothing under way any more: the next starts at once.
    void outbox.inTurn(async () => void ran.push('luego'));
    expect(ran.at(-1)).toBe('luego');
  });
});
