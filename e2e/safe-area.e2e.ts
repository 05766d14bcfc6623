/*
 * Lays a 48 px top inset and a 34 px bottom inset on a phone-sized page and checks that headers,
 * offline bars, the composer, a toast and the last entries of lists stay between them. Both ways
 * of handing over the insets are crossed with both colour schemes, and the same four tests run in
 * each combination. The scheme and the insets are set before a test's first navigation, because an
 * init script acts only on documents loaded after it is added. Positions are judged from bounding
 * boxes, the strip behind the status bar from the pixels of a screenshot.
 */
import type { Locator, Page } from '@playwright/test';
import { SELLER, expect, test } from './fixtures';
import { composer, pictureBubble, rowWith } from './screens/conversation';
import { sheet } from './screens/menus';
import { animationsDone } from './screens/overlays';
import { conversation, homeEntries, openEntry, signInToHome } from './screens/home';

/**
 * A phone drawn edge to edge: the status bar (with a camera cutout) over the top of the page and
 * the gesture bar over its foot, in CSS pixels, as Android 16 and iOS give them.
 */
const BARS = { top: 48, bottom: 34 };
/**
 * The full height is also what clearOfBars measures the foot against: 844 - 34 = 810. Tests that
 * shrink the page to 560 compare their last entry with 560 - 34 = 526 themselves.
 */
const VIEW = { width: 390, height: 844 };

/**
 * The two ways a phone hands the insets to the page: `env(safe-area-inset-*)`, which the WebView
 * sets (laid here by Chromium's own emulation), and the `--safe-area-inset-*` variables that
 * Capacitor's system-bars handling writes on the root element, with env() left at zero.
 */
const SOURCES = {
  'env(safe-area-inset-*)': async (page: Page) => {
    // CDP sessions exist only in Chromium, so this source ties the tests to that browser. Each Max
    // value equals the current one: the emulated bars have a fixed size.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: {
        top: BARS.top,
        topMax: BARS.top,
        bottom: BARS.bottom,
        bottomMax: BARS.bottom,
        left: 0,
        leftMax: 0,
        right: 0,
        rightMax: 0,
      },
    });
  },
  "Capacitor's --safe-area-inset-*": async (page: Page) => {
    // The callback is serialised and run inside the page, where BARS does not exist, so the sizes
    // go in as an argument. It runs again on each navigation, which keeps the variables across
    // page loads.
    await page.addInitScript((bars) => {
      const lay = () => {
        const root = document.documentElement.style;
        root.setProperty('--safe-area-inset-top', `${bars.top}px`);
        root.setProperty('--safe-area-inset-bottom', `${bars.bottom}px`);
        root.setProperty('--safe-area-inset-left', '0px');
        root.setProperty('--safe-area-inset-right', '0px');
      };
      // An init script can run before the parser has made the root element; by DOMContentLoaded
      // there is one to write on.
      if (document.documentElement) lay();
      else document.addEventListener('DOMContentLoaded', lay);
    }, BARS);
  },
};

/** Between the bars: nothing of it under the status bar or the gesture bar. */
async function clearOfBars(what: Locator, name: string): Promise<void> {
  // Waiting for visibility comes first because boundingBox gives null for an element that is not
  // rendered, and the `!` below relies on a box. The box itself is read once, without retries.
  await expect(what, name).toBeVisible();
  const box = (await what.boundingBox())!;
  expect(box.y, `${name} under the status bar`).toBeGreaterThanOrEqual(BARS.top);
  // With a limit of 810, a box at y 760 and 50 high ends exactly on it and passes; one pixel lower
  // fails.
  expect(box.y + box.height, `${name} under the gesture bar`).toBeLessThanOrEqual(
    VIEW.height - BARS.bottom,
  );
}

/**
 * Behind the status bar's icons, as the screen is drawn: one even colour (no row, text or field
 * of the screen passes under them), light in the light scheme for dark icons, dark in the dark one
 * for light icons.
 */
async function statusBarDrawn(page: Page, dark: boolean): Promise<void> {
  await animationsDone(page);
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: VIEW.width, height: BARS.top } });
  // The PNG is decoded in a blank page of its own, so the page under test gets no extra nodes. The
  // image travels as a data URL, which needs no network and so also works while the context is
  // offline, and which leaves the canvas readable.
  const probe = await page.context().newPage();
  try {
    const { spread, luminance } = await probe.evaluate(
      async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.width, image.height];
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        const low = [255, 255, 255];
        const high = [0, 0, 0];
        const sum = [0, 0, 0];
        // Four bytes a pixel: red, green, blue and alpha, of which alpha is skipped. Lowest,
        // highest and sum are kept for each channel.
        for (let i = 0; i < data.length; i += 4) {
          for (let c = 0; c < 3; c++) {
            low[c] = Math.min(low[c], data[i + c]);
            high[c] = Math.max(high[c], data[i + c]);
            sum[c] += data[i + c];
          }
        }
        // The sum over the number of pixels is the channel's mean, scaled to 0..1 and then made
        // linear as relative luminance requires. A strip of plain 18, 18, 18 gives 0.071 a channel
        // and a luminance of about 0.006; a white one gives 1.
        const [r, g, b] = sum
          .map((total) => total / (data.length / 4) / 255)
          .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
        // The widest range of the three channels: a strip at 250 with a single pixel at 30 already
        // has a spread of 220, however little that pixel moves the mean.
        return {
          spread: Math.max(...high.map((h, c) => h - low[c])),
          luminance: 0.2126 * r + 0.7152 * g + 0.0722 * b,
        };
      },
      `data:image/png;base64,${shot.toString('base64')}`,
    );
    // Evenness is checked first, since the luminance of a mean colour says little about a strip of
    // mixed colours. Slight shading passes. Below, a middle tone between 0.2 and 0.6 fails in both
    // schemes.
    expect(spread, 'something of the screen drawn under the status bar').toBeLessThan(16);
    if (dark) expect(luminance, 'a light strip behind light icons').toBeLessThan(0.2);
    else expect(luminance, 'a dark strip behind dark icons').toBeGreaterThan(0.6);
  } finally {
    await probe.close();
  }
}

// Must stay the same as VIEW, from which the screenshot's width and the foot limit are taken.
test.use({ viewport: VIEW });

for (const [source, lay] of Object.entries(SOURCES)) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`edge to edge, ${scheme} scheme, insets as ${source}`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await lay(page);
      });

      test('login: the form, the offline bar and a toast keep clear of the bars', async ({
        page,
        context,
      }) => {
        await page.goto('/login');
        await clearOfBars(page.getByRole('img', { name: 'Imagen de Login' }), 'the logo');
        // Only now, as loading the login page needs the network; it is switched back on before the
        // sign-in, whose request has to reach the back end.
        await context.setOffline(true);
        await clearOfBars(page.locator('app-login app-offline-bar div'), 'the offline bar');
        await statusBarDrawn(page, scheme === 'dark');
        await context.setOffline(false);
        await page.getByLabel('Usuario').fill(SELLER.username);
        await page.getByLabel('Contraseña').fill('no-es-la-clave');
        await page.getByRole('button', { name: 'Iniciar sesión' }).click();
        // Measured on the wrapper, because the `ion-toast` host spans the screen and would overlap
        // both bars wherever the toast is drawn.
        await clearOfBars(page.locator('ion-toast').locator('.toast-wrapper'), 'the toast');
      });

      test('home: its toolbar, the offline bar and the last entry keep clear, scrolled too', async ({
        page,
        context,
      }) => {
        // A shorter page leaves the list more to scroll; the toolbar has to travel up by more than
        // the status bar's 48 px below.
        await page.setViewportSize({ width: VIEW.width, height: 560 });
        await signInToHome(page);
        const home = page.locator('app-inicio');
        await clearOfBars(home.getByRole('heading', { name: 'Chats' }), 'the title');
        await clearOfBars(home.locator('button.account'), 'the account button');
        await statusBarDrawn(page, scheme === 'dark');
        await context.setOffline(true);
        const bar = home.locator('app-offline-bar div');
        await clearOfBars(bar, 'the offline bar');
        // Scrolled to its end, the toolbar gone up: the bar stays below the status bar, the rows
        // pass under neither, and the last entry comes clear of the gesture bar.
        await home
          .locator('ion-content')
          .evaluate((c: HTMLIonContentElement) => c.scrollToBottom());
        // Polled because the toolbar's position may settle only after the scroll call returns.
        // Until its top is above -48, the checks that follow would measure a page not yet scrolled
        // far enough.
        await expect
          .poll(async () => (await home.locator('.top').boundingBox())!.y)
          .toBeLessThan(-BARS.top);
        await clearOfBars(bar, 'the offline bar, scrolled');
        await statusBarDrawn(page, scheme === 'dark');
        const last = homeEntries(page).last();
        await expect(last).toBeInViewport();
        await expect
          .poll(async () => {
            const box = (await last.boundingBox())!;
            return box.y + box.height;
          })
          .toBeLessThanOrEqual(560 - BARS.bottom);
      });

      test('conversation: its header, the offline bar and the composer keep clear', async ({
        page,
        context,
      }) => {
        await signInToHome(page);
        await openEntry(page, 'Bodega Doña Rosa');
        const screen = conversation(page);
        await clearOfBars(screen.getByRole('button', { name: 'Volver a los chats' }), 'Back');
        await clearOfBars(screen.getByRole('heading', { level: 1 }), 'the title');
        await statusBarDrawn(page, scheme === 'dark');
        await clearOfBars(composer(page).box, 'the text box');
        await clearOfBars(composer(page).send, 'the send button');
        // Comes last: the conversation has to be loaded while there is still a network.
        await context.setOffline(true);
        await clearOfBars(screen.locator('app-offline-bar div'), 'the offline bar');
      });

      test('the picture and forward pages: their header, and the last entry scrolled to', async ({
        page,
      }) => {
        await page.setViewportSize({ width: VIEW.width, height: 560 });
        await signInToHome(page);
        await openEntry(page, 'Bodega Doña Rosa');
        await pictureBubble(page).click();
        await sheet(page).getByRole('button', { name: 'Ver Imagen' }).click();
        const picture = page.locator('app-modalimg');
        await clearOfBars(picture.getByRole('button', { name: 'Cerrar' }), 'Close');
        await statusBarDrawn(page, scheme === 'dark');
        await picture.getByRole('button', { name: 'Cerrar' }).click();
        // The picture page must be gone before the next tap, or it could still cover the row.
        await expect(picture).toHaveCount(0);

        await rowWith(page, '¡Gracias!').locator('.bubble').click();
        await sheet(page).getByRole('button', { name: 'Reenviar Mensaje' }).click();
        const forward = page.locator('app-modalreenvio');
        // Both pages have a button named "Cerrar", so it is looked up inside the forward page.
        await clearOfBars(forward.getByRole('button', { name: 'Cerrar' }), 'Close');
        await statusBarDrawn(page, scheme === 'dark');
        await forward
          .locator('ion-content')
          .evaluate((c: HTMLIonContentElement) => c.scrollToBottom());
        const last = forward.locator('ion-item').last();
        // The locator is resolved anew on each poll, so entries that arrive or move late are
        // measured where they end up.
        await expect
          .poll(async () => {
            const box = (await last.boundingBox())!;
            return box.y + box.height;
          })
          .toBeLessThanOrEqual(560 - BARS.bottom);
      });
    });
  }
}
