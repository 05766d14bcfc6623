/*
 * Measures the picture view, on the picture page and in the composer's viewer, as it is zoomed and
 * panned by taps, fingers, buttons and keys. Each test opens a view, takes the settled boxes of
 * picture and stage as its baseline, acts, and compares the new boxes with the old. Sizes are
 * checked as ratios to the fitted picture, so they hold for different stage sizes.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHOTO, addPhoto, composer, pictureBubble, openAtEnd } from './screens/conversation';
import { signInAndOpen } from './screens/home';
import { sheet } from './screens/menus';
import { overlayAfter } from './screens/overlays';
import { Box, fingers, middleOf, pictureView } from './screens/picture';

// The seeded pictures are 800 × 600.
const RATIO = 800 / 600;

// The gestures are made with touch, which the browser context has to be created with.
test.use({ hasTouch: true });

async function openPicturePage(page: Page) {
  await openAtEnd(page, 'Bodega Doña Rosa');
  await pictureBubble(page).click();
  // Waits for the modal's own presented event, so that no box is measured while it is still
  // sliding in.
  await overlayAfter(page, 'ionModalDidPresent', () =>
    sheet(page).getByRole('button', { name: 'Ver Imagen' }).click(),
  );
  return pictureView(page.locator('app-modalimg'));
}

/** The picture lies whole within the stage, centred, as large as fits, at its own proportions. */
function expectFitted(picture: Box, stage: Box) {
  // One decimal means a difference under 0.05, so ratios from about 1.284 to 1.383 pass. The half
  // pixels below allow for rounding in layout.
  expect(picture.width / picture.height).toBeCloseTo(RATIO, 1);
  expect(picture.x).toBeGreaterThanOrEqual(stage.x - 0.5);
  expect(picture.y).toBeGreaterThanOrEqual(stage.y - 0.5);
  expect(picture.x + picture.width).toBeLessThanOrEqual(stage.x + stage.width + 0.5);
  expect(picture.y + picture.height).toBeLessThanOrEqual(stage.y + stage.height + 0.5);
  // Lying inside the stage is not enough, since a tiny picture would too; one side must also fill
  // it. On a stage 390 wide and 700 high the picture is 390 by 292.5, so the width touches.
  const touches = [
    Math.abs(picture.width - stage.width) < 1,
    Math.abs(picture.height - stage.height) < 1,
  ];
  expect(touches).toContain(true);
  const [p, s] = [middleOf(picture), middleOf(stage)];
  expect(Math.abs(p.x - s.x)).toBeLessThan(1);
  expect(Math.abs(p.y - s.y)).toBeLessThan(1);
}

/** How many times wider than `before` the picture now stands, at rest. */
async function widthOver(view: ReturnType<typeof pictureView>, before: Box): Promise<number> {
  return (await view.settled()).picture.width / before.width;
}

test('a double tap zooms the picture page, and a second one fits it again', async ({ page }) => {
  const view = await openPicturePage(page);
  const fitted = await view.settled();
  expectFitted(fitted.picture, fitted.stage);
  const touch = await fingers(page);

  await touch.doubleTap(middleOf(fitted.stage));
  // The taps are taken by the time the browser answers; the zoom is drawn after.
  await expect.poll(() => widthOver(view, fitted.picture)).toBeCloseTo(2.5, 1);
  const zoomed = await view.settled();
  // The tap was at the stage's middle, so the zoom must leave the picture's middle there, within
  // half a pixel.
  expect(middleOf(zoomed.picture).x).toBeCloseTo(middleOf(fitted.stage).x, 0);

  await touch.doubleTap(middleOf(fitted.stage));
  await expect.poll(async () => (await view.settled()).picture).toEqual(fitted.picture);
});

test('two fingers pinch the picture larger, one drags it no farther than its edge', async ({
  page,
}) => {
  const view = await openPicturePage(page);
  const { picture, stage } = await view.settled();
  const touch = await fingers(page);
  const c = middleOf(stage);

  // The fingers start 80 px apart and end 200 px apart, and 200 / 80 gives the 2.5 expected below.
  // Both move evenly about the middle, so the picture grows from its centre.
  await touch.slide(
    [
      { x: c.x - 40, y: c.y },
      { x: c.x + 40, y: c.y },
    ],
    [
      { x: c.x - 100, y: c.y },
      { x: c.x + 100, y: c.y },
    ],
  );
  const pinched = (await view.settled()).picture;
  expect(pinched.width / picture.width).toBeCloseTo(2.5, 1);

  // Across the whole screen and down: the left edge stops at the stage's; the picture, still
  // shorter than the stage, stays centred up and down.
  await touch.slide(
    [{ x: stage.x + 10, y: c.y }],
    [{ x: stage.x + stage.width - 10, y: c.y + 150 }],
  );
  const dragged = (await view.settled()).picture;
  // On a 390 px stage filled by the fitted picture, the pinched one starts 292.5 px left of the
  // edge. The finger travels 370 px, more than that, so only the limit can stop it at the stage's
  // edge.
  expect(dragged.x).toBeCloseTo(stage.x, 0);
  expect(dragged.width).toBeCloseTo(pinched.width, 0);
  expect(middleOf(dragged).y).toBeCloseTo(c.y, 0);
});

test('the whole picture shows in either orientation; "Acercar", "Alejar" and the keys zoom and pan it', async ({
  page,
}) => {
  const view = await openPicturePage(page);
  const portrait = await view.settled();
  expectFitted(portrait.picture, portrait.stage);
  expect(portrait.picture.width).toBeCloseTo(portrait.stage.width, 0);

  await page.setViewportSize({ width: 844, height: 390 });
  // The new viewport takes a moment to reach the layout; boxes read before that would still be the
  // portrait ones.
  await expect.poll(async () => (await view.settled()).stage.width).toBeGreaterThan(800);
  const landscape = await view.settled();
  expectFitted(landscape.picture, landscape.stage);
  expect(landscape.picture.height).toBeCloseTo(landscape.stage.height, 0);

  await view.zoomIn.click();
  const larger = (await view.settled()).picture;
  expect(larger.width / landscape.picture.width).toBeCloseTo(1.5, 1);
  // Now taller than the stage: an arrow key shows more of its lower part, a tenth of the stage
  // at a time, up to its bottom edge.
  await view.zoomIn.press('ArrowDown');
  const lower = (await view.settled()).picture;
  // The picture moves up as its lower part comes into view, so y falls and the difference is
  // positive.
  expect(larger.y - lower.y).toBeCloseTo(landscape.stage.height / 10, 0);
  // At 1.5 times the stage's height, a quarter of the stage's height hangs below. One press leaves
  // 0.15 of it, and three more would cover 0.3, so the last is cut short at the bottom edge.
  for (let i = 0; i < 3; i++) await view.zoomIn.press('ArrowDown');
  const bottom = (await view.settled()).picture;
  expect(bottom.y + bottom.height).toBeCloseTo(landscape.stage.y + landscape.stage.height, 0);
  await view.zoomOut.press('-');
  // Zooming out fully also undoes the panning: the box equals the fitted one in position as well
  // as size.
  expect((await view.settled()).picture).toEqual(landscape.picture);
  await expect(view.zoomOut).toHaveAttribute('aria-disabled', 'true');
});

test("the composer's viewer shows the photo in the same view", async ({ page }) => {
  await signInAndOpen(page, 'Bodega Doña Rosa');
  await addPhoto(page, PHOTO);
  await overlayAfter(page, 'ionModalDidPresent', () =>
    composer(page).root.getByRole('button', { name: 'Ver imagen 1' }).click(),
  );
  // This viewer is a different modal from the picture page's, but the same helper reads it, so the
  // fit and the 2.5 zoom are held to the same measure.
  const viewer = page.locator('ion-modal.viewer');
  const view = pictureView(viewer);
  await expect(view.picture).toHaveAttribute('alt', 'Imagen completa');
  const fitted = await view.settled();
  expectFitted(fitted.picture, fitted.stage);

  await (await fingers(page)).doubleTap(middleOf(fitted.stage));
  await expect.poll(() => widthOver(view, fitted.picture)).toBeCloseTo(2.5, 1);
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(view.picture).toHaveCount(0);
});
