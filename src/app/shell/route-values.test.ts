/*
 * Checks that fromRouteValue undoes toRouteValue for empty, dotted, marked and URL-special text.
 */
import { fromRouteValue, toRouteValue } from './route-values';

describe('route values', () => {
  it.each(['', '.', '..', '~', '~x', 'Ana', 'a/b?c#d%e(f);g'])('round-trips %j', (value) => {
    expect(fromRouteValue(toRouteValue(value))).toBe(value);
  });
});
