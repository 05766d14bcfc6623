/**
 * Ionic's gesture code, which its refresher fetches by itself as it is made, with no way to tell
 * when that fails (offline before a first visit, or a build that no longer has the file): fetched
 * here first, so that the refresher is made only once it is at hand. The file is the one Ionic's
 * refresher asks for; an Ionic without it fails the build here.
 */
export function fetchGestureCode(): Promise<unknown> {
  // @ts-expect-error Ionic ships no types for its inner files.
  return import('@ionic/core/components/p-D0YpjgON.js');
}
