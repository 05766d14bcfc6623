import { Locator, Page } from '@playwright/test';
import { buildBigHistory } from '../dev-backend/big-history';
import { expect, signIn, test } from './fixtures';
import { incoming } from './recorders';
import { restsAtEnd, rowWith, rows, scrollUp } from './screens/conversation';
import { conversation, homeEntries, signInAndOpen } from './screens/home';
import { animationsDone } from './screens/overlays';
import { mediaUrl } from './settings';

const backButton = (page: Page) =>
  conversation(page).getByRole('button', { name: 'Ir al último mensaje' });

/** How far the view is above the end, in views. */
function screensFromEnd(page: Page): Promise<number> {
  return conversation(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const el = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      return (el.scrollHeight - el.clientHeight - el.scrollTop) / el.clientHeight;
    });
}

/** The button sits at the bottom right of the content area, round, clear of the composer. */
async function atBottomRight(page: Page, button: Locator): Promise<void> {
  const [box, content, footer] = await Promise.all([
    button.boundingBox(),
    conversation(page).locator('ion-content').boundingBox(),
    conversation(page).locator('ion-footer').boundingBox(),
  ]);
  expect(box!.x + box!.width).toBeGreaterThan(content!.x + content!.width - 32);
  expect(box!.y + box!.height).toBeLessThanOrEqual(footer!.y);
  expect(box!.y).toBeGreaterThan(content!.y + content!.height / 2);
  expect(box!.width).toBeCloseTo(box!.height, 0);
  expect(await button.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('50%');
}

test('scrolled up more than a screen, a round button goes back to the end and counts what came', async ({
  page,
  context,
}) => {
  await signInAndOpen(page, 'Bodega Doña Rosa');
  await restsAtEnd(page);
  // The seller scrolls once the screen has come in: his scroll is his, not the entry's.
  await animationsDone(page);
  const button = backButton(page);

  await scrollUp(page, 200);
  await expect.poll(() => screensFromEnd(page)).toBeGreaterThan(0);
  await expect(button).toHaveCount(0);
  await scrollUp(page, Infinity);
  await expect(button).toBeVisible();
  await atBottomRight(page, button);
  await expect(button).not.toHaveAccessibleDescription(/.+/);

  // Two messages come and a reload brings them below him (the network's return keeps his place).
  await incoming(page, { client: 1, body: 'Hola, ¿sigue en pie el pedido?' });
  await incoming(page, { client: 1, body: 'Espero su respuesta' });
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(conversation(page).locator('app-back-to-end .count')).toHaveText('2');
  await expect(button).toHaveAccessibleDescription('2 mensajes nuevos');
  expect(await screensFromEnd(page)).toBeGreaterThan(1);

  await button.click();
  await restsAtEnd(page);
  await expect(rowWith(page, 'Espero su respuesta')).toBeInViewport();
  await expect(button).toHaveCount(0);
});

test('far up a conversation of 6,000 messages, one tap on the button reaches the newest', async ({
  page,
  backend,
}) => {
  const messages = buildBigHistory((file) => `${mediaUrl}/media/seed/${file}`, 6000);
  await signIn(page);
  await backend.fault({ endpoint: 'client-messages', body: { status: true, data: messages } });
  await homeEntries(page).filter({ hasText: 'Bodega Doña Rosa' }).first().click();
  await expect(rows(page).last()).toBeInViewport({ ratio: 1 });
  await animationsDone(page);
  const newest = await rows(page).last().innerText();

  // Up to the oldest rows drawn so far, again and again while older ones are put in above.
  for (let jump = 0; jump < 5; jump++) await scrollUp(page, Infinity);
  await expect.poll(() => screensFromEnd(page)).toBeGreaterThan(20);
  await backButton(page).click();
  // Older rows may still be going in above: the view stays at the end meanwhile.
  await expect.poll(() => screensFromEnd(page)).toBeLessThan(0.01);
  await expect(rows(page).last()).toBeInViewport();
  expect(await rows(page).last().innerText()).toBe(newest);
  await expect(backButton(page)).toHaveCount(0);
});
