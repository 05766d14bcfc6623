import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, from, isObservable, of, shareReplay, switchMap } from 'rxjs';

/**
 * AuthGuard's check for one navigation, started as soon as its session route is matched: the
 * guard's code (session cipher, HTTP client) and the token check then go side by side with the
 * screen's own code, which the router fetches before it asks its guards. The screen still opens
 * only once the check has answered; the next navigation checks anew.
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
    const answer = from(import('./auth.guard')).pipe(
      switchMap(({ AuthGuard }) => {
        const allowed = this.injector.get(AuthGuard).canActivate();
        return isObservable(allowed) ? allowed : of(allowed);
      }),
      shareReplay(1),
    );
    // Under way from now; a failure to fetch the code reaches the router through its guard.
    answer.subscribe({ error: () => undefined });
    this.started = { navigation, answer };
    return answer;
  }
}
