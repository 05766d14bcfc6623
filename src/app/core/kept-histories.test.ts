/*
 * Checks which histories survive a run of opens and that a change of seller empties the store. It
 * uses the real KeptHistories and SellerMemory from the test bed. Both get and a first keep put a
 * conversation in the newest place, so the order of calls decides what each case expects.
 */
import { TestBed } from '@angular/core/testing';
import { KEPT_CONVERSATIONS, KeptHistories } from './kept-histories';
import { Message } from './records';
import { SellerMemory } from './seller-memory';

const history = (n: number): Message[] => [{ body: `mensaje ${n}` } as Message];
const key = (n: number) => `1/chat/${n}`;

describe('KeptHistories', () => {
  let kept: KeptHistories;

  beforeEach(() => {
    kept = TestBed.inject(KeptHistories);
  });

  /** Opens conversation `n` as the screen does (asks for its kept history), then keeps its load. */
  function open(n: number): void {
    // For a conversation already held, this get moves it to the newest place; keep alone would
    // leave it where it was.
    kept.get(key(n));
    kept.keep(key(n), history(n), kept.epoch);
  }

  // Each get that finds a history also reorders the store, so this fits only as a test's last
  // question.
  const held = () =>
    Array.from({ length: KEPT_CONVERSATIONS + 5 }, (_, n) => n).filter((n) => kept.get(key(n)));

  it.each<[string, number[], number[]]>([
    [
      'as many as it keeps',
      [...Array(KEPT_CONVERSATIONS).keys()],
      [...Array(KEPT_CONVERSATIONS).keys()],
    ],
    [
      'one more: the one opened least recently goes',
      [...Array(KEPT_CONVERSATIONS + 1).keys()],
      [...Array(KEPT_CONVERSATIONS + 1).keys()].slice(1),
    ],
    [
      'the first opened again before the one more: the second goes',
      [...Array(KEPT_CONVERSATIONS).keys(), 0, KEPT_CONVERSATIONS],
      [0, ...[...Array(KEPT_CONVERSATIONS + 1).keys()].slice(2)],
    ],
  ])('%s', (_, opened, left) => {
    // In the last row, opening 0 again leaves the order 1 to 19, then 0; opening 20 makes 21
    // entries, so 1 goes.
    for (const n of opened) open(n);
    expect(held()).toEqual(left);
  });

  it('a later load of a conversation replaces its history, in its place', () => {
    for (const n of [...Array(KEPT_CONVERSATIONS).keys()]) open(n);
    kept.keep(key(0), history(100), kept.epoch);
    open(KEPT_CONVERSATIONS);
    expect(kept.get(key(0))).toBeUndefined();
    expect(kept.get(key(1))).toEqual(history(1));
  });

  it('drops what it holds at a change of seller, and a load begun before it', () => {
    const memory = TestBed.inject(SellerMemory);
    memory.signedIn(1);
    open(1);
    // Taken before the second sign-in, as a load would take it at its start.
    const epoch = kept.epoch;
    memory.signedIn(2);
    kept.keep(key(2), history(2), epoch);
    expect(kept.get(key(1))).toBeUndefined();
    expect(kept.get(key(2))).toBeUndefined();
  });
});
