import { Injectable, Injector, effect, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';
import { ComposedInput } from './composed-input';

/** Screens on which a reload loses nothing, once nothing is composed anywhere. */
const SAFE_SCREEN = /^\/(login|inicio)$/;

/** The build that has already reloaded once for missing screen code, kept across that reload. */
export const RELOADED_BUILD_KEY = 'lumora.recargaPorCodigo';

/**
 * Reloads the app only when nothing the seller composed would be lost: for a newly served build,
 * for the service worker's unrecoverable state, and for screen code gone after a deployment.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly router = inject(Router);
  private readonly composed = inject(ComposedInput);
  private readonly injector = inject(Injector);
  private reload: () => void = () => location.reload();
  /** A first screen has shown: from then on nothing reloads under the seller's eyes at rest. */
  private shown = false;
  /** A new build is ready: taken at the next arrival on the login or home. */
  private updateReady = false;
  /** On a screen reached since the build was ready; what the left screen kept may still settle. */
  private arrived = false;
  /** The app cannot go on as it is: reloaded as soon as nothing would be lost. */
  private broken = false;
  private reloading = false;

  start(reload?: () => void): void {
    if (reload) this.reload = reload;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.arrived = false;
      if (!(event instanceof NavigationEnd)) return;
      this.shown = true;
      this.arrived = this.updateReady;
      if (this.updateReady || this.broken) this.ifSafe(event.urlAfterRedirects);
    });
    // The screen just left keeps its draft as it goes; from then on nothing may be composed.
    effect(
      () => {
        if (!this.composed.any() && (this.broken || this.arrived)) this.ifSafe(this.router.url);
      },
      { injector: this.injector },
    );
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => {
        // Before the first screen nothing can be lost; after it, the next arrival on the login or
        // home takes it, or else the next start (the worker serves a fresh start the new build).
        if (this.shown) this.updateReady = true;
        else this.now();
      });
    this.updates.unrecoverable.subscribe(() => {
      this.broken = true;
      this.ifSafe(this.router.url);
    });
  }

  /**
   * A screen's code could not be fetched while online, as after a deployment: the app reloads,
   * once per build, at once when nothing is composed, else at the next safe moment. True when it
   * reloads at once; otherwise the caller tells the seller.
   */
  missingCode(): boolean {
    if (!firstTimeFor(buildOfPage())) return false;
    if (this.composed.any()) {
      this.broken = true;
      return false;
    }
    this.now();
    return true;
  }

  private ifSafe(url: string): void {
    if (SAFE_SCREEN.test(url) && !this.composed.any()) this.now();
  }

  private now(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.reload();
  }
}

/** The page's build: its main script's hashed name. */
function buildOfPage(): string {
  const main = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return main?.getAttribute('src') ?? location.pathname;
}

/** True the first time for `build`; false after, and whenever the page cannot remember it. */
function firstTimeFor(build: string): boolean {
  try {
    if (sessionStorage.getItem(RELOADED_BUILD_KEY) === build) return false;
    sessionStorage.setItem(RELOADED_BUILD_KEY, build);
    return true;
  } catch {
    // Without a memory of the reload, a screen missing at start would reload for ever.
    return false;
  }
}
