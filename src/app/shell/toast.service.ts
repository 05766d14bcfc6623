import { Injectable, Injector, inject } from '@angular/core';
import { ToastAction, showPlainToast } from './plain-toast';

export type { ToastAction } from './plain-toast';

export type ToastPosition = 'top' | 'bottom';

export interface ToastOptions {
  /** Milliseconds; 2000 when not given. */
  duration?: number;
  /** "bottom" when not given. */
  position?: ToastPosition;
  /** A named colour of the palette, or none. */
  color?: string;
}

type ToastCode = typeof import('@ionic/angular/toast-controller');

/** How long a toast waits for Ionic's code to arrive before it is drawn without it. */
export const TOAST_CODE_WAIT_MS = 1000;

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private code: ToastCode | undefined;

  /** Resolves once the toast exists; it then shows and closes by itself, or on a vertical swipe. */
  async showToast(message: string, options: ToastOptions = {}): Promise<void> {
    await this.present(message, options);
  }

  /**
   * A toast with one button, which runs `action` and closes it. Resolves with a way to close it
   * before its time, once it exists.
   */
  async offer(
    message: string,
    action: ToastAction,
    options: ToastOptions = {},
  ): Promise<() => void> {
    return this.present(message, options, action);
  }

  /** Resolves, once the toast exists, with a way to close it before its time. */
  private async present(
    message: string,
    options: ToastOptions,
    action?: ToastAction,
  ): Promise<() => void> {
    const { duration = 2000, position = 'bottom', color } = options;
    // A top toast stands below the screen's header; an offer above its footer, near the thumb.
    const anchor = position === 'top' ? onView('header') : action && onView('footer');
    const code = this.code ?? (await this.codeInTime());
    if (!code) {
      return showPlainToast(message, { duration, position, color, anchor, action });
    }
    const toast = await this.injector.get(code.ToastController).create({
      message,
      duration,
      position,
      positionAnchor: anchor,
      color,
      swipeGesture: 'vertical',
      buttons: action ? [{ text: action.text, handler: () => action.run() }] : undefined,
    });
    releaseWhenClosed(toast);
    void toast.present();
    return () => void toast.dismiss().catch(() => false);
  }

  /** Fetches Ionic's toast code now, while the network is there (start-up, failure-path.ts). */
  fetchCode(): Promise<ToastCode> {
    return import('@ionic/angular/toast-controller').then((code) => (this.code = code));
  }

  /**
   * Ionic's toast code, if it comes soon: when it cannot be fetched, or the network is too weak
   * for it, the seller is told all the same, by a toast that needs no file.
   */
  private codeInTime(): Promise<ToastCode | undefined> {
    // Offline it may still come at once, from the installed app's own files.
    const loading = this.fetchCode().catch(() => undefined);
    let timer = 0;
    const late = new Promise<undefined>((done) => {
      timer = window.setTimeout(done, TOAST_CODE_WAIT_MS);
    });
    return Promise.race([loading, late]).finally(() => clearTimeout(timer));
  }
}

/**
 * Ionic's swipe to dismiss leaves a paused animation with a finish handler on the toast, which
 * the browser keeps alive, and the closed toast with it, for good: cancelled once it has gone.
 */
function releaseWhenClosed(toast: HTMLIonToastElement): void {
  let left: Animation[] = [];
  // Taken before the toast's own leave animation starts.
  void toast.onWillDismiss().then(() => {
    left = toast.shadowRoot?.querySelector('.toast-wrapper')?.getAnimations() ?? [];
  });
  void toast.onDidDismiss().then(() => {
    for (const animation of left) {
      animation.onfinish = null;
      animation.cancel();
    }
  });
}

/**
 * The fixed header or footer of the screen on view: a top toast shows below its header, so that
 * its back arrow stays tappable. Screens without one (the login; home, whose toolbar scrolls with
 * the lists) keep the edge.
 */
function onView(bar: 'header' | 'footer'): HTMLElement | undefined {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const found = pages[pages.length - 1]?.querySelector(`:scope > ion-${bar}`);
  if (!(found instanceof HTMLElement)) return undefined;
  const box = found.getBoundingClientRect();
  const shown = bar === 'header' ? box.bottom > 0 : box.top < window.innerHeight;
  return shown ? found : undefined;
}
