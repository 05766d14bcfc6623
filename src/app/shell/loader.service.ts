import { Injectable, Injector, inject } from '@angular/core';

interface LoaderEntry {
  element?: HTMLIonLoadingElement;
  closed: boolean;
  message: string;
}

@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly injector = inject(Injector);
  // Entries are stacked before they finish appearing, so a dismiss that comes early still finds its loader.
  private readonly stack: LoaderEntry[] = [];

  async presentLoader(message = 'Cargando...', duration = 0): Promise<void> {
    const entry: LoaderEntry = { closed: false, message };
    this.stack.push(entry);
    // Ionic's loader is fetched with the first loader, not with the login screen.
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const element = await this.injector.get(LoadingController).create({
      message,
      duration,
      spinner: 'circular',
      backdropDismiss: false,
      keyboardClose: true,
    });
    entry.element = element;
    // A text set while it was being made.
    if (entry.message !== message) element.message = entry.message;
    void element.onDidDismiss().then(() => this.remove(entry));
    if (entry.closed) {
      element.remove();
      return;
    }
    await element.present();
    // A dismiss requested while presenting is carried out now.
    if (entry.closed) await element.dismiss();
  }

  /** A new text for the indicator shown last, as a long task goes on; none showing, nothing. */
  setLoaderText(message: string): void {
    const entry = this.stack[this.stack.length - 1];
    if (!entry) return;
    entry.message = message;
    if (entry.element) entry.element.message = message;
  }

  async dismissLoader(): Promise<void> {
    const entry = this.stack.pop();
    if (!entry) return;
    entry.closed = true;
    if (entry.element) await entry.element.dismiss().catch(() => false);
  }

  private remove(entry: LoaderEntry): void {
    const index = this.stack.indexOf(entry);
    if (index >= 0) this.stack.splice(index, 1);
  }
}
