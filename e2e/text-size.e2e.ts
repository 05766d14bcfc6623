import { expect, test } from './fixtures';
import { conversation, homeEntries, signInToHome } from './screens/home';
import { textSize } from './screens/text-size';

const CLIENTS = Array.from({ length: 40 }, (_, i) => ({
  id: 100 + i,
  alias: `Cliente ${i + 1} de la ruta del norte`,
  phone: `5190000${String(i).padStart(4, '0')}`,
  pending_messages: i,
}));
const LAST = CLIENTS[CLIENTS.length - 1];

test.describe('larger text', () => {
  for (const percent of [100, 130, 200]) {
    test(`at ${percent} % every client can be reached, the last one too`, async ({
      page,
      backend,
    }) => {
      await backend.fault({
        endpoint: 'seller-list',
        body: { status: true, message: 'Correcto', data: { clients: CLIENTS, groups: [] } },
      });
      await textSize(page, percent);
      await signInToHome(page);
      await page
        .locator('app-inicio ion-content')
        .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
          const scroller = await content.getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
      const last = homeEntries(page).filter({ hasText: LAST.alias! });
      await expect(last).toBeInViewport({ ratio: 1 });
      // What the entry draws (its line of text, avatar and count) fits in its own box: nothing
      // spills over the next entry, and the count stays beside the name.
      const [entry, drawn, note] = await Promise.all([
        last.boundingBox(),
        last.locator('.item-native').boundingBox(),
        last.locator('ion-note').boundingBox(),
      ]);
      expect(drawn!.height).toBeLessThanOrEqual(entry!.height + 0.5);
      expect(note!.x + note!.width).toBeLessThanOrEqual(entry!.x + entry!.width + 0.5);
      await last.click();
      await expect(conversation(page).locator('h1')).toHaveText(LAST.alias!);
    });
  }
});
