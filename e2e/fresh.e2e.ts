import { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { incoming, requestsAnswered, requestsMade } from './recorders';
import { away } from './screens/foreground';
import { homeEntries as entries, isListLoad, signInToHome } from './screens/home';
import { enteredAfter } from './screens/overlays';
import { apiUrl } from './settings';

// Client 5 has an empty history: the only row is the one a test makes the client write.
const CLIENT = { id: 5, name: 'María José Ñique' };
const HISTORY = (request: Request) =>
  request.method() === 'GET' && request.url() === `${apiUrl}/client/${CLIENT.id}/messages`;

const clientWrites = (page: Page, body: string) => incoming(page, { client: CLIENT.id, body });

/** A finger (the mouse) pulling the list down from near its top. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('app-inicio ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

test('pull-to-refresh on home loads both lists again and shows what came meanwhile', async ({
  page,
}) => {
  await signInToHome(page);
  const pending = entries(page).filter({ hasText: CLIENT.name }).locator('.entry-count');
  await expect(pending).toHaveText('0');
  await clientWrites(page, 'Hola, ¿tiene stock?');
  const loads = requestsMade(page, isListLoad);

  await pullDown(page);
  await expect(pending).toHaveText('1');
  expect(loads).toHaveLength(1);
  // The spinner goes once the lists have answered.
  await expect(page.locator('app-inicio ion-refresher')).not.toHaveClass(/refresher-active/);
});

test.describe('back in the foreground', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await signInToHome(page);
  });

  test('home loads both lists once after 30 s away, not after 29 s', async ({ page }) => {
    const pending = entries(page).filter({ hasText: CLIENT.name }).locator('.entry-count');
    await expect(pending).toHaveText('0');
    await clientWrites(page, 'Buenas tardes');
    const loads = requestsMade(page, isListLoad);

    await away(page, 29_000);
    await away(page, 30_000);
    await expect(pending).toHaveText('1');
    expect(loads).toHaveLength(1);
  });

  test('the conversation on view loads its history once after 30 s away, not after 29 s', async ({
    page,
  }) => {
    const first = requestsAnswered(page, HISTORY);
    // On view, not just on screen: only then does it listen for the return.
    await enteredAfter(page, () => entries(page).filter({ hasText: CLIENT.name }).click());
    await expect(page.locator('app-chat h1')).toHaveText(CLIENT.name);
    await expect.poll(() => first.length).toBe(1);
    await clientWrites(page, '¿Me confirma el pedido?');
    const histories = requestsMade(page, HISTORY);
    const lists = requestsMade(page, isListLoad);

    await away(page, 29_000);
    await away(page, 31_000);
    await expect(page.locator('app-chat app-timeline .row')).toContainText([
      '¿Me confirma el pedido?',
    ]);
    expect(histories).toHaveLength(1);
    // Home, behind the conversation, is not on view and loads nothing.
    expect(lists).toHaveLength(0);
  });
});
