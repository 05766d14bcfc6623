/*
 * Follows an unsent message, its text and its photos, through leaving a conversation, a failed
 * upload, a lost session and a deliberate sign-out. Each test starts signed in and on the list of
 * chats, writes in one conversation, goes away and opens it again to see what was kept.
 */
import { SELLER, expect, signIn, test, toastWith } from './fixtures';
import { addPhoto, composer, conversation, sentRows } from './screens/conversation';
import { backHome, openEntry, signInAndOpen } from './screens/home';

const FIRST = 'María José Ñique';
const SECOND = 'Ferretería 50% (Sur) / ¿Nº #1?';
test.beforeEach(async ({ page, watch }) => {
  void watch;
  await signIn(page);
});

test('text and photos wait in their own conversation until they are sent', async ({ page }) => {
  // Locators are looked up at each use, so this one composer serves whichever conversation is
  // open.
  const c = composer(page);
  await openEntry(page, FIRST);
  await expect(c.box).toHaveAttribute('dir', 'auto');
  await addPhoto(page);
  await expect(c.tiles).toHaveCount(1);
  await c.box.fill('¿Le interesa este modelo?');
  await backHome(page);
  await expect(page).toHaveURL(/\/inicio$/);

  await openEntry(page, SECOND);
  await expect(c.box).toHaveValue('');
  await expect(c.tiles).toHaveCount(0);
  await backHome(page);

  await openEntry(page, FIRST);
  await expect(c.box).toHaveValue('¿Le interesa este modelo?');
  await expect(c.tiles).toHaveCount(1);
  await c.send.click();
  await expect(sentRows(page)).toHaveCount(1);
  await expect(c.tiles).toHaveCount(0);
  await expect(c.box).toHaveValue('');
  // Reopening shows that the kept draft went with the send, and not only what the box displayed.
  await backHome(page);
  await openEntry(page, FIRST);
  await expect(c.box).toHaveValue('');
  await expect(c.tiles).toHaveCount(0);
});

test('a failed photo send, then leaving: photos and caption are there on return', async ({
  page,
  backend,
}) => {
  const c = composer(page);
  await backend.fault({ endpoint: 'upload-image', status: 500 });
  await openEntry(page, FIRST);
  await addPhoto(page);
  await expect(c.tiles).toHaveCount(1);
  await c.box.fill('Precio especial');
  // The wait is set up before the click, so a quick response cannot slip past it.
  const failed = page.waitForResponse((r) => r.url().endsWith('/upload-image'));
  await c.send.click();
  expect((await failed).status()).toBe(500);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await backHome(page);
  await expect(page).toHaveURL(/\/inicio$/);

  await openEntry(page, FIRST);
  await expect(c.tiles).toHaveCount(1);
  await expect(c.box).toHaveValue('Precio especial');
});

test('a refused token and a sign-in again keep the draft; a sign-out drops it', async ({
  page,
  backend,
}) => {
  const c = composer(page);
  await openEntry(page, FIRST);
  await c.box.fill('Mañana paso por la tienda');
  // The fault must be in place before going back, as leaving the conversation is what brings the
  // token check that ends at the login page.
  await backend.fault({
    endpoint: 'check-token',
    body: { status: false, message: 'Token no válido o expirado' },
    times: 1,
  });
  await conversation(page).getByRole('button', { name: 'Volver a los chats' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await toastWith(page, 'Token no válido o expirado');

  await page.getByLabel('Usuario').fill(SELLER.username);
  await page.getByLabel('Contraseña').fill(SELLER.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await openEntry(page, FIRST);
  await expect(c.box).toHaveValue('Mañana paso por la tienda');
  await backHome(page);
  await expect(page).toHaveURL(/\/inicio$/);

  // Same seller, other way out: after the refused token the text came back, after this sign-out
  // the box must be empty.
  await page.locator('app-inicio button.account').click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signInAndOpen(page, FIRST);
  await expect(c.box).toHaveValue('');
});
