/*
 * Checks how pictures, documents and audio players behave inside a conversation's rows. Some tests
 * replace the conversation's history with messages built here, by faulting the endpoint that
 * serves them; the others use the seeded conversation. In the first kind the order matters: sign
 * in, set the fault, then open the entry, since the history is fetched on opening. Helpers then
 * wait for the view to rest at its end before rows are touched or measured.
 */
import { Locator, Page } from '@playwright/test';
import { expect, signIn, test, toastWith } from './fixtures';
import { documentName, restsAtEnd, rowWith, rows, openAtEnd } from './screens/conversation';
import { openEntry } from './screens/home';
import { mediaUrl } from './settings';

const seed = (file: string) => `${mediaUrl}/media/seed/${file}`;

/**
 * The given fields are spread last and so replace any default. The minute is padded to two digits,
 * 3 becoming 14:03, and has to stay between 0 and 59 for a valid time.
 */
const message = (fields: Record<string, unknown>, minute: number) => ({
  from_me: false,
  type: 'chat',
  body: '',
  media_url: null,
  timestamp: `2026-12-23T14:${String(minute).padStart(2, '0')}:00Z`,
  replied_message: null,
  ...fields,
});

/** A picture of that many pixels, served at `url` (a plain drawing: no file needed). */
async function servePicture(page: Page, url: string, width: number, height: number) {
  // The route has to be in place before the conversation asks for the picture, or the request
  // would go on to the media server.
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#345"/></svg>`,
    }),
  );
}

/**
 * One picture is half as wide as tall, the other twice as wide, so both limiting directions are
 * tried.
 */
const PICTURES = [
  { file: 'alto.svg', width: 600, height: 1200 },
  { file: 'ancho.svg', width: 1200, height: 600 },
];

// Upright and on its side: there the screen is too low for the tall picture's usual width.
for (const screen of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`at ${screen.width}×${screen.height} a picture shows whole at its own proportions, no taller than 60 % of the screen, the view kept at the end`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(screen);
    for (const p of PICTURES) await servePicture(page, seed(p.file), p.width, p.height);
    const history = [
      ...PICTURES.map((p, i) => message({ type: 'image', media_url: seed(p.file) }, i)),
      message({ body: 'El último mensaje' }, 10),
    ];
    await signIn(page);
    // The faulted answer holds two pictures at minutes 0 and 1 and a text at minute 10, which
    // makes the text the last row.
    await backend.fault({ endpoint: 'client-messages', body: { status: true, data: history } });
    await openEntry(page, 'Bodega Doña Rosa');
    const drawn = rows(page).locator('img.picture');
    await expect(drawn).toHaveCount(2);
    // naturalWidth is 0 until an image has loaded, and boxes measured before that would not have
    // the final size. The count above matters here, because every() is true for an empty list.
    await expect
      .poll(() =>
        drawn.evaluateAll((imgs) =>
          imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    // Grown from their first size, the pictures above have not moved the view off the end.
    await restsAtEnd(page);
    await expect(rowWith(page, 'El último mensaje')).toBeInViewport({ ratio: 1 });
    for (const [i, { width, height }] of PICTURES.entries()) {
      const box = (await drawn.nth(i).boundingBox())!;
      expect(box.width / box.height).toBeCloseTo(width / height, 2);
      // Upright the limit is 844 × 0.6 + 1 = 507.4 px; on its side it is 235 px, where the tall
      // picture may be only about 117 px wide. The extra pixel allows for rounding.
      expect(box.height).toBeLessThanOrEqual(screen.height * 0.6 + 1);
      // Nothing of it is cut: it is drawn whole in its box.
      expect(await drawn.nth(i).evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
    }
  });
}

test("a document's name opens its address in a new tab, sent or received", async ({
  page,
  context,
}) => {
  await openAtEnd(page, 'Bodega Doña Rosa');
  for (const name of ['Lista de precios.pdf', 'Cotización Nº 1.pdf']) {
    // The wait begins before the click and is awaited after it; a tab opened before anyone
    // listened would be missed.
    const tab = context.waitForEvent('page');
    await documentName(page, name).click();
    const opened = await tab;
    // A new tab can report a blank address until its navigation commits, hence the polling.
    await expect.poll(() => opened.url()).toBe(seed('catalogo.pdf'));
    await opened.close();
  }
  // The menu is still there, on the icon; nothing opened it meanwhile.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test('a document whose address is not a web address opens nothing and says so', async ({
  page,
  context,
  backend,
}) => {
  const history = [
    message({ type: 'document', body: 'contrato.pdf', media_url: 'javascript:alert(1)' }, 0),
  ];
  await signIn(page);
  await backend.fault({ endpoint: 'client-messages', body: { status: true, data: history } });
  await openEntry(page, 'Bodega Doña Rosa');
  await restsAtEnd(page);
  // Tabs are counted from before the click and compared only after the toast, when the click has
  // been dealt with.
  let tabs = 0;
  context.on('page', () => tabs++);
  await documentName(page, 'contrato.pdf').click();
  expect(await toastWith(page, 'No se pudo abrir el documento')).toMatchObject({
    color: 'danger',
  });
  expect(tabs).toBe(0);
});

// Each pair gives the wording for the test's title and the action on the bar, so mouse and
// keyboard go through the same checks.
for (const [how, press] of [
  ['a tap', (bar: Locator) => bar.click()],
  ['Enter', (bar: Locator) => bar.press('Enter')],
] as const) {
  test(`a player shows as its bar until played; ${how} on the bar puts the player in its place, focused, and plays it`, async ({
    page,
  }) => {
    // Listening starts before the conversation opens, so the request cannot slip by; the result is
    // awaited after the press.
    const played = page.waitForRequest(seed('audio.mp3'));
    await openAtEnd(page, 'Bodega Doña Rosa');
    // Quoted copies of a player are left out, and the source address picks the right one among the
    // remaining players.
    const player = rows(page)
      .locator('.player:not(.quoted)')
      .filter({ has: page.locator(`source[src="${seed('audio.mp3')}"]`) })
      .first();
    const [audio, bar] = [
      player.locator('audio'),
      player.getByRole('button', { name: 'Reproducir audio' }),
    ];
    await expect(audio).not.toHaveAttribute('controls');
    // Bounding boxes are relative to the viewport. If the press itself had to scroll, the box
    // measured before would no longer match the player's box compared at the end.
    await bar.scrollIntoViewIfNeeded();
    const before = (await bar.boundingBox())!;
    await press(bar);
    await expect(bar).toHaveCount(0);
    await expect(audio).toHaveAttribute('controls');
    await expect(audio).toBeFocused();
    await played;
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(false);
    // Drawn in the bar's place: nothing around it moved.
    expect(await audio.boundingBox()).toEqual(before);
    // Every other player still waits as its bar.
    await expect(rows(page).locator('audio[controls], video[controls]')).toHaveCount(1);
  });
}
