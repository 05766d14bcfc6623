import { InjectionToken } from '@angular/core';
import { buildSettings } from './build-settings';

/** Where the two servers live; fixed at build time. */
export interface Environment {
  production: boolean;
  apiUrl: string;
  awsUrl: string;
}

export interface AppSettings {
  sessionPassphrase: string;
  pushAppId: string;
  sampleImageUrl: string;
}

export const environment: Environment = {
  production: buildSettings.production,
  apiUrl: buildSettings.apiUrl,
  awsUrl: buildSettings.awsUrl,
};

export const ENVIRONMENT = new InjectionToken<Environment>('environment', {
  providedIn: 'root',
  factory: () => environment,
});

/**
 * Whether each send carries its key ("Idempotency-Key"), so that a send the network repeats is
 * stored once: only for a chat back end that stores a send once per key and allows the header.
 */
export const SEND_KEYS = new InjectionToken<boolean>('send keys', {
  providedIn: 'root',
  factory: () => buildSettings.sendKeys === true,
});

export const APP_SETTINGS = new InjectionToken<AppSettings>('app settings', {
  providedIn: 'root',
  factory: () => ({
    sessionPassphrase: buildSettings.sessionPassphrase,
    pushAppId: buildSettings.pushAppId,
    sampleImageUrl: buildSettings.sampleImageUrl,
  }),
});

/** What the screens show when a call got no answer at all and the failure has no message of its own. */
export const FALLBACK_ERROR_MESSAGE = 'No se pudo conectar con el servidor';
/** An answer that arrived but cannot be read: not JSON, or not the envelope the call expects. */
export const UNREADABLE_ANSWER_MESSAGE = 'El servidor envió una respuesta que no se puede leer';
/** A refusal (`status` false) that gives no reason. */
export const REFUSED_MESSAGE = 'El servidor rechazó la solicitud';

/** An error status whose body has no message of its own: the server did answer. */
export function errorStatusMessage(status: number): string {
  return `El servidor respondió con un error (${status})`;
}

/** How long a call may go without an answer before it counts as none. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
