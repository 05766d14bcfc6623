import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { AuthService } from '../core/auth.service';
import { SellerMemory } from '../core/seller-memory';
import { SESSION_KEYS } from '../core/session-storage';
import { SessionEnd } from './session-end';

export const OTHER_TAB_TEXT =
  'Otro vendedor inició sesión en otra pestaña. Inicia sesión de nuevo.';

/**
 * Another tab of the same browser shares the stored session: when another seller signs in there,
 * this tab's screens (his lists, his drafts, his token) must not go on beside the other seller's
 * session. They end through the one exit, which tells why; this seller finds his place and what
 * he composed when he signs in here again.
 */
@Injectable({ providedIn: 'root' })
export class OtherTabs {
  private readonly auth = inject(AuthService);
  private readonly memory = inject(SellerMemory);
  private readonly exit = inject(SessionEnd);

  constructor() {
    // Fired only for the changes of other documents, never for this tab's own sign-in.
    const changed = (event: StorageEvent) => {
      if (event.key === SESSION_KEYS.userId) this.storedSellerChanged();
    };
    const page = inject(DOCUMENT).defaultView;
    page?.addEventListener('storage', changed);
    inject(DestroyRef).onDestroy(() => page?.removeEventListener('storage', changed));
  }

  private storedSellerChanged(): void {
    const here = this.memory.sellerId;
    const stored = this.auth.getUserData()?.userId;
    if (here === undefined || stored === undefined || stored === here) return;
    void this.exit.end({
      returnHere: true,
      told: {
        message: OTHER_TAB_TEXT,
        options: { duration: 5000, position: 'top', color: 'danger' },
      },
    });
  }
}
