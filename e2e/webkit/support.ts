// Per test: a fresh browser session, and the lane's back end back to its seed data.
import { afterEach, beforeEach } from 'vitest';
import type { Fault } from '../../dev-backend/faults';
import { chatControlUrl } from '../settings';
import { type Browser, openBrowser } from './browser';

export const session: { browser: Browser } = { browser: undefined as unknown as Browser };

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${chatControlUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
}

/** A fault of the lane's back end (see dev-backend/faults.ts). */
export const fault = (what: Fault) => control('POST', '/__faults', what);

/** A message written to the seller, through the back end's development route. */
export const incoming = (message: Record<string, unknown>) =>
  control('POST', '/__incoming', message);

/** Every live token stops being accepted, as when the sessions expire. */
export const revokeSessions = () => control('POST', '/__faults/revoke');

export function useBrowser(): void {
  beforeEach(async () => {
    await control('POST', '/__reset');
    await control('DELETE', '/__faults');
    session.browser = await openBrowser();
  });
  afterEach(async () => {
    await session.browser?.deleteSession();
  });
}
