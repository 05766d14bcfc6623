import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  Observable,
  ReplaySubject,
  from,
  isObservable,
  map,
  of,
  share,
  shareReplay,
  switchMap,
} from 'rxjs';

/**
 * AuthGuard's check for one navigation, started as soon as its session route is matched: the
 * guard's code (session cipher, HTTP client) and the token check then go side by side with the
 * screen's own code, which the router fetches before it asks its guards. The verdict (the screen
 * opens, or the seller is told and sent away) waits until the router asks: a navigation that
 * never gets there, its screen's code missing or a newer one taking its place, tells nothing.
 * The next navigation checks anew.
 */
@Injectable({ providedIn: 'root' })
export class SessionCheck {
  private readonly injector = inject(EnvironmentInjector);
  private readonly router = inject(Router);
  private started: { navigation: number | undefined; answer: Observable<boolean> } | undefined;

  /** This navigation's check: started now, or the one started for it already. */
  answer(): Observable<boolean> {
    const navigation = this.router.currentNavigation()?.id;
    if (this.started && this.started.navigation === navigation) return this.started.answer;
    const asked = from(import('./auth.guard')).pipe(
      map(({ AuthGuard }) => {
        const guard = this.injector.get(AuthGuard);
        const check = guard.ask();
        return { guard, check: check && { ...check, answer: check.answer.pipe(kept()) } };
      }),
      shareReplay(1),
    );
    // Under way from now; a failure reaches the router through its guard.
    asked.subscribe({
      next: ({ check }) => check?.answer.subscribe({ error: () => undefined }),
      error: () => undefined,
    });
    const answer = asked.pipe(
      switchMap(({ guard, check }) => {
        const allowed = guard.decide(check);
        return isObservable(allowed) ? allowed : of(allowed);
      }),
      shareReplay(1),
    );
    this.started = { navigation, answer };
    return answer;
  }
}

/** The one answer, failure too, for every subscriber: a failed check is not sent again. */
function kept<T>() {
  return share<T>({
    connector: () => new ReplaySubject<T>(1),
    resetOnError: false,
    resetOnComplete: false,
    resetOnRefCountZero: false,
  });
}
