import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** Forward navigation from the root, whether or not the path starts with "/". */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);

  /** A navigation that fails (a screen's code not fetched) resolves false; the router told the seller. */
  forward(path: string, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    return this.nav
      .navigateForward(path.startsWith('/') ? path : `/${path}`, options)
      .catch(() => false);
  }
}
