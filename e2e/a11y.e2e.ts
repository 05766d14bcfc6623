/*
 * Runs axe-core on the app's screens in the light and dark schemes, with text at 200 %, and
 * expects no finding above minor. Each test brings a screen to rest and hands the page to
 * `violations`, which puts axe into it, runs it and returns the findings as readable strings, so a
 * failed comparison with the empty list prints what is wrong. Conversation tests share
 * `openClient` as their way in. The last test stands outside the scheme loop and looks up icon
 * buttons by their accessible names.
 */
import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, signIn, test } from './fixtures';
import { incoming } from './recorders';
import { addPhoto, composer, restsAtEnd, scrollUp } from './screens/conversation';
import { animationsDone, overlayAfter } from './screens/overlays';
import { pictureView } from './screens/picture';
import { textSize } from './screens/text-size';

/**
 * Read once while the module loads, relative to the working directory: started from elsewhere, the
 * run fails here before a test is registered.
 */
const axeSource = readFileSync(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * The fields of an axe finding that the report uses. The result comes back from the browser
 * untyped and is cast to this, so nothing checks the shape at run time.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/** Reported unless minor. */
const COUNTED = ['moderate', 'serious', 'critical'];
/**
 * The app's page is unscalable on purpose (the pictures zoom in their own view); axe counts that
 * against every screen.
 */
const LEFT_OUT = { 'meta-viewport': { enabled: false } };

/** The axe findings on what is on screen now, minor ones aside. */
async function violations(page: Page): Promise<string[]> {
  // A toast whose time runs out while axe reads would be read half faded (the welcome toast,
  // say): the toasts on screen stay until the check is done, then go.
  await page.evaluate(() => {
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) {
      // An own property hides the element's inherited `dismiss`. It has to be configurable, or the
      // `delete` further down would fail and the toast could no longer be closed.
      Object.defineProperty(toast, 'dismiss', {
        configurable: true,
        value: () => Promise.resolve(false),
      });
    }
  });
  // Colours are only meaningful once the overlays have finished fading in.
  await animationsDone(page);
  // Evaluating the source text defines `window.axe` in the page. Repeated on each call because a
  // navigation in between discards the page's globals.
  await page.evaluate(axeSource);
  // The function runs in the browser and cannot see this module's variables, so the rules go in as
  // an argument.
  const found = await page.evaluate(async (rules) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules });
    return result.violations;
  }, LEFT_OUT);
  await page.evaluate(() => {
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) {
      // A toast that appeared after the first pass has no own `dismiss`; it is left to run out its
      // own time.
      if (!Object.hasOwn(toast, 'dismiss')) continue;
      delete (toast as { dismiss?: unknown }).dismiss;
      void (toast as unknown as { dismiss(): Promise<boolean> }).dismiss();
    }
  });
  // An impact of null becomes an empty string, which is not in the counted list, so such a finding
  // is dropped. The HTML of a node is cut at 120 characters to keep the message readable.
  return (found as Violation[])
    .filter((v) => COUNTED.includes(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`)
          .join(' | ')}`,
    );
}

/**
 * Opens the first home entry, which must be the client named below. Waiting for the heading, a row
 * and the resting place keeps axe from reading a timeline that is still filling.
 */
async function openClient(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('app-inicio .entries .entry').first().click();
  await expect(page.locator('app-chat h1')).toHaveText('Bodega Doña Rosa');
  await expect(page.locator('app-timeline .row').first()).toBeVisible();
  await restsAtEnd(page);
}

/** Each screen is checked as a seller with his phone in this scheme and his text at 200 % sees it. */
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${scheme} scheme, text at 200 %`, () => {
    // Runs before the test body opens a screen, so the first check already sees the scheme and the
    // text size. The six tests here are registered once per scheme, twelve in all.
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await textSize(page, 200);
    });

    test('login screen', async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByText('Bienvenido')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.getByLabel('Contraseña').fill('secreto');
      // Showing the password changes the field and its button, so the same screen is checked again
      // in that state.
      await page.getByRole('button', { name: 'Ver contraseña' }).click();
      expect(await violations(page)).toEqual([]);
    });

    test('home screen and its account modal', async ({ page }) => {
      await signIn(page);
      await expect(page.locator('app-inicio .entries .entry').first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.locator('.segment-button[value="grupos"]').click();
      // The group search box tells that the second list has replaced the first; checking sooner
      // could read the clients' list twice.
      await expect(page.locator('input[placeholder="Buscar grupo..."]')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // Named for what it opens, with whose account it is; the logo keeps its own text.
      const account = page.getByRole('button', { name: 'Mi cuenta, vendedor', exact: true });
      await expect(account).toBeVisible();
      await expect(page.locator('button.account img')).toHaveAttribute('alt', 'Logout');
      await overlayAfter(page, 'ionModalDidPresent', () => account.click());
      await expect(page.locator('ion-modal').getByText('Mi cuenta')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test("client conversation, its attach list, a message menu and the composer's viewer", async ({
      page,
    }) => {
      await openClient(page);
      expect(await violations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Adjuntar', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Tomar foto' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // With the list open, "Adjuntar documento" is on screen too. Without `exact` the name would
      // match both buttons and Playwright would refuse the click.
      await page.getByRole('button', { name: 'Adjuntar', exact: true }).click();
      await overlayAfter(page, 'ionActionSheetDidPresent', () =>
        page.locator('app-timeline [role="button"]').first().click(),
      );
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // The sheet has to be gone before the photo is added, as it would otherwise take the taps
      // meant for the composer.
      await overlayAfter(page, 'ionActionSheetDidDismiss', () =>
        page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click(),
      );

      await addPhoto(page);
      await overlayAfter(page, 'ionModalDidPresent', () =>
        composer(page).root.getByRole('button', { name: 'Ver imagen 1' }).click(),
      );
      await pictureView(page.locator('ion-modal.viewer')).settled();
      expect(await violations(page)).toEqual([]);
    });

    test('client conversation far up, with the button back to the end and its count', async ({
      page,
      context,
    }) => {
      await openClient(page);
      await animationsDone(page);
      await scrollUp(page, Infinity);
      const button = page.getByRole('button', { name: 'Ir al último mensaje' });
      await expect(button).toBeVisible();
      await incoming(page, { client: 1, body: 'Hola' });
      // The network's return reloads the history and keeps his place: the message is below.
      await context.setOffline(true);
      await context.setOffline(false);
      // The count is in the button's description, not its name, so the lookup by name still finds
      // it. Waiting for the count also makes sure the reload is over before axe reads.
      await expect(button).toHaveAccessibleDescription('1 mensaje nuevo');
      expect(await violations(page)).toEqual([]);
    });

    test('group conversation', async ({ page }) => {
      await signIn(page);
      await page.locator('.segment-button[value="grupos"]').click();
      await page.locator('app-inicio .entries .entry').first().click();
      // Both lists use the same entry selector; this heading proves that the tap landed on a group
      // and not on a client.
      await expect(page.locator('app-chatgrupo h1')).toHaveText('Clientes Lima Centro');
      await expect(page.locator('app-timeline .row').first()).toBeVisible();
      await restsAtEnd(page);
      expect(await violations(page)).toEqual([]);
    });

    test('picture page and forward page', async ({ page }) => {
      await openClient(page);
      const picture = page.locator('app-timeline [aria-label="Opciones de la imagen"]').first();
      await picture.click();
      await overlayAfter(page, 'ionModalDidPresent', () =>
        page.getByRole('button', { name: 'Ver Imagen' }).click(),
      );
      await pictureView(page.locator('app-modalimg')).settled();
      expect(await violations(page)).toEqual([]);
      await page.locator('app-modalimg').getByRole('button', { name: 'Cerrar' }).click();
      // The viewer must have left the page before the next tap on the timeline beneath it.
      await expect(page.locator('app-modalimg')).toHaveCount(0);

      await page.locator('app-timeline [aria-label="Opciones de la imagen"]').first().click();
      await overlayAfter(page, 'ionModalDidPresent', () =>
        page.getByRole('button', { name: 'Reenviar Imagen' }).click(),
      );
      await expect(page.locator('app-modalreenvio')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
}

test('every icon-only control has a Spanish name', async ({ page }) => {
  await openClient(page);
  // A lookup by role and name finds a button through its accessible name, so an icon without one
  // fails here even though it is drawn.
  for (const name of ['Volver a los chats', 'Adjuntar', 'Grabar nota de voz']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  for (const name of ['Tomar foto', 'Elegir imagen de la galería', 'Adjuntar documento']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
});
