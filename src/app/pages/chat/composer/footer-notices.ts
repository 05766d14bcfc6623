import { inject } from '@angular/core';
import { attempt } from '../../../core/attempt';
import { ToastService } from '../../../shell/toast.service';

/** How long an undo is offered. */
export const UNDO_MS = 5000;

/** A failure of a conversation the seller has left, told on the screen he is on. */
export function elsewhereText(why: string, conversation: string): string {
  return `${why} · ${conversation}. Lo encontrarás en esa conversación.`;
}

/** What the composer tells the seller: red failures for 5 s, a yellow notice for 2 s, at the top. */
export class FooterNotices {
  private readonly toast = inject(ToastService);
  /** The screen has been left: its failures are not told over another screen. */
  away = false;
  private closeOffer: (() => void) | undefined;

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

  /** A toast above the footer with one button that runs `run`, for UNDO_MS; one at a time. */
  offer(text: string, button: string, run: () => void): void {
    this.withdraw();
    let withdrawn = false;
    const close = () => {
      withdrawn = true;
    };
    this.closeOffer = close;
    attempt(() =>
      this.toast.offer(text, { text: button, run }, { duration: UNDO_MS, position: 'bottom' }),
    ).then(
      (dismiss) => {
        if (withdrawn) dismiss();
        else if (this.closeOffer === close) this.closeOffer = dismiss;
      },
      (error: unknown) => console.error('Error al mostrar el aviso', error),
    );
  }

  /** The offer on screen, if any, goes: what it offered to undo stands. */
  withdraw(): void {
    this.closeOffer?.();
    this.closeOffer = undefined;
  }

  private show(text: string, duration: number, color: string): void {
    attempt(() => this.toast.showToast(text, { duration, position: 'top', color })).catch(
      (error: unknown) => console.error('Error al mostrar el aviso', error),
    );
  }
}
