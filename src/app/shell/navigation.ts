import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** Forward navigation from the root, whether or not the path starts with "/". */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);

  forward(path: string, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    return this.nav.navigateForward(path.startsWith('/') ? path : `/${path}`, options);
  }
}
