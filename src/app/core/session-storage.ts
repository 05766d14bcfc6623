import { InjectionToken } from '@angular/core';

/** The device's key-value store; synchronous, as the session must be. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where the session goes when the device offers no storage: it lasts as long as the app runs. */
export class VolatileStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * The page's localStorage when it can be read; otherwise (absent, or refused with a SecurityError
 * as a browser with site data blocked does) a store in memory. A full store is still usable: it
 * reads, and only its writes fail.
 */
export function openSessionStorage(
  page: { readonly localStorage?: KeyValueStorage | null } | undefined,
): KeyValueStorage {
  try {
    const storage = page?.localStorage;
    if (storage) {
      storage.getItem('userToken');
      return storage;
    }
  } catch {
    // Refused: fall through to memory.
  }
  return new VolatileStorage();
}

export const SESSION_STORAGE = new InjectionToken<KeyValueStorage>('session storage', {
  providedIn: 'root',
  factory: () => openSessionStorage(typeof window === 'undefined' ? undefined : window),
});

/** Where the session's three values are kept, each encrypted. */
export const SESSION_KEYS = { token: 'userToken', userId: 'userId', username: 'username' } as const;

/**
 * Whether the store holds all three values, without decrypting them: a session that cannot be
 * there needs neither its check nor the screens behind it.
 */
export function holdsSession(storage: KeyValueStorage): boolean {
  try {
    return Object.values(SESSION_KEYS).every((key) => !!storage.getItem(key));
  } catch {
    return false;
  }
}
