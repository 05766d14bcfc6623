import { inject } from '@angular/core';
import { attempt } from '../../../core/attempt';
import { ToastService } from '../../../shell/toast.service';

/** What the composer tells the seller: red failures for 5 s, a yellow notice for 2 s, at the top. */
export class FooterNotices {
  private readonly toast = inject(ToastService);
  /** The screen has been left: its failures are not told over another screen. */
  away = false;

  /** A failure of this screen's: told while it shows. */
  failure(text: string): void {
    if (!this.away) this.show(text, 5000, 'danger');
  }

  /** A failure told wherever the seller is: his text is back in a box on view. */
  failureInView(text: string): void {
    this.show(text, 5000, 'danger');
  }

  notice(text: string): void {
    this.show(text, 2000, 'warning');
  }

  private show(text: string, duration: number, color: string): void {
    attempt(() => this.toast.showToast(text, { duration, position: 'top', color })).catch(
      (error: unknown) => console.error('Error al mostrar el aviso', error),
    );
  }
}
