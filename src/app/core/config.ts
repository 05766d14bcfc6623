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

export const APP_SETTINGS = new InjectionToken<AppSettings>('app settings', {
  providedIn: 'root',
  factory: () => ({
    sessionPassphrase: buildSettings.sessionPassphrase,
    pushAppId: buildSettings.pushAppId,
    sampleImageUrl: buildSettings.sampleImageUrl,
  }),
});

/** The text every screen shows when a failure carries no message of its own. */
export const FALLBACK_ERROR_MESSAGE = 'No se pudo conectar con el servidor';
