/*
 * Gives Vitest the WebKit stand's start, and its stop as teardown.
 */
import { startWebKitStand } from './stand';

export default async function setup(): Promise<() => Promise<void>> {
  return startWebKitStand();
}
