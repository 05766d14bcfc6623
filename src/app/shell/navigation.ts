import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** What a screen's outlet knows of the screens shown before it in this visit. */
export type ScreenStack = Pick<IonRouterOutlet, 'canGoBack' | 'getRootView'>;

const rooted = (path: string) => (path.startsWith('/') ? path : `/${path}`);

/** Forward navigation from the root, whether or not the path starts with "/". */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);

  /** A navigation that fails (a screen's code not fetched) resolves false; the router told the seller. */
  forward(path: string, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    return this.nav.navigateForward(rooted(path), options).catch(() => false);
  }

  /**
   * Leaves the screen on view for `path` with the forward transition, and so that Back never
   * brings it back. Where `path` is the one screen behind, that is a step back in the history:
   * putting `path` in the screen's place instead would leave two entries of it, and Back from
   * there would seem to do nothing.
   */
  leaveFor(path: string, stack: ScreenStack | null): Promise<boolean> {
    const url = rooted(path);
    if (stack?.canGoBack(1) && !stack.canGoBack(2) && stack.getRootView()?.url === url) {
      this.nav.back({ animated: true, animationDirection: 'forward' });
      return Promise.resolve(true);
    }
    return this.forward(url, { replaceUrl: true });
  }
}
