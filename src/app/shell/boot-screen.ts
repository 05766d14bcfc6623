import { DOCUMENT, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { first } from 'rxjs';

/**
 * index.html paints the app's logo and a spinner before any script runs, beneath where the
 * screens appear: the first screen covers it as soon as it shows, and it is then removed. When
 * the first screen cannot open, the spinner stops and the logo stays under the failure's toast.
 */
export function dismissBootScreen(): void {
  const document = inject(DOCUMENT);
  const boot = document.getElementById('boot');
  if (!boot) return;
  // Ionic's page events do not bubble: caught on their way down.
  document.addEventListener('ionViewDidEnter', () => boot.remove(), { capture: true, once: true });
  inject(Router)
    .events.pipe(first((e) => e instanceof NavigationEnd || e instanceof NavigationError))
    .subscribe((e) => {
      if (!(e instanceof NavigationError)) return;
      boot.querySelector('.boot-spinner')?.remove();
      // Nothing loads any more: a screen reader is no longer told it does.
      boot.removeAttribute('role');
      boot.setAttribute('aria-hidden', 'true');
    });
}
