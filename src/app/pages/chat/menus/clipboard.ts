import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CLIPBOARD_PLUGIN } from '../../../shell/native-plugins';

/** The system clipboard as the copy operations need it; tests put a fake in its place. */
export interface ClipboardPort {
  /** Whether this device offers a clipboard at all. */
  available(): boolean;
  write(text: string): Promise<void>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('clipboard', {
  providedIn: 'root',
  factory: () => ({
    available: () =>
      Capacitor.isNativePlatform() ||
      (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function'),
    write: (text: string) => CLIPBOARD_PLUGIN.use((clipboard) => clipboard.write({ string: text })),
  }),
});
