import { InjectionToken } from '@angular/core';

/** What the app does when the back end refuses the signed-in seller's token. */
export interface SessionEnder {
  end(): void;
}

/**
 * Where the shell's exit goes once its code is here: it comes with the guard's, before any screen
 * that makes a call of the seller. Until then (and in unit tests of core) nothing happens.
 */
export class SessionEnderSlot implements SessionEnder {
  exit: SessionEnder | undefined;
  end(): void {
    this.exit?.end();
  }
}

export const SESSION_ENDER = new InjectionToken<SessionEnder>('session ender', {
  providedIn: 'root',
  factory: () => new SessionEnderSlot(),
});
