import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BROWSER_PLUGIN } from '../../../shell/native-plugins';

/** Shows a document to the seller; tests put a fake in its place. */
export interface DocumentViewerPort {
  open(url: string): Promise<void>;
}

export const DOCUMENT_VIEWER = new InjectionToken<DocumentViewerPort>('document viewer', {
  providedIn: 'root',
  factory: () => ({
    open: async (url: string) => {
      if (!Capacitor.isNativePlatform()) {
        // A new tab that cannot reach back into the app.
        window.open(url, '_blank', 'noopener');
        return;
      }
      // The phone's own viewer; its code is fetched at the first document opened.
      await BROWSER_PLUGIN.use((browser) => browser.open({ url }));
    },
  }),
});
