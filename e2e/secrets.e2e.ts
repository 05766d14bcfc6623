import { Page, Request } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { decryptValue } from '../src/app/core/session-cipher';
import { leaks, recordConsole, trackTokens } from './recorders';
import { composer, rows } from './screens/conversation';
import { backHome, homeEntries, openEntry, signInToEntries } from './screens/home';
import { dismissToasts } from './screens/overlays';
import { SELLER, expect, signIn, test, toastWith } from './fixtures';
import { E2E } from './settings';

const ENCRYPTED = /^U2FsdGVkX1[A-Za-z0-9+/]+={0,2}$/;
const KEYS = ['userToken', 'userId', 'username'] as const;

interface Sent {
  url: string;
  body: string;
  headers: string;
}

/** Every request the page makes, with its body and headers as sent. */
function recordRequests(page: Page): { all(): Promise<Sent[]> } {
  const pending: Promise<Sent>[] = [];
  const read = async (request: Request): Promise<Sent> => ({
    url: request.url(),
    body: request.postData() ?? '',
    headers: JSON.stringify(await request.allHeaders().catch(() => request.headers())),
  });
  page.on('request', (request) => pending.push(read(request)));
  return { all: () => Promise.all(pending) };
}

/** Every value the page writes to localStorage, as it is written. */
async function recordStorageWrites(page: Page): Promise<{ key: string; value: string }[]> {
  const writes: { key: string; value: string }[] = [];
  await page.exposeFunction('__stored', (key: string, value: string) =>
    writes.push({ key, value }),
  );
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      (window as unknown as { __stored: (k: string, v: string) => void }).__stored(key, value);
      return setItem.call(this, key, value);
    };
  });
  return writes;
}

function stored(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const all: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      all[key] = localStorage.getItem(key);
    }
    return all;
  });
}

/** The three values are stored encrypted, and decrypt to the session of the sign-in. */
async function expectEncryptedSession(page: Page, token: string) {
  const values = await stored(page);
  expect(Object.keys(values).sort()).toEqual([...KEYS].sort());
  const plain = { userToken: token, userId: '1', username: SELLER.username };
  for (const key of KEYS) {
    const value = values[key]!;
    expect(value).toMatch(ENCRYPTED);
    expect(value).not.toContain(token);
    expect(value).not.toContain(SELLER.username);
    expect(decryptValue(value, E2E.passphrase)).toBe(plain[key]);
  }
  return values;
}

function builtScripts(): string[] {
  return readdirSync(E2E.appFolder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(E2E.appFolder, name), 'utf8'));
}

test.describe('secrets', () => {
  test('the passphrase that the checks look for is the one built into the app', () => {
    // A client-side setting, compiled in by design; the other checks would be empty without it.
    expect(builtScripts().some((source) => source.includes(E2E.passphrase))).toBe(true);
  });

  test('a whole working day writes no token, password or passphrase to the console or the network, and stores the session encrypted only', async ({
    page,
    backend,
    watch,
  }) => {
    // A day's worth of screens in one test: on a busy machine it needs more than one test's time.
    test.slow();
    const consoleLog = recordConsole(page);
    const requests = recordRequests(page);
    const writes = await recordStorageWrites(page);
    const tokens = trackTokens(page);

    // A refused sign-in, then an accepted one.
    await page.goto('/login');
    await page.getByLabel('Usuario').fill(SELLER.username);
    await page.getByLabel('Contraseña').fill(`${SELLER.password}x`);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await toastWith(page, 'Usuario o contraseña incorrectos');
    await signInToEntries(page);
    expect(tokens).toHaveLength(1);
    const afterSignIn = await expectEncryptedSession(page, tokens[0]);

    // A client and a group, a text to the group and a failed one.
    await openEntry(page, 'Bodega Doña Rosa');
    await backHome(page);
    await openEntry(page, 'Clientes Lima Centro', 'grupos');
    const group = await rows(page).count();
    await composer(page).box.fill('Buenos días a todos');
    await composer(page).send.click();
    await expect(rows(page)).toHaveCount(group + 1);
    await backend.fault({ endpoint: 'send-text', status: 500, times: 1 });
    await composer(page).box.fill('Este no sale');
    await composer(page).send.click();
    await expect.poll(() => watch.console.some((line) => line.startsWith('HTTP 500'))).toBe(true);
    // The failed send is told at the top, over the back arrow, until swiped away.
    await toastWith(page, 'Fallo simulado (HTTP 500)');
    await dismissToasts(page);
    await backHome(page);
    await expect(page).toHaveURL(/\/inicio$/);

    // A reload checks the token in its query; a refused check logs its failure.
    await page.reload();
    await expect(homeEntries(page)).toHaveCount(6);
    await backend.fault({
      endpoint: 'check-token',
      status: 401,
      body: { status: false, message: 'Token no válido o expirado' },
      times: 1,
    });
    await homeEntries(page).first().click();
    await expect(page).toHaveURL(/\/login$/);
    await dismissToasts(page);

    await signIn(page);
    expect(tokens).toHaveLength(2);
    await page.locator('button.account').click();
    await page.locator('ion-modal').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await toastWith(page, 'Sesión cerrada');

    const afterSignOut = await expectEncryptedSession(page, tokens[1]);
    expect(afterSignOut).not.toEqual(afterSignIn);

    const secrets = [...tokens, SELLER.password, E2E.passphrase];
    const lines = await consoleLog.all();
    expect(lines.length).toBeGreaterThan(10);
    expect(leaks(lines, secrets)).toEqual([]);
    expect(leaks(watch.console, secrets)).toEqual([]);

    const sent = await requests.all();
    const passphraseSent = sent.filter((r) =>
      [r.url, r.body, r.headers].some((part) => part.includes(E2E.passphrase)),
    );
    expect(passphraseSent).toEqual([]);
    // The password goes out once per sign-in attempt, in the login body only.
    const withPassword = sent.filter((r) =>
      [r.url, r.body, r.headers].some((part) => part.includes(SELLER.password)),
    );
    expect(withPassword.map((r) => new URL(r.url).pathname)).toEqual(Array(3).fill('/api/login'));

    expect(writes.map((w) => w.key)).toEqual([...KEYS, ...KEYS]);
    for (const { value } of writes) {
      expect(value).toMatch(ENCRYPTED);
      expect(leaks([value], [...secrets, SELLER.username])).toEqual([]);
    }
  });
});
