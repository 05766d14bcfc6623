import { Injectable, Injector, inject } from '@angular/core';

export type ToastPosition = 'top' | 'bottom';

export interface ToastOptions {
  /** Milliseconds; 2000 when not given. */
  duration?: number;
  /** "bottom" when not given. */
  position?: ToastPosition;
  /** A named colour of the palette, or none. */
  color?: string;
}

/** The one button of a toast that offers something, such as undoing what was just done. */
export interface ToastAction {
  text: string;
  run: () => void;
}

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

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
    const toast = await this.present(message, options, action);
    return () => void toast.dismiss().catch(() => false);
  }

  private async present(
    message: string,
    options: ToastOptions,
    action?: ToastAction,
  ): Promise<HTMLIonToastElement> {
    const { duration = 2000, position = 'bottom', color } = options;
    // Not in the first load; start-up fetches it right after (failure-path.ts), before any toast.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message,
      duration,
      position,
      // An offer stands above the footer, clear of the box and near the thumb.
      positionAnchor: position === 'top' ? onView('header') : action && onView('footer'),
      color,
      swipeGesture: 'vertical',
      buttons: action ? [{ text: action.text, handler: () => action.run() }] : undefined,
    });
    releaseWhenClosed(toast);
    void toast.present();
    return toast;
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
