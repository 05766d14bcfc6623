/*
 * Builds the provider list for session tests, with the caller's storage, passphrase and API
 * address standing behind the app's own injection tokens.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { APP_SETTINGS, AppSettings, ENVIRONMENT, Environment } from '../core/config';
import { KeyValueStorage, SESSION_STORAGE } from '../core/session-storage';

/** What the session tests need: a testing HTTP back end, the store and the settings. */
export function sessionTestProviders(
  storage: KeyValueStorage,
  sessionPassphrase: string,
  apiUrl: string,
): (Provider | EnvironmentProviders)[] {
  const settings: AppSettings = { sessionPassphrase, pushAppId: '', sampleImageUrl: '' };
  const environment: Environment = { production: false, apiUrl, awsUrl: 'https://up.test/api' };
  // Order matters for the first two: the testing back end replaces the one provideHttpClient sets
  // up, because the later provider wins.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: SESSION_STORAGE, useValue: storage },
    { provide: APP_SETTINGS, useValue: settings },
    { provide: ENVIRONMENT, useValue: environment },
  ];
}
