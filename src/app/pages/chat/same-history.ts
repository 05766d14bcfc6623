import { Message } from '../../core/records';

/** Longer histories are not compared: laying one out anew costs less than a long task would. */
export const LONGEST_COMPARED = 20_000;

/** Whether two values parsed from JSON hold the same data. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const [x, y] = [a as Record<string, unknown>, b as Record<string, unknown>];
  return keys.every((key) => Object.hasOwn(y, key) && sameData(x[key], y[key]));
}

/**
 * Whether a history loaded anew holds exactly the messages of the one on screen, in the same
 * order: then the one on screen stays, with its rows as they are drawn.
 */
export function sameHistory(shown: readonly Message[], loaded: readonly Message[]): boolean {
  if (shown.length !== loaded.length || loaded.length > LONGEST_COMPARED) return false;
  // The newest messages are the likeliest to differ.
  for (let i = loaded.length - 1; i >= 0; i--) if (!sameData(shown[i], loaded[i])) return false;
  return true;
}
