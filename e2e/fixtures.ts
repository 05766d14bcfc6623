import { test as base, expect, Page, APIRequestContext } from '@playwright/test';
import type { Fault, FaultEndpoint } from '../dev-backend/faults';
import type { SendSeen } from '../dev-backend/store';
import { startLane } from './lanes/lane';
import { E2E, appUrl, chatControlUrl } from './settings';

export type { Fault, FaultEndpoint, SendSeen };

export const SELLER = { username: 'vendedor', password: 'vendedor123' };

export interface Watch {
  /** Uncaught errors on the page. */
  errors: Error[];
  /** Every console line, for the secrets checks. */
  console: string[];
}

/**
 * Each worker runs its own lane: its back end and its app origin. Before each test the lane's back
 * end gets back its seed data and loses its faults; page errors and console lines are collected.
 */
export const test = base.extend<{ watch: Watch; backend: Backend }, { lane: void }>({
  lane: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const running = await startLane(E2E.slot, E2E.lane, E2E.appFolder);
      await use();
      await running.close();
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  // eslint-disable-next-line no-empty-pattern -- the lane's origin, known once the worker runs
  baseURL: async ({}, use) => use(appUrl),
  backend: [
    async ({ request }, use) => {
      const backend = new Backend(request);
      await backend.reset();
      await use(backend);
      await backend.clearFaults();
    },
    { auto: true },
  ],
  watch: async ({ page }, use) => {
    const watch: Watch = { errors: [], console: [] };
    page.on('pageerror', (error) => watch.errors.push(error));
    page.on('console', (message) => watch.console.push(message.text()));
    await use(watch);
    expect(watch.errors, 'uncaught errors on the page').toEqual([]);
  },
});

export { expect };

export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post(`${chatControlUrl}/__reset`);
    await this.clearFaults();
  }

  async fault(fault: Fault): Promise<void> {
    const answer = await this.request.post(`${chatControlUrl}/__faults`, { data: fault });
    expect(answer.ok(), await answer.text()).toBe(true);
  }

  /** The next request to `endpoint` is held until released, then fails with a 500 and `message`. */
  async heldFailure(endpoint: FaultEndpoint, message: string): Promise<void> {
    await this.fault({ endpoint, status: 500, body: { message }, hold: true, times: 1 });
  }

  /** Lets the requests held by a `hold` fault go on, and holds no later one. */
  async release(endpoint: FaultEndpoint): Promise<void> {
    const answer = await this.request.post(`${chatControlUrl}/__faults/release`, {
      data: { endpoint },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }

  /** Every live token stops being accepted, as when the sessions expire. */
  async revokeSessions(): Promise<void> {
    const answer = await this.request.post(`${chatControlUrl}/__faults/revoke`);
    expect(answer.ok(), await answer.text()).toBe(true);
  }

  /** Every send the back end received since the test began, in order. */
  async sends(): Promise<SendSeen[]> {
    const answer = await this.request.get(`${chatControlUrl}/__sends`);
    return (await answer.json()).data;
  }

  /** Off, the back end stores every repetition of a send: the app's own checks are all there is. */
  async heedKeys(heeded: boolean): Promise<void> {
    const answer = await this.request.post(`${chatControlUrl}/__keys`, { data: { heeded } });
    expect(answer.ok(), await answer.text()).toBe(true);
  }

  async clearFaults(): Promise<void> {
    await this.request.delete(`${chatControlUrl}/__faults`);
  }

  async login(
    username = SELLER.username,
    password = SELLER.password,
  ): Promise<{ token: string; id: number }> {
    const answer = await this.request.post(`${chatControlUrl}/api/login`, {
      data: { username, password },
    });
    const json = await answer.json();
    return { token: json.data.token, id: json.data.seller.id };
  }
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(
  page: Page,
  username = SELLER.username,
  password = SELLER.password,
): Promise<void> {
  await page.goto('/login');
  await submitLogin(page, username, password);
  await expect(page).toHaveURL(/\/inicio$/);
}

/** Fills the login on screen and taps "Iniciar sesión"; where that leads is the caller's to check. */
export async function submitLogin(
  page: Page,
  username = SELLER.username,
  password = SELLER.password,
): Promise<void> {
  await page.getByLabel('Usuario').fill(username);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

export interface ToastInfo {
  message: string;
  color: string | undefined;
  position: string;
  duration: number;
  icon: string | undefined;
}

/** What the toasts on screen say, read from the toast elements themselves. */
export async function toasts(page: Page): Promise<ToastInfo[]> {
  return page.locator('ion-toast').evaluateAll((elements) =>
    elements.map((element) => {
      const t = element as unknown as ToastInfo & { message: unknown };
      return {
        message: String(t.message),
        color: t.color,
        position: t.position,
        duration: t.duration,
        icon: t.icon,
      };
    }),
  );
}

/** Waits until a toast with this text is on screen and returns what it shows. */
/** What every failure toast at the top shares. */
export const RED_TOP = { color: 'danger', position: 'top' };

export async function toastWith(page: Page, text: string): Promise<ToastInfo> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached();
  const found = (await toasts(page)).find((t) => t.message.includes(text));
  if (!found) throw new Error(`no toast with ${text}`);
  return found;
}
