import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { APP_PLUGIN } from './native-plugins';
import { IS_NATIVE_PLATFORM } from './push-intake';

/** Away at least this long, the screen on view loads its data again when the app comes back. */
export const AWAY_RELOAD_MS = 30_000;

/** The clock the time away is measured with. */
export const NOW = new InjectionToken<() => number>('now', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** Tells when the app goes to the background and when it comes back. */
export interface AppVisibility {
  watch(left: () => void, back: () => void): void;
  /** Whether the app is in the background now; when not told, it counts as in the foreground. */
  hidden?(): boolean;
}

function documentVisibility(): AppVisibility {
  return {
    hidden: () => document.visibilityState === 'hidden',
    watch(left, back) {
      document.addEventListener('visibilitychange', () =>
        document.visibilityState === 'hidden' ? left() : back(),
      );
    },
  };
}

/** Capacitor's App plugin, loaded only inside the native shells. */
function nativeAppState(): AppVisibility {
  return {
    watch(left, back) {
      APP_PLUGIN.use((app) =>
        Promise.all([app.addListener('pause', left), app.addListener('resume', back)]),
      ).catch((error: unknown) => console.warn('No se pudo seguir el estado de la app', error));
    },
  };
}

export const APP_VISIBILITY = new InjectionToken<AppVisibility>('app visibility', {
  providedIn: 'root',
  factory: () => (inject(IS_NATIVE_PLATFORM)() ? nativeAppState() : documentVisibility()),
});

/**
 * `returned$` fires each time the app comes back to the foreground after AWAY_RELOAD_MS or more;
 * `inFront` tells whether it is in the foreground now.
 */
@Injectable({ providedIn: 'root' })
export class ForegroundService {
  private readonly now = inject(NOW);
  private readonly subject = new Subject<void>();
  readonly returned$: Observable<void> = this.subject.asObservable();
  private leftAt: number | undefined;
  private readonly visibility = inject(APP_VISIBILITY);
  private readonly shown = signal(this.visibility.hidden?.() !== true);
  readonly inFront = this.shown.asReadonly();

  constructor() {
    this.visibility.watch(
      () => {
        this.leftAt ??= this.now();
        this.shown.set(false);
      },
      () => this.back(),
    );
  }

  private back(): void {
    this.shown.set(true);
    const leftAt = this.leftAt;
    this.leftAt = undefined;
    if (leftAt !== undefined && this.now() - leftAt >= AWAY_RELOAD_MS) this.subject.next();
  }
}
