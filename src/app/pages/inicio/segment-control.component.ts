/*
 * Draws one button per segment and reports a pick through an output, leaving the choice itself to
 * its parent. The parent's `selected` comes back in to mark the chosen tab, the one in the Tab
 * order, and to give the indicator its position. Keys move the focus alone; the focused button's
 * click makes the pick.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Segment, SegmentView } from './segments';

/**
 * Home's two-way segmented control, drawn with plain buttons as a tab list: arrow keys, Home and
 * End move along it, a tap (or Enter) picks a button.
 */
@Component({
  selector: 'app-segment-control',
  template: `<div class="segment" role="tablist" [style.--selected]="selectedIndex()">
    <span class="segment-indicator" aria-hidden="true"></span>
    @for (segment of segments(); track segment.value) {
      <button
        type="button"
        role="tab"
        class="segment-button"
        [attr.value]="segment.value"
        [attr.aria-selected]="segment.value === selected()"
        [tabIndex]="segment.value === selected() ? 0 : -1"
        (click)="picked.emit(segment.value)"
        (keydown)="move($event)"
      >
        <svg class="segment-icon" viewBox="0 0 512 512" aria-hidden="true">
          @for (path of segment.icon; track $index) {
            <path [attr.class]="path.class" [attr.d]="path.d" />
          }
        </svg>
        <span class="segment-label">{{ segment.label }}</span>
      </button>
    }
  </div>`,
  styleUrl: './segment-control.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentControlComponent {
  readonly segments = input.required<readonly SegmentView[]>();
  readonly selected = input.required<Segment>();
  readonly picked = output<Segment>();
  /**
   * Position handed to the styles as `--selected`: 'grupos' as second of two gives 1. A value
   * absent from the segments gives -1.
   */
  readonly selectedIndex = computed(() =>
    this.segments().findIndex((segment) => segment.value === this.selected()),
  );

  move(event: KeyboardEvent): void {
    const button = event.currentTarget as HTMLElement;
    // Taken from the page in drawing order, so the positions match what is seen.
    const buttons = [
      ...(button.parentElement?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []),
    ];
    const at = buttons.indexOf(button);
    const last = buttons.length - 1;
    const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: last }[event.key];
    // Other keys, Tab and Enter among them, keep their default action.
    if (to === undefined) return;
    event.preventDefault();
    // Stops at the ends instead of wrapping: with two tabs, ArrowRight on the second gives 2, held
    // to 1.
    buttons[Math.min(last, Math.max(0, to))].focus();
  }
}
