import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { NETWORK_PLUGIN } from './native-plugins';

/** The device's network state: `@capacitor/network`, which also works in a plain browser. */
export interface NetworkPort {
  connected(): Promise<boolean>;
  onChange(listener: (connected: boolean) => void): Promise<void>;
}

export const NETWORK = new InjectionToken<NetworkPort>('network', {
  providedIn: 'root',
  // Loaded after start, not with the first screen.
  factory: () => ({
    connected: () => NETWORK_PLUGIN.use(async (network) => (await network.getStatus()).connected),
    onChange: (listener) =>
      NETWORK_PLUGIN.use(async (network) => {
        await network.addListener('networkStatusChange', (s) => listener(s.connected));
      }),
  }),
});

@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly network = inject(NETWORK);
  private readonly reconnectListeners = new Set<() => void>();

  /** Optimistic until the device says otherwise: a wrong "offline" would hide nothing useful. */
  readonly online = signal(true);

  constructor() {
    // A change heard while the first status is read is newer than that status.
    let changed = false;
    this.network
      .onChange((connected) => {
        changed = true;
        this.set(connected);
      })
      .then(() => this.network.connected())
      .then((connected) => {
        if (!changed) this.set(connected);
      })
      .catch((error: unknown) => console.error('Error al leer el estado de la red:', error));
  }

  /** `listener` runs each time the connection comes back; the answer unregisters it. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  private set(connected: boolean): void {
    const back = connected && !this.online();
    this.online.set(connected);
    if (back) for (const listener of [...this.reconnectListeners]) listener();
  }
}
