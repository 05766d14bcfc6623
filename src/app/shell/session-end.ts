import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { ConfirmedToken } from '../core/confirmed-token';
import { SellerMemory } from '../core/seller-memory';
import { SESSION_ENDER, SessionEnder, SessionEnderSlot } from '../core/session-ender';
import { RETURN_PARAM, returnPath } from './screen-paths';
import { ToastOptions, ToastService } from './toast.service';

export const SESSION_ENDED_TEXT = 'Tu sesión terminó. Inicia sesión de nuevo.';

/** How a session ends, beyond the login shown as the root. */
export interface Ending {
  /**
   * He signed out: everything held for him goes. Otherwise it stays until the next sign-in, which
   * keeps it only for him.
   */
  readonly signedOut?: boolean;
  /** The login brings him back to the screen he is on, once the same seller signs in again. */
  readonly returnHere?: boolean;
  /** What he is told once the login shows. */
  readonly told?: { readonly message: string; readonly options: ToastOptions };
}

const RED_5000: ToastOptions = { duration: 5000, position: 'top', color: 'danger' };

/** The back end refused his token on a call: his place and what he composed wait for him. */
export const TOKEN_REFUSED: Ending = {
  returnHere: true,
  told: { message: SESSION_ENDED_TEXT, options: RED_5000 },
};

/**
 * The one way a session ends on the phone. The login comes as the root, so that no screen built
 * for this seller (home above all, which Ionic would otherwise bring back from its stack) is shown
 * to the next one: whoever signs in next gets screens made for him.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd implements SessionEnder {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);
  private readonly memory = inject(SellerMemory);
  private readonly confirmed = inject(ConfirmedToken);
  /** Several calls refused at once end the session once. */
  private ending: Promise<void> | undefined;

  constructor() {
    // The API client's, for the calls it finds refused.
    const slot = inject(SESSION_ENDER);
    if (slot instanceof SessionEnderSlot) slot.exit = this;
  }

  /** Resolves once the login shows. */
  end(ending: Ending = TOKEN_REFUSED): Promise<void> {
    // From now on, every screen waits for the back end's word on whatever token is stored.
    this.confirmed.ended();
    const forget = () => {
      if (ending.signedOut) this.memory.signedOut();
    };
    if (this.ending) return this.ending.then(forget);
    const here = this.router.url;
    // A late answer for a screen already gone: the seller is at the login already.
    if (/^\/login(\?|$)/.test(here)) {
      forget();
      return Promise.resolve();
    }
    const back = ending.returnHere ? returnPath(here) : undefined;
    const options = back ? { queryParams: { [RETURN_PARAM]: back } } : {};
    const told = ending.told;
    const ended = this.settled()
      .then(() => this.nav.navigateRoot('/login', options))
      .catch(() => false)
      .then(() => {
        this.ending = undefined;
        // Once off screen, so that his lists do not empty under his eyes.
        forget();
        if (told) void this.toast.showToast(told.message, told.options);
      });
    this.ending = ended;
    return ended;
  }

  /**
   * Once the navigation under way, if any, has ended: one refused by the guard that calls this
   * would cancel the login's, and with it the root direction that drops the screens behind.
   */
  private settled(): Promise<unknown> {
    if (!this.router.currentNavigation()) return Promise.resolve();
    return firstValueFrom(
      this.router.events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped,
        ),
      ),
    );
  }
}
