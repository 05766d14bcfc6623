/*
 * Checks that enlarged text leaves the home list and the input hints usable. A generated list of
 * 40 clients replaces the seller-list answer, so that the last entry has to be scrolled to, and
 * bounding boxes then show whether an entry's parts stay inside it. Hints are measured on a
 * canvas, because a cut-off placeholder changes no size that the DOM reports. Both tests set the
 * text size before signing in, so home is entered with that size already chosen.
 */
import { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { restsAtEnd, rowWith } from './screens/conversation';
import { conversation, homeEntries, openEntry, signInToHome } from './screens/home';
import { sheet } from './screens/menus';
import { overlayAfter } from './screens/overlays';
import { textSize } from './screens/text-size';

const CLIENTS = Array.from({ length: 40 }, (_, i) => ({
  id: 100 + i,
  alias: `Cliente ${i + 1} de la ruta del norte`,
  phone: `5190000${String(i).padStart(4, '0')}`,
  pending_messages: i,
}));
/**
 * This is "Cliente 40 de la ruta del norte", with id 139 and 39 pending messages. Its alias is
 * matched as a substring below, and no other alias contains it.
 */
const LAST = CLIENTS[CLIENTS.length - 1];

/** How much wider the box's hint is drawn than the room its box gives it (0 or less: it fits). */
function hintOverflow(box: Locator): Promise<number> {
  return box.evaluate((input: HTMLInputElement | HTMLTextAreaElement) => {
    const style = getComputedStyle(input);
    const hint = getComputedStyle(input, '::placeholder');
    const pen = document.createElement('canvas').getContext('2d')!;
    pen.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    // clientWidth includes the padding, so both sides come off: 300 px with 16 px a side leaves
    // 268, and a hint 270 px wide returns 2, which fails.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return pen.measureText(input.placeholder).width - room;
  });
}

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
          // ion-content scrolls an element inside its shadow root, so setting scrollTop on the
          // host would move nothing.
          const scroller = await content.getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
      const last = homeEntries(page).filter({ hasText: LAST.alias! });
      await expect(last).toBeInViewport({ ratio: 1 });
      // What the entry draws (its line of text, avatar and count) fits in its own box: nothing
      // spills over the next entry, and the count stays beside the name.
      const [entry, drawn, note] = await Promise.all([
        last.boundingBox(),
        last.locator('.entry-button').boundingBox(),
        last.locator('.entry-count').boundingBox(),
      ]);
      // The half pixel absorbs fractional layout sizes.
      expect(drawn!.height).toBeLessThanOrEqual(entry!.height + 0.5);
      expect(note!.x + note!.width).toBeLessThanOrEqual(entry!.x + entry!.width + 0.5);
      await last.click();
      await expect(conversation(page).locator('h1')).toHaveText(LAST.alias!);
    });
  }

  test('at 200 % the hints fit their boxes, and the back arrow keeps clear of the avatar', async ({
    page,
  }) => {
    await textSize(page, 200);
    await signInToHome(page);
    expect(
      await hintOverflow(page.locator('input[placeholder="Buscar cliente..."]')),
    ).toBeLessThanOrEqual(0);
    await page.locator('.segment-button[value="grupos"]').click();
    expect(
      await hintOverflow(page.locator('input[placeholder="Buscar grupo..."]')),
    ).toBeLessThanOrEqual(0);
    // The entry opened next is a client's, so the list has to go back from the groups.
    await page.locator('.segment-button[value="clientes"]').click();

    await openEntry(page, 'Bodega Doña Rosa');
    const screen = conversation(page);
    expect(await hintOverflow(screen.locator('app-composer textarea'))).toBeLessThanOrEqual(0);
    const [back, avatar] = await Promise.all([
      screen.getByRole('button', { name: 'Volver a los chats' }).boundingBox(),
      screen.locator('ion-header ion-avatar').boundingBox(),
    ]);
    // The button's right edge may touch the avatar's left edge but not pass it: a button at x 4,
    // 48 px wide, needs the avatar at 52 or beyond.
    expect(back!.x + back!.width).toBeLessThanOrEqual(avatar!.x);

    await restsAtEnd(page);
    await overlayAfter(page, 'ionActionSheetDidPresent', () =>
      rowWith(page, 'Sí, tenemos stock').locator('.bubble').click(),
    );
    await overlayAfter(page, 'ionModalDidPresent', () =>
      sheet(page).getByRole('button', { name: 'Reenviar Mensaje' }).click(),
    );
    const forward = page.locator(
      'app-modalreenvio input[placeholder="Buscar contactos o grupos..."]',
    );
    expect(await hintOverflow(forward)).toBeLessThanOrEqual(0);
  });
});
