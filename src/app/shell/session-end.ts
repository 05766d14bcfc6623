import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { SessionEnder } from '../core/session-ender';
import { RETURN_PARAM, returnPath } from './screen-paths';
import { ToastService } from './toast.service';

export const SESSION_ENDED_TEXT = 'Tu sesión terminó. Inicia sesión de nuevo.';

/**
 * The back end refused the seller's token: the session ends on the phone. He goes to the login,
 * which brings him back to this screen once he has signed in again. What he composed stays in
 * memory for him (the same seller finds it; another seller's sign-in clears it).
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd implements SessionEnder {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);
  /** Several calls refused at once end the session once. */
  private ending = false;

  end(): void {
    const here = this.router.url;
    // A late answer for a screen already gone: the seller is at the login already.
    if (this.ending || /^\/login(\?|$)/.test(here)) return;
    this.ending = true;
    const back = returnPath(here);
    const options = back ? { queryParams: { [RETURN_PARAM]: back } } : {};
    void this.nav
      .navigateRoot('/login', options)
      .then(() =>
        this.toast.showToast(SESSION_ENDED_TEXT, {
          duration: 5000,
          position: 'top',
          color: 'danger',
        }),
      )
      .finally(() => (this.ending = false));
  }
}
