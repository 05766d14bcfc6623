/*
 * Plays short sequences of sign-ins and sign-outs against a SellerMemory with one registered
 * store, then checks how often the store was cleared.
 */
import { SellerMemory } from './seller-memory';

describe('SellerMemory', () => {
  function withStore() {
    const memory = new SellerMemory();
    const clear = vi.fn();
    const unregister = memory.register(clear);
    return { memory, clear, unregister };
  }

  // A sign-out clears even when nobody is signed in, so two of them count 2. After 'out' the
  // seller is undefined, so the next 'in 7' adds no clearing.
  it.each([
    { steps: ['in 7', 'in 7'], clears: 0 },
    { steps: ['in 7', 'in 8'], clears: 1 },
    { steps: ['in 7', 'out', 'in 7'], clears: 1 },
    { steps: ['out', 'out'], clears: 2 },
    // The first seller of a run: nothing was held for anybody else.
    { steps: ['in 8'], clears: 0 },
  ])('$steps clears the stores $clears times', ({ steps, clears }) => {
    const { memory, clear } = withStore();
    const epoch = memory.epoch;
    for (const step of steps) {
      if (step === 'out') memory.signedOut();
      else memory.signedIn(Number(step.slice(3)));
    }
    expect(clear).toHaveBeenCalledTimes(clears);
    // The epoch moves exactly when a clearing ran.
    expect(memory.epoch === epoch).toBe(clears === 0);
  });

  it('a store that unregistered is left alone', () => {
    const { memory, clear, unregister } = withStore();
    unregister();
    memory.signedOut();
    expect(clear).not.toHaveBeenCalled();
  });
});
