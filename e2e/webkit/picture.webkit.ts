/*
 * Opens a picture from a seeded conversation and checks in WebKit how it is laid out and zoomed.
 * The test goes from sign-in through home, the conversation and the action sheet to the picture
 * page. There it measures the boxes of picture and stage before and after one zoom tap, each time
 * once the page is still, so that no animation is caught midway.
 */
import { describe, expect, test } from 'vitest';
import { expectTexts, signIn, stillness, tap, until } from './browser';
import { session, useBrowser } from './support';

const VIEW = 'app-modalimg app-picture-zoom';

/** The picture's box and the stage's, once the picture has loaded and been fitted. */
function boxes(browser: WebdriverIO.Browser) {
  return until(browser, 'la imagen ajustada', () =>
    browser.execute((view: string) => {
      // This function runs in the page, out of reach of the module's constants, so the selector
      // comes in as an argument.
      const img = document.querySelector<HTMLImageElement>(`${view} img`);
      const stage = document.querySelector(`${view} .stage`);
      if (!img || !stage || img.naturalWidth === 0 || img.style.width === '') return null;
      const box = (el: Element) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      };
      return { picture: box(img), stage: box(stage) };
    }, VIEW),
  );
}

describe('WebKit: the picture page', () => {
  useBrowser();

  test('shows the tapped picture whole and centred; "Acercar" zooms it', async () => {
    const { browser } = session;
    await signIn(browser);
    await tap(browser, 'app-inicio .entries .entry', 'Bodega Doña Rosa');
    await expectTexts(browser, 'app-chat ion-header h1', ['Bodega Doña Rosa']);
    await tap(browser, 'app-chat app-timeline .row > .bubble[data-tap="image"]');
    await tap(browser, 'ion-action-sheet button', 'Ver Imagen');
    await stillness(browser);
    const { picture, stage } = await boxes(browser);
    // The seeded picture is 800 × 600: on a portrait stage it takes the whole width.
    expect(picture.width).toBeCloseTo(stage.width, 0);
    expect(picture.width / picture.height).toBeCloseTo(800 / 600, 1);
    expect(picture.y + picture.height / 2).toBeCloseTo(stage.y + stage.height / 2, 0);

    await tap(browser, `${VIEW} button[aria-label="Acercar"]`);
    await stillness(browser);
    const zoomed = await boxes(browser);
    // One decimal place accepts 1.45 to 1.55: a picture 400 px wide has to become about 600.
    expect(zoomed.picture.width / picture.width).toBeCloseTo(1.5, 1);
  });
});
