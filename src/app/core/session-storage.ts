import { InjectionToken } from '@angular/core';

/** The device's key-value store; synchronous, as the session must be. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const SESSION_STORAGE = new InjectionToken<KeyValueStorage>('session storage', {
  providedIn: 'root',
  factory: () => window.localStorage,
});

/** Where the session's three values are kept, each encrypted. */
export const SESSION_KEYS = { token: 'userToken', userId: 'userId', username: 'username' } as const;

/**
 * Whether the store holds all three values, without decrypting them: a session that cannot be
 * there needs neither its check nor the screens behind it.
 */
export function holdsSession(storage: KeyValueStorage): boolean {
  return Object.values(SESSION_KEYS).every((key) => !!storage.getItem(key));
}
