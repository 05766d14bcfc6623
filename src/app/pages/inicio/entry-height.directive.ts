import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/**
 * Reports the height of the element it sits on, at once and whenever it changes: a hidden sample
 * entry whose height follows the phone's text size, which the windowed list needs to know.
 */
@Directive({ selector: '[appEntryHeight]' })
export class EntryHeightDirective {
  readonly measured = output<number>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const height = element.getBoundingClientRect().height;
      // Sub-pixel noise would let the windowed offsets drift from the entries drawn.
      if (height > 0) this.measured.emit(Math.round(height * 100) / 100);
    });
    observer.observe(element);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
