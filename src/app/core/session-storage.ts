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
