import { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { conversation, openEntry, signInToHome } from './screens/home';

/**
 * Relative luminance (0 black to 1 white) of what a content area draws behind its rows: the
 * first background that is not transparent, from its scrolling part outwards.
 */
async function backgroundLuminance(content: Locator): Promise<number> {
  return content.evaluate((element) => {
    let at: Element | null = element.shadowRoot?.querySelector('.inner-scroll') ?? element;
    let colour = 'rgb(255, 255, 255)';
    for (; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
      const drawn = getComputedStyle(at).backgroundColor;
      if (drawn !== 'transparent' && !/rgba\(.*, 0\)$/.test(drawn)) {
        colour = drawn;
        break;
      }
    }
    const [r, g, b] = colour
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((c) => Number(c) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });
}

test.describe('colour schemes', () => {
  for (const [scheme, dark] of [
    ['dark', true],
    ['light', false],
  ] as const) {
    test(`in the ${scheme} scheme login, home and the conversation follow it`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const logoShown = (logo: Locator) =>
        expect
          .poll(() => logo.evaluate((img: HTMLImageElement) => img.currentSrc))
          .toMatch(dark ? /lumora-logo-dark\.png$/ : /lumora-logo\.png$/);
      await page.goto('/login');
      await logoShown(page.getByRole('img', { name: 'Imagen de Login' }));
      await signInToHome(page);
      const lumen = (content: Locator) =>
        backgroundLuminance(content).then((l) => (dark ? l < 0.05 : l > 0.8));
      expect(await lumen(page.locator('app-inicio ion-content'))).toBe(true);
      await logoShown(page.locator('ion-button.account img'));

      await openEntry(page, 'Bodega Doña Rosa');
      expect(await lumen(conversation(page).locator('ion-content'))).toBe(true);
    });
  }
});
