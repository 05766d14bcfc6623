import { Directive, ElementRef, Injector, inject } from '@angular/core';
import {
  CdkVirtualScrollViewport,
  CdkVirtualScrollable,
  VIRTUAL_SCROLLABLE,
} from '@angular/cdk/scrolling';

interface ScrollHost extends HTMLElement {
  getScrollElement?(): Promise<HTMLElement>;
}

/**
 * Makes the enclosing `ion-content` the scrolling element of a virtual-scroll viewport, so that
 * the list scrolls with what stands above it in the content. Its scrolling element lives in
 * the content's shadow root and exists once the content has rendered: until then the content
 * itself is measured (same height, not yet scrolled).
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appContentScrollable]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollableDirective }],
})
export class ContentScrollableDirective extends CdkVirtualScrollable {
  private readonly injector = inject(Injector);
  private started = false;
  private destroyed = false;

  constructor() {
    super();
  }

  override ngOnInit(): void {
    const viewport = this.elementRef.nativeElement;
    const content = viewport.closest<ScrollHost>('ion-content');
    if (!content) {
      this.start(viewport.parentElement ?? viewport);
      return;
    }
    this.elementRef = new ElementRef<HTMLElement>(content);
    if (typeof content.getScrollElement !== 'function') {
      this.start(content);
      return;
    }
    void content.getScrollElement().then(
      (scroller) => this.start(scroller),
      () => this.start(content),
    );
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    super.ngOnDestroy();
  }

  override measureBoundingClientRectWithScrollOffset(
    from: 'left' | 'top' | 'right' | 'bottom',
  ): number {
    return (
      this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from)
    );
  }

  private start(scroller: HTMLElement): void {
    if (this.started || this.destroyed) return;
    this.started = true;
    this.elementRef = new ElementRef(scroller);
    this._scrollElement = scroller;
    super.ngOnInit();
    // What was measured on the content stands for the scrolling element from now on.
    this.injector.get(CdkVirtualScrollViewport).checkViewportSize();
  }
}
