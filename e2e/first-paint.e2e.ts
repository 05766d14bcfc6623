/*
 * Checks what the page shows before the app has taken over, and that the boot shell is then
 * removed. One test, run in both colour schemes, stops the main script at the network, measures
 * the shell's contrast and lets the script go. The other signs in, reloads and holds the token
 * check, so the shell must stay until the back end answers.
 */
import { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { homeEntries } from './screens/home';

const boot = (page: Page) => page.getByRole('status', { name: 'Cargando Lumora Chats' });

/** Holds the app's main script until the returned function lets it go. */
async function holdMainScript(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so release is already set when the function returns;
  // the "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // The route has to be in place before the navigation, and it catches only names such as
  // main-AB12.js, with capitals and digits after the dash.
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The shell's colours: its word's, the page's, the spinner's moving arc. */
function shellColours(page: Page) {
  return page.evaluate(() => {
    const shell = document.getElementById('boot')!;
    const spinner = shell.querySelector<HTMLElement>('.boot-spinner')!;
    const body = getComputedStyle(document.body).backgroundColor;
    // A body without a background of its own shows the canvas of the scheme.
    spinner.style.backgroundColor = 'Canvas';
    // The computed value is the scheme's real colour in rgb form. It must be read before the next
    // line takes the inline colour away again.
    const canvas = getComputedStyle(spinner).backgroundColor;
    spinner.style.backgroundColor = '';
    return {
      word: getComputedStyle(shell).color,
      page: body === 'rgba(0, 0, 0, 0)' ? canvas : body,
      arc: getComputedStyle(spinner).borderTopColor,
    };
  });
}

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Gives 0 for black and 1 for white, so the two together have a contrast of 1.05 / 0.05 = 21.
  const luminance = (colour: string) => {
    // Only the first three numbers count: an alpha value is dropped, and a translucent colour is
    // measured as if it were opaque.
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the ratio is at least 1 whichever way round the colours are passed.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

test.describe('the first paint', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`shows the logo and a spinner before any script runs, ${colorScheme}; the login takes their place`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const release = await holdMainScript(page);
      // Waits only for the response to start: the load event can't come while the main script is
      // held, so the default wait would time out.
      await page.goto('/login', { waitUntil: 'commit' });
      await expect(boot(page)).toBeVisible();
      await expect(boot(page).locator('svg')).toBeVisible();
      await expect(boot(page).locator('.boot-spinner')).toBeVisible();
      await expect
        .poll(() =>
          page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
        )
        .toBe(1);
      // Read while the script is still held, since shellColours needs the shell in the document.
      const colours = await shellColours(page);
      expect(contrast(colours.word, colours.page)).toBeGreaterThan(4.5);
      expect(contrast(colours.arc, colours.page)).toBeGreaterThan(3);

      release();
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
      await expect(page.locator('#boot')).toHaveCount(0);
    });
  }

  test('with a stored session it stays while the token is checked, until the home list shows', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    await expect(homeEntries(page).first()).toBeVisible();
    // Set after the sign-in, so that the check made on reload is the one held.
    await backend.fault({ endpoint: 'check-token', hold: true, times: 1 });
    // Listening starts before the reload, or the request could be over before anyone waits for it.
    const checked = page.waitForRequest((r) => r.url().includes('/api/check-token'));
    await page.reload({ waitUntil: 'commit' });
    await checked;
    await expect(boot(page)).toBeVisible();
    await expect(page.locator('app-inicio')).toHaveCount(0);
    await backend.release('check-token');
    await expect(homeEntries(page).first()).toBeVisible();
    await expect(page.locator('#boot')).toHaveCount(0);
  });
});
