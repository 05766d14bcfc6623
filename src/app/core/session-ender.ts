import { InjectionToken } from '@angular/core';

/** What the app does when the back end refuses the signed-in seller's token. */
export interface SessionEnder {
  end(): void;
}

/** The shell provides the real one; without it (unit tests of core) nothing happens. */
export const SESSION_ENDER = new InjectionToken<SessionEnder>('session ender', {
  providedIn: 'root',
  factory: () => ({ end: () => undefined }),
});
