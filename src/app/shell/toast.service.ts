import { Injectable, Injector, inject } from '@angular/core';

export type ToastPosition = 'top' | 'bottom';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  /** Resolves once the toast exists; it then shows and closes by itself, or on a vertical swipe. */
  async showToast(
    message: string,
    duration = 2000,
    position: ToastPosition = 'bottom',
    color?: string,
  ): Promise<void> {
    // Ionic's toast is fetched with the first toast, not with the first screen.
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
