import { Injectable, Signal, computed, signal } from '@angular/core';

/**
 * Whether the seller has composed anything not yet sent, anywhere in the app: the composer, the
 * drafts, the login's fields and home's search bars report here, so that a reload of the app waits
 * until none of it would be lost.
 */
@Injectable({ providedIn: 'root' })
export class ComposedInput {
  private readonly sources = signal<readonly Signal<boolean>[]>([]);
  readonly any = computed(() => this.sources().some((holds) => holds()));

  /** `holds` says whether its source holds composed input; the answer ends the report. */
  report(holds: Signal<boolean>): () => void {
    this.sources.update((sources) => [...sources, holds]);
    return () => this.sources.update((sources) => sources.filter((s) => s !== holds));
  }
}
