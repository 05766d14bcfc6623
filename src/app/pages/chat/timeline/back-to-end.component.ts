import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from 'ionicons/icons';
import { afterScrollerFound } from './held-position';
import { fromEnd } from './scroll-to-end';

let made = 0;

export function cameMeanwhileText(count: number): string {
  return count === 1 ? '1 mensaje nuevo' : `${count} mensajes nuevos`;
}

/**
 * The round button back to the newest message, shown while the seller reads more than a screen
 * above the end; it counts the received messages that came since he left the end.
 */
@Component({
  selector: 'app-back-to-end',
  imports: [IonIcon],
  template: `@if (away()) {
    <button
      type="button"
      class="back-to-end"
      aria-label="Ir al último mensaje"
      [attr.aria-describedby]="cameMeanwhile() > 0 ? countId : null"
      (click)="go.emit()"
    >
      <ion-icon name="arrow-down-outline" aria-hidden="true" />
    </button>
    <!-- Beside the button, drawn on its corner: its name stays its own, the count its description. -->
    @if (cameMeanwhile() > 0) {
      <span class="count" aria-hidden="true">{{ cameMeanwhile() }}</span>
      <span class="visually-hidden" [id]="countId">{{ countText() }}</span>
    }
  }`,
  styleUrl: './back-to-end.component.scss',
  host: { '[class.lifted]': 'lifted()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToEndComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** The received messages of the history on screen. */
  readonly received = input.required<number>();
  /** Something else floats at the bottom of the screen: the button goes above it. */
  readonly lifted = input(false);
  readonly go = output<void>();

  readonly countId = `back-to-end-${++made}`;
  readonly away = signal(false);
  /** The received messages there were as the seller left the end. */
  private readonly receivedAtLeave = signal(0);
  readonly cameMeanwhile = computed(() =>
    this.away() ? Math.max(0, this.received() - this.receivedAtLeave()) : 0,
  );
  readonly countText = computed(() => cameMeanwhileText(this.cameMeanwhile()));

  private scroller: HTMLElement | null = null;
  private frame = 0;
  private gone = false;

  constructor() {
    addIcons({ 'arrow-down-outline': arrowDownOutline });
    // A history replaced moves the end without a scroll.
    effect(() => {
      this.received();
      untracked(() => this.check());
    });
    afterScrollerFound(this.host, (scroller) => this.watch(scroller));
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      cancelAnimationFrame(this.frame);
      this.scroller?.removeEventListener('scroll', this.onScroll);
    });
  }

  private watch(scroller: HTMLElement | null): void {
    if (!scroller || this.gone) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.check();
  }

  /** Once a frame at most: a fling fires many scroll events in one. */
  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.check();
    });
  };

  private check(): void {
    const scroller = this.scroller;
    if (!scroller || this.gone) return;
    const away = fromEnd(scroller) > scroller.clientHeight;
    if (away && !this.away()) this.receivedAtLeave.set(this.received());
    this.away.set(away);
  }
}
