import { PushClickEvent, PushClient } from '../shell/push-client';

export type PushStep = 'initialize' | 'foreground' | 'click' | 'requestPermission';
export type PushFailure = 'throw' | 'reject';

/**
 * Stands in for OneSignal: records the calls in order, fails at a chosen step and lets the test
 * deliver notifications to whatever handlers were registered.
 */
export class FakePushClient implements PushClient {
  readonly calls: unknown[][] = [];
  readonly foregroundHandlers: ((event: unknown) => void)[] = [];
  readonly clickHandlers: ((event: PushClickEvent) => void)[] = [];
  /** What `initialize` and `requestPermission` wait on; replace to hold them back. */
  initialized: Promise<void> = Promise.resolve();
  permission: Promise<boolean> = Promise.resolve(true);
  private failure?: { step: PushStep; how: PushFailure; error: unknown };

  failAt(step: PushStep, how: PushFailure, error: unknown): this {
    // Registering a listener returns nothing that could reject.
    if (how === 'reject' && (step === 'foreground' || step === 'click')) {
      throw new Error(`${step} cannot reject`);
    }
    this.failure = { step, how, error };
    return this;
  }

  initialize(appId: string): Promise<void> {
    this.calls.push(['initialize', appId]);
    return this.outcome('initialize', this.initialized);
  }

  onForegroundWillDisplay(handler: (event: unknown) => void): void {
    this.calls.push(['foreground']);
    this.outcome('foreground', undefined);
    this.foregroundHandlers.push(handler);
  }

  onClick(handler: (event: PushClickEvent) => void): void {
    this.calls.push(['click']);
    this.outcome('click', undefined);
    this.clickHandlers.push(handler);
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(['requestPermission', fallbackToSettings]);
    return this.outcome('requestPermission', this.permission);
  }

  fireForeground(event: unknown): void {
    for (const handler of this.foregroundHandlers) handler(event);
  }

  fireClick(event: PushClickEvent): void {
    for (const handler of this.clickHandlers) handler(event);
  }

  private outcome<T>(step: PushStep, value: T): T {
    if (this.failure?.step !== step) return value;
    if (this.failure.how === 'throw') throw this.failure.error;
    return Promise.reject(this.failure.error) as T;
  }
}

/** A foreground event shaped like OneSignal's NotificationWillDisplayEvent. */
export function foregroundEvent(additionalData?: object) {
  return {
    notification: {
      notificationId: 'n-1',
      title: 'Lumora',
      body: 'Nuevo mensaje de Ana',
      additionalData,
    },
    preventDefault: vi.fn(),
    getNotification() {
      return this.notification;
    },
  };
}
