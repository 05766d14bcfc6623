import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';

/** Screens where a reload loses nothing the seller composed. */
const SAFE_TO_RELOAD = /^\/(login|inicio)?(\?|#|$)/;

/**
 * Switches to a newly served build once the service worker has it: at once on the login or home
 * screen, else at the next arrival on one of them, so that no draft in a conversation is lost.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly router = inject(Router);
  private ready = false;

  start(reload: () => void = () => location.reload()): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => {
        this.ready = true;
        if (SAFE_TO_RELOAD.test(this.router.url)) reload();
      });
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (this.ready && SAFE_TO_RELOAD.test(event.urlAfterRedirects)) reload();
      });
  }
}
