import { Injectable, Injector, inject } from '@angular/core';
import { showPlainToast } from './plain-toast';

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
    const { duration = 2000, position = 'bottom', color } = options;
    const below = position === 'top' ? headerOnView() : undefined;
    const code = this.code ?? (await this.codeInTime());
    if (!code) {
      showPlainToast(message, { duration, position, color, below });
      return;
    }
    const toast = await this.injector.get(code.ToastController).create({
      message,
      duration,
      position,
      positionAnchor: below,
      color,
      swipeGesture: 'vertical',
    });
    releaseWhenClosed(toast);
    void toast.present();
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
 * The fixed header of the screen on view: a top toast shows below it, so that its back arrow stays
 * tappable. Screens without one (the login; home, whose toolbar scrolls with the lists) keep the
 * top edge.
 */
function headerOnView(): HTMLElement | undefined {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const header = pages[pages.length - 1]?.querySelector(':scope > ion-header');
  return header instanceof HTMLElement && header.getBoundingClientRect().bottom > 0
    ? header
    : undefined;
}
