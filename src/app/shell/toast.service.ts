import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'top' | 'bottom';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  /** Resolves once the toast exists; it then shows and closes by itself, or on a vertical swipe. */
  async showToast(
    message: string,
    duration = 2000,
    position: ToastPosition = 'bottom',
    color?: string,
  ): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration,
      position,
      color,
      swipeGesture: 'vertical',
    });
    void toast.present();
  }
}
