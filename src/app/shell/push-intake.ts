import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../core/config';
import { NotificationService } from './notification.service';
import { PushClient, PushClickEvent, loadOneSignalClient } from './push-client';

export const PUSH_CLIENT_LOADER = new InjectionToken<() => Promise<PushClient>>('push client', {
  providedIn: 'root',
  // Hands out the function without calling it, so the SDK is imported when start() calls the
  // loader, not on injection.
  factory: () => loadOneSignalClient,
});

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Capacitor.isNativePlatform() without loading @capacitor/core at start-up: the native shells'
 * bridge defines window.Capacitor before any app script runs; a plain browser has none.
 */
export const IS_NATIVE_PLATFORM = new InjectionToken<() => boolean>('native runtime', {
  providedIn: 'root',
  factory: () => () => (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true,
});

@Injectable({ providedIn: 'root' })
export class PushIntake {
  private readonly loadClient = inject(PUSH_CLIENT_LOADER);
  private readonly notifications = inject(NotificationService);
  private readonly pushAppId = inject(APP_SETTINGS).pushAppId;
  readonly isNative = inject(IS_NATIVE_PLATFORM);
  private started = false;
  private readonly delivering = signal(false);
  /** Pushes can reach the app: its handlers are registered and notifications are allowed. */
  readonly live = this.delivering.asReadonly();

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!this.pushAppId) {
      // A build without a push app id: asking for permission would promise notifications that never come.
      console.warn('Notificaciones push desactivadas: esta compilación no tiene PUSH_APP_ID.');
      return;
    }
    try {
      const client = await this.loadClient();
      await client.initialize(this.pushAppId);
      client.onForegroundWillDisplay((event) => {
        this.notifications.notifyNewMessage();
        console.log('📬 Notificación en primer plano:', event);
        console.log('📬 Notificación en primer plano:', JSON.stringify(event, null, 2));
      });
      client.onClick((event: PushClickEvent) => {
        this.notifications.notifyNewMessage();
        console.log(event?.notification?.additionalData ?? {});
      });
      const allowed = await client.requestPermission(true);
      if (!allowed) console.warn('🚫 Permisos no concedidos para notificaciones');
      else this.delivering.set(true);
    } catch (error) {
      console.error('❌ Error al inicializar OneSignal:', error);
    }
  }
}
