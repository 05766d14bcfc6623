import { Injector } from '@angular/core';
import { ToastService } from './toast.service';

/**
 * Fetches what tells a failure (toast, busy indicator, session guard) right after start, while
 * the network is there: once loaded, a failure is told by Ionic's toast even when the network goes
 * before the first one (without it, by the app's plain toast). Constructing the controllers
 * defines their elements.
 */
export async function preloadFailurePath(injector: Injector): Promise<void> {
  try {
    const [toast, loading] = await Promise.all([
      injector.get(ToastService).fetchCode(),
      import('@ionic/angular/loading-controller'),
      import('./auth.guard'),
    ]);
    injector.get(toast.ToastController);
    injector.get(loading.LoadingController);
  } catch (error: unknown) {
    console.error('No se pudo cargar el aviso de errores:', error);
  }
}
