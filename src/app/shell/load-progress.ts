import { computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, finalize } from 'rxjs';

/** A screen's own data loads, for its progress bar. Must be created in an injection context. */
export class LoadProgress {
  private readonly router = inject(Router);
  private readonly pending = signal(0);
  /** The data has arrived at least once; until then it is not yet known to be empty. */
  readonly loaded = signal(false);
  /**
   * Until the first data, while a load is pending; also while a navigation is on its way (its
   * code, the token check).
   */
  readonly shown = computed(
    () => (!this.loaded() && this.pending() > 0) || this.router.currentNavigation() !== null,
  );

  /** Counts `load` as pending from now until it answers or fails. */
  track<T>(load: Observable<T>): Observable<T> {
    this.pending.update((n) => n + 1);
    return load.pipe(finalize(() => this.pending.update((n) => n - 1)));
  }
}
