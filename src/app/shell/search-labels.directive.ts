import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

interface Searchbar extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
}

export const CLEAR_SEARCH_LABEL = 'Borrar búsqueda';

/**
 * Ionic's search bar names its own text box "search text" and its clear button "reset": a screen
 * reader says them in Spanish instead, the box by the bar's label (or its hint).
 */
@Directive({ selector: 'ion-searchbar[appSearchLabels]' })
export class SearchLabelsDirective {
  constructor() {
    const bar = inject<ElementRef<Searchbar>>(ElementRef).nativeElement;
    afterNextRender(() => {
      void Promise.resolve(bar.componentOnReady?.()).then(() => {
        const name = bar.getAttribute('aria-label') || bar.getAttribute('placeholder') || '';
        bar.querySelector('input')?.setAttribute('aria-label', name);
        bar
          .querySelector('.searchbar-clear-button')
          ?.setAttribute('aria-label', CLEAR_SEARCH_LABEL);
      });
    });
  }
}
