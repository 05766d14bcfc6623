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
      color,
      swipeGesture: 'vertical',
    });
    void toast.present();
  }
}
