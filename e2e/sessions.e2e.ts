/*
 * Covers sends and sessions that go wrong: links that do not match the seller's clients, an answer
 * lost on the way, a session revoked or impossible to check, and a red toast near the back arrow.
 * Faults come from the backend fixture or from page routes and are set just before the step they
 * should hit. The tests then compare three things: what the toasts say, which send requests left
 * the page, and where the seller ends up with his text.
 */
import { Page, Request } from '@playwright/test';
import { encryptValue } from '../src/app/core/session-cipher';
import { EMPTY_CLIENT } from './fault-scenarios';
import { expect, submitLogin, test, toastWith, toasts } from './fixtures';
import { composer, sentRows } from './screens/conversation';
import {
  backHome,
  conversation,
  homeEntries,
  openEntry,
  signInAndOpen,
  signInToEntries,
  signInToHome,
} from './screens/home';
import { animationsDone, dismissToasts } from './screens/overlays';
import { E2E } from './settings';

const FOREIGN = 'Esta conversación no está entre tus clientes';
const ENDED = 'Tu sesión terminó. Inicia sesión de nuevo.';
const RED = { color: 'danger', position: 'top' };
/**
 * The end anchor keeps the match to the three send endpoints themselves, so sendsOf ignores the
 * other POSTs the page makes, such as the login.
 */
const SENDS = /\/api\/send-(text|image|audio)-message$/;

/** The send requests the page makes from now on (preflights aside). */
function sendsOf(page: Page): Request[] {
  const sends: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && SENDS.test(r.url())) sends.push(r);
  });
  return sends;
}

/** What the red toasts on screen say (the green welcome may still be showing). */
async function redToasts(page: Page): Promise<string[]> {
  // A snapshot of this moment, without waiting. Callers first wait for something that comes after
  // the send, otherwise an empty list would prove nothing.
  return (await toasts(page)).filter((t) => t.color === 'danger').map((t) => t.message);
}

test.beforeEach(({ watch }) => void watch);

test.describe('a conversation link', () => {
  const name = (text: string) => encodeURIComponent(text);
  test.beforeEach(async ({ page }) => {
    await signInToEntries(page);
  });

  // Each link breaks one thing. Client 1 has the phone 51987654321, as the untampered link further
  // down shows, so the first case differs from it in the last digit alone.
  for (const [what, link] of [
    ['client 1 with client 2’s phone', `/chat/1/${name('Bodega Doña Rosa')}/51987654322`],
    [
      'a group route with a client’s phone',
      `/chatgrupo/1/${name('Clientes Lima Centro')}/51987654321`,
    ],
    ['another seller’s client', `/chat/7/${name('Comercial Andina')}/51911122233`],
    ['an id that is no number', '/chat/abc/Cliente/51987654321'],
    ['a negative id', '/chat/-1/Cliente/51987654321'],
    ['a huge id', '/chat/1e20/Cliente/51987654321'],
  ]) {
    test(`tampered, ${what}: sends nothing, says so and keeps the text`, async ({ page }) => {
      // The listener belongs to the page, not to the document, so it stays in place through the
      // goto that follows.
      const sends = sendsOf(page);
      await page.goto(link);
      await expect(conversation(page)).toBeVisible();
      const c = composer(page);
      await c.box.fill('¿Me confirma el pedido?');
      await c.send.click();
      expect(await toastWith(page, FOREIGN)).toMatchObject({ ...RED, duration: 5000 });
      await expect(c.box).toHaveValue('¿Me confirma el pedido?');
      // Checked after the toast, when the app has already decided about the tap; checked right
      // after the click, the list could be empty just because it was early.
      expect(sends).toEqual([]);
    });
  }

  // The name in the link is ignored in both cases. A client in the seller's own lists gets the
  // name from there, and one that is missing from them is shown by the phone number.
  for (const [what, link, heading] of [
    [
      'his client under another name',
      `/chat/1/${name('Ferretería 50%')}/51987654321`,
      'Bodega Doña Rosa',
    ],
    ['another seller’s client', `/chat/7/${name('Comercial Andina')}/51911122233`, '51911122233'],
  ]) {
    test(`to ${what}: the header names it as his own lists do`, async ({ page }) => {
      await page.goto(link);
      await expect(conversation(page).locator('ion-header h1')).toHaveText(heading);
    });
  }

  test('written by the app, opened as a link, sends as from home', async ({ page }) => {
    const sends = sendsOf(page);
    await page.goto(`/chat/1/${name('Bodega Doña Rosa')}/51987654321`);
    const c = composer(page);
    await c.box.fill('Hola, doña Rosa');
    await c.send.click();
    await expect(c.box).toHaveValue('');
    // Comparing the whole list checks both the content and the count: one send, with the phone as
    // the recipient and the text unchanged.
    expect(sends.map((r) => r.postDataJSON())).toEqual([
      { to: '51987654321', body: 'Hola, doña Rosa' },
    ]);
  });
});

test('a text whose answer is lost after the server stored it is not sent twice', async ({
  page,
}) => {
  await signInAndOpen(page, EMPTY_CLIENT);
  const c = composer(page);
  const sends = sendsOf(page);
  // The request reaches the server; its answer never reaches the phone.
  await page.route(SENDS, async (route) => {
    // The fetch completes the request against the back end, so the text is stored; the abort then
    // makes the page see a broken connection instead of the answer.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await c.box.fill('Le envío la proforma hoy');
  await c.send.click();
  await expect(c.box).toHaveValue('');
  // An array with one pattern also demands exactly one row, so a duplicate would fail here and
  // again after the conversation is reopened.
  await expect(sentRows(page)).toHaveText([/Le envío la proforma hoy/]);
  expect(sends).toHaveLength(1);
  expect(await redToasts(page)).toEqual([]);

  // Without this, the handler would go on cutting off the answer of any later send.
  await page.unroute(SENDS);
  await backHome(page);
  await openEntry(page, EMPTY_CLIENT);
  await expect(sentRows(page)).toHaveText([/Le envío la proforma hoy/]);
});

test.describe('a session that ends', () => {
  test('mid-conversation leads to the login, and back to the conversation with its text', async ({
    page,
    backend,
  }) => {
    await signInAndOpen(page, EMPTY_CLIENT);
    const inConversation = page.url();
    const c = composer(page);
    await c.box.fill('Mañana paso por la tienda');
    // Revoked after the conversation has loaded and the text is written, so the send is the
    // request that meets the refusal.
    await backend.revokeSessions();
    await c.send.click();
    await expect(page).toHaveURL(/\/login\?volver=/);
    expect(await toastWith(page, ENDED)).toMatchObject({ ...RED, duration: 5000 });
    // Once: the one failed send is not told again.
    expect(await redToasts(page)).toEqual([ENDED]);

    await dismissToasts(page);
    await submitLogin(page);
    await expect(page).toHaveURL(inConversation);
    await expect(conversation(page).locator('h1')).toHaveText(EMPTY_CLIENT);
    await expect(c.box).toHaveValue('Mañana paso por la tienda');
    await c.send.click();
    await expect(sentRows(page)).toHaveText([/Mañana paso por la tienda/]);
  });

  test('a token not yet checked in this run, which the server cannot check, keeps the seller where he is', async ({
    page,
    backend,
  }) => {
    await signInToEntries(page);
    // He signs in again in another tab: this one's stored token is new to it.
    const { token } = await backend.login();
    // Encrypted with the app's own passphrase, so that the app can decrypt it like a token it
    // stored itself.
    const stored = encryptValue(token, E2E.passphrase);
    // The browser sends storage events to other documents, not to the one that wrote, so the app
    // hears nothing of this change and meets the new token when it next reads the store.
    await page.evaluate((value) => localStorage.setItem('userToken', value), stored);
    // Fails one check only: the first tap gets the 503 and stays on home, and openEntry at the end
    // goes through with the same token.
    await backend.fault({ endpoint: 'check-token', status: 503, times: 1 });
    await homeEntries(page).filter({ hasText: EMPTY_CLIENT }).click();
    expect(await toastWith(page, 'Fallo simulado (HTTP 503)')).toMatchObject({
      ...RED,
      duration: 3000,
    });
    await expect(page).toHaveURL(/\/inicio$/);
    await dismissToasts(page);
    await openEntry(page, EMPTY_CLIENT);
  });

  test('a sign-out the back end refuses, for a token it no longer takes, signs out here', async ({
    page,
    backend,
  }) => {
    await signInToHome(page);
    await page.locator('button.account').click();
    // Revoked with the account sheet already open, so that the sign-out itself is the request that
    // gets refused.
    await backend.revokeSessions();
    await page.locator('ion-modal').getByRole('button', { name: 'Cerrar sesión' }).click();
    await toastWith(page, 'La sesión no existe o ya fue cerrada');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('a red toast at the top leaves the back arrow tappable', async ({ page, backend }) => {
  await signInToEntries(page);
  await backend.fault({ endpoint: 'client-messages', status: 500, times: 1 });
  await homeEntries(page).filter({ hasText: EMPTY_CLIENT }).click();
  await toastWith(page, 'Fallo simulado (HTTP 500)');
  // The toast slides in, so its position means nothing until the animation has ended.
  await animationsDone(page);
  const header = await conversation(page).locator('ion-header').boundingBox();
  // Measures the wrapper inside the shadow root, which is the visible box of the toast. toJSON
  // turns the rectangle into a plain object that can be passed back to the test.
  const toast = await page
    .locator('ion-toast[color="danger"]')
    .evaluate((t) =>
      t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON(),
    );
  // The toast may start at the lower edge of the header but not above it: with a header at 0 that
  // is 56 high, a top of 56 passes and 55 does not.
  expect(toast.top).toBeGreaterThanOrEqual(header!.y + header!.height);
  // A plain click: it fails when another element would take the tap.
  await backHome(page);
  // The toast is still there after the tap, which shows that the arrow worked beside it and not
  // because it had already gone.
  await expect(page.locator('ion-toast[color="danger"]')).toHaveCount(1);
});
