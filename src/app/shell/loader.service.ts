import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

interface LoaderEntry {
  element?: HTMLIonLoadingElement;
  closed: boolean;
}

@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loadings = inject(LoadingController);
  // Entries are stacked before they finish appearing, so a dismiss that comes early still finds its loader.
  private readonly stack: LoaderEntry[] = [];

  async presentLoader(message = 'Cargando...', duration = 0): Promise<void> {
    const entry: LoaderEntry = { closed: false };
    this.stack.push(entry);
    const element = await this.loadings.create({
      message,
      duration,
      spinner: 'circular',
      backdropDismiss: false,
      keyboardClose: true,
    });
    entry.element = element;
    void element.onDidDismiss().then(() => this.remove(entry));
    if (entry.closed) {
      element.remove();
      return;
    }
    await element.present();
    // A dismiss requested while presenting is carried out now.
    if (entry.closed) await element.dismiss();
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
