import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { CLEAR_SEARCH_LABEL } from '../../shell/search-labels.directive';
import { SEARCH_ICONS } from './search-icons';

/**
 * Home's search bar, drawn with a plain search box. Its text reaches the screen as the box's own
 * input events, keystroke by keystroke; the clear button empties it with one more.
 */
@Component({
  selector: 'app-search-bar',
  template: `<svg class="search-icon" viewBox="0 0 512 512" aria-hidden="true">
      @for (path of icons.search; track $index) {
        <path [attr.d]="path.d" />
      }
    </svg>
    <input
      #box
      class="search-input"
      type="search"
      autocomplete="off"
      autocapitalize="off"
      spellcheck="false"
      enterkeyhint="search"
      [class.clearable]="filled()"
      [attr.aria-label]="label()"
      [attr.placeholder]="label() + '...'"
      (input)="filled.set(box.value !== '')"
    />
    @if (filled()) {
      <button
        type="button"
        class="search-clear"
        [attr.aria-label]="clearLabel"
        (pointerdown)="$event.preventDefault()"
        (click)="clear()"
      >
        <svg viewBox="0 0 512 512" aria-hidden="true"><path [attr.d]="icons.clear" /></svg>
      </button>
    }`,
  styleUrl: './search-bar.component.scss',
  host: { role: 'search', '[attr.aria-label]': 'label()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBarComponent {
  /** What is searched for: the box's name; its hint adds "...". */
  readonly label = input.required<string>();
  /** As Ionic draws them in the platform's mode. */
  readonly icons =
    SEARCH_ICONS[inject(DOCUMENT).documentElement.classList.contains('ios') ? 'ios' : 'md'];
  readonly clearLabel = CLEAR_SEARCH_LABEL;
  readonly filled = signal(false);
  private readonly box = viewChild.required<ElementRef<HTMLInputElement>>('box');

  /** Empties the box, which keeps the focus, and tells it as any other edit. */
  clear(): void {
    const box = this.box().nativeElement;
    box.value = '';
    box.focus();
    box.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
