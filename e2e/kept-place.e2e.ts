import { expect, signIn, test } from './fixtures';
import { conversation, rowWith, rows } from './screens/conversation';
import { backHome, openEntry } from './screens/home';

const CLIENT = 'Ferretería 50% (Sur) / ¿Nº #1?';

test.beforeEach(async ({ page }) => signIn(page));

test('a conversation opened again shows the rows drawn last at once, while its load runs', async ({
  page,
  backend,
}) => {
  await openEntry(page, CLIENT);
  await expect(rowWith(page, 'Sí, 50% de descuento esta semana.')).toBeVisible();
  await backHome(page);

  await backend.fault({ endpoint: 'client-messages', hold: true, times: 1 });
  const loading = page.waitForRequest(/\/api\/client\/2\/messages/);
  await openEntry(page, CLIENT);
  await loading;
  await expect(rowWith(page, 'Sí, 50% de descuento esta semana.')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(conversation(page).locator('ion-progress-bar')).toBeVisible();

  await backend.release('client-messages');
  await expect(conversation(page).locator('ion-progress-bar')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
});
