import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EntryHeightDirective } from './entry-height.directive';

@Component({
  imports: [EntryHeightDirective],
  template: '<div appEntryHeight (measured)="heights.push($event)"></div>',
})
class Sample {
  readonly heights: number[] = [];
}

describe('the sample entry', () => {
  let resized: () => void;
  let height: number;

  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe(element: HTMLElement) {
          element.getBoundingClientRect = () => ({ height }) as DOMRect;
        }
        disconnect = () => undefined;
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reports each height it measures, to the hundredth, and none of 0 (home hidden)', () => {
    const fixture = TestBed.createComponent(Sample);
    fixture.detectChanges();
    for (height of [56, 0, 112.504, 0]) resized();
    expect(fixture.componentInstance.heights).toEqual([56, 112.5]);
  });
});
