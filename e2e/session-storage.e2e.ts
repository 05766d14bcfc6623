/*
 * Signs in on a browser whose storage fails, in two ways: localStorage that fills up after one
 * write, and both stores throwing as soon as they are touched. Each test plants its failure with
 * an init script, which runs before the app's own code on every document load. The first expects
 * the sign-in to be undone and then to work once there is room; the second expects a session that
 * lives in memory and a single notice about it.
 */
import { SELLER, expect, submitLogin, test, toastWith } from './fixtures';

const NOT_SAVED = 'No se pudo guardar la sesión en este teléfono';
const NOT_KEPT = 'Este teléfono no permite guardar la sesión';

test('a full store at sign-in: a red toast, the login screen with its fields, nothing half-written', async ({
  page,
  watch,
}) => {
  void watch;
  // Room for the token only: the second write finds the store full.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    const state = window as unknown as { __room: number };
    state.__room = 1;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The counter drops after the comparison: with room 1 the first write passes and leaves 0,
      // the second finds 0 and throws. Writes to sessionStorage stop at the first condition and
      // use up no room.
      if (this === localStorage && state.__room-- <= 0) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await page.goto('/login');
  await submitLogin(page);

  const toast = await toastWith(page, NOT_SAVED);
  expect(toast).toMatchObject({ color: 'danger', duration: 2000, position: 'top' });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Usuario')).toHaveValue(SELLER.username);
  await expect(page.getByLabel('Contraseña')).toHaveValue(SELLER.password);
  const stored = () =>
    page.evaluate(() => ['userToken', 'userId', 'username'].map((k) => localStorage.getItem(k)));
  // One write did go through before the store was full, so three nulls mean that value was taken
  // back.
  expect(await stored()).toEqual([null, null, null]);

  // Room again: the next tap signs in.
  await page.evaluate(() => ((window as unknown as { __room: number }).__room = 3));
  // The room was just set to 3, exactly one write for each of the three session values.
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  for (const value of await stored()) expect(value).toMatch(/^U2FsdGVkX1/); // "Salted__"
});

test('without any storage the app starts, says so once, and the session lasts while it runs', async ({
  page,
  watch,
}) => {
  void watch;
  // A browser with site data blocked: touching either store throws.
  await page.addInitScript(() => {
    // The getter throws on reading window.localStorage itself, so code that merely checks whether
    // the store exists fails too, before any getItem or setItem.
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    // Toasts leave the page again, so their messages are noted as they are added. It observes
    // document because the body does not exist yet when an init script runs.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-TOAST')
            shown.push(String((node as HTMLIonToastElement).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  const notice = await toastWith(page, NOT_KEPT);
  expect(notice.position).toBe('top');

  // From here on the test moves by clicks alone: a goto or reload would lose a session that is
  // held in memory.
  await submitLogin(page);
  await expect(page).toHaveURL(/\/inicio$/);
  // The guard reads the session in memory for every screen behind it.
  await page.locator('app-inicio .entries .entry').first().click();
  await expect(page).toHaveURL(/\/chat\//);
  await page.getByRole('button', { name: 'Volver a los chats' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.locator('app-inicio .entries .entry').first()).toBeVisible();

  // Back on the login screen after a sign-out: the notice is not repeated.
  await page.locator('app-inicio button.account').click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await toastWith(page, 'Sesión cerrada');
  // Loading another document would have started this list afresh, so it covers the app's whole
  // run, from the first login screen to the one after the sign-out.
  const shown = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  expect(shown.filter((message) => message.includes(NOT_KEPT))).toHaveLength(1);
});
