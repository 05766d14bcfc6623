/*
 * Checks the picture page opened from a message's "Ver Imagen": which address it shows for a set
 * of odd ones, and how it closes with the browser's Back. The first test feeds its own messages to
 * the conversation and compares the requests tried, refused and answered; the second uses the
 * conversation as it comes.
 */
import { Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { pictureBubble, restsAtEnd } from './screens/conversation';
import { homeEntries, signInAndOpen } from './screens/home';
import { sheet } from './screens/menus';

const CLIENT = 'María José Ñique';
const SAMPLE = 'assets/imgs/muestra.jpg';

const picture = (media_url: string) => ({
  from_me: false,
  type: 'image',
  body: '',
  media_url,
  timestamp: '2026-12-21T15:00:00Z',
  replied_message: null,
});

test('"Ver Imagen" on a hostile address shows the sample picture and fetches nothing', async ({
  page,
  backend,
  watch,
}) => {
  // Playwright sets up a fixture that is not automatic only when a test names it, so it is listed
  // in the arguments and merely touched here.
  void watch;
  const requests: Request[] = [];
  const answered: string[] = [];
  const refused: string[] = [];
  // The listeners go on before signing in because the login request itself is looked up afterwards
  // to build the planted address.
  page.on('request', (request) => requests.push(request));
  page.on('response', (response) => answered.push(response.url()));
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText === 'csp') refused.push(request.url());
  });
  await signIn(page);
  const signInCall = requests.find((r) => r.method() === 'POST' && r.url().endsWith('/login'))!;
  // An address planted to make the page call the back end by itself.
  const planted = signInCall.url().replace(/\/login$/, '/logout');
  const hostile = [
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'javascript:alert(1)',
    planted,
  ];
  // Must be in place before the conversation is opened. The messages follow the order of the
  // addresses, so row number `at` shows address number `at`.
  await backend.fault({
    endpoint: 'client-messages',
    body: { status: true, message: 'ok', data: hostile.map(picture) },
  });
  await page.locator('app-inicio .entries .entry').filter({ hasText: CLIENT }).click();
  const rows = page.locator('app-chat app-timeline .row');
  await expect(rows).toHaveCount(hostile.length);

  for (const [at, address] of hostile.entries()) {
    await rows.nth(at).locator('.bubble').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver Imagen' }).click();
    const viewer = page.locator('app-modalimg');
    await expect(viewer).toBeVisible();
    const src = await viewer.locator('img').getAttribute('src');
    // Only an http(s) address passes the filter; the page's policy then keeps it off the back end.
    expect(src, address).toBe(address === planted ? planted : SAMPLE);
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(viewer).toHaveCount(0);
  }
  // The timeline and the picture page both name it; the policy stops each before it leaves.
  expect(answered.filter((url) => url === planted)).toEqual([]);
  const tried = requests.filter((r) => r.url() === planted).map((r) => r.url());
  // Both lists hold the same address repeated, so equality compares how often it was tried with
  // how often it was refused.
  expect(refused.filter((url) => url === planted)).toEqual(tried);
});

test("the browser's Back from the picture page closes it along with the conversation", async ({
  page,
}) => {
  await signInAndOpen(page, 'Bodega Doña Rosa');
  await restsAtEnd(page);
  await pictureBubble(page).click();
  await sheet(page).getByRole('button', { name: 'Ver Imagen' }).click();
  const viewer = page.locator('app-modalimg');
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  // The viewer is an overlay, so the change of address alone would not show that it has gone.
  await expect(viewer).toHaveCount(0);
  await expect(homeEntries(page).first()).toBeVisible();
});
