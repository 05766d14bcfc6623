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

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  /** Resolves once the toast exists; it then shows and closes by itself, or on a vertical swipe. */
  async showToast(message: string, options: ToastOptions = {}): Promise<void> {
    const { duration = 2000, position = 'bottom', color } = options;
    // Not in the first load; start-up fetches it right after (failure-path.ts), before any toast.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message,
      duration,
      position,
      positionAnchor: position === 'top' ? headerOnView() : undefined,
      color,
      swipeGesture: 'vertical',
    });
    releaseWhenClosed(toast);
    void toast.present();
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
