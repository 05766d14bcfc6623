/*
 * Checks that login, home and the conversation follow the emulated colour scheme, and that the
 * timeline's text contrasts enough with its background in both schemes. The scheme is emulated
 * before the first navigation, so pages load in it. The measuring functions are serialised and run
 * inside the page; each therefore carries its own luminance formula and can use nothing from this
 * module's scope.
 */
import { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { conversation, openEntry, signInToHome } from './screens/home';
import { untilStill } from './screens/still';

/**
 * Relative luminance (0 black to 1 white) of what a content area draws behind its rows: the
 * first background that is not transparent, from its scrolling part outwards.
 */
async function backgroundLuminance(content: Locator): Promise<number> {
  return content.evaluate((element) => {
    // Ionic's scrolling part lives in the shadow root of `ion-content`. At the top of a shadow
    // tree parentElement is null, so the walk goes on from the host; at the document there is no
    // host and it ends, leaving white.
    let at: Element | null = element.shadowRoot?.querySelector('.inner-scroll') ?? element;
    let colour = 'rgb(255, 255, 255)';
    for (; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
      const drawn = getComputedStyle(at).backgroundColor;
      if (drawn !== 'transparent' && !/rgba\(.*, 0\)$/.test(drawn)) {
        colour = drawn;
        break;
      }
    }
    // "rgb(18, 18, 18)" becomes 0.071 a channel and about 0.006 in all, under the 0.05 asked of
    // the dark scheme; white gives 1, over the 0.8 asked of the light one.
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
      // currentSrc is the file the browser picked, known only after it has chosen, hence the poll.
      // The light pattern wants ".png" right after "logo", so the dark file cannot match it.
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
      await logoShown(page.locator('button.account img'));

      await openEntry(page, 'Bodega Doña Rosa');
      expect(await lumen(conversation(page).locator('ion-content'))).toBe(true);
    });

    test(`in the ${scheme} scheme every text of the timeline reads at 4.5:1 or more, quoted ones too`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signInToHome(page);
      await openEntry(page, 'Bodega Doña Rosa');
      const texts = conversation(page).locator(
        'app-timeline :is(.keep-lines, .quoted, .time, .date-label, .options, .alias)',
      );
      // evaluateAll does not wait and accepts an empty list, so the texts must be there first.
      await expect(texts.locator('visible=true').first()).toBeVisible();
      // The page's own transition fades it in: measure what stays drawn.
      await page.evaluate(untilStill);
      const found = await texts.evaluateAll(drawnContrasts);
      expect(found.filter((f) => f.contrast < 4.5)).toEqual([]);
      // Too short a list could pass the contrast check unnoticed; this one known text must have
      // been measured, exactly once.
      expect(found.filter((f) => f.text.startsWith('Los precios están'))).toHaveLength(1);
    });
  }
});

/**
 * The contrast of each element's text with what is drawn behind it: its colour, faded by its own
 * opacity and its ancestors', over the first background that is drawn.
 */
function drawnContrasts(elements: Element[]): { text: string; contrast: number }[] {
  return elements.map((element) => {
    // A computed colour without a fourth number is opaque, so alpha defaults to 1.
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return [r, g, b, a];
    };
    let fade = 1;
    let behind = [255, 255, 255, 1];
    let found = false;
    // The walk does not stop at the first opaque background, since the opacity of ancestors
    // further out still fades the text.
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      fade *= Number(style.opacity);
      const background = rgba(style.backgroundColor);
      if (!found && background[3] === 1) {
        behind = background;
        found = true;
      }
    }
    const [r, g, b, a] = rgba(getComputedStyle(element).color);
    const alpha = a * fade;
    // Black at an alpha of 0.5 over white becomes 127.5 a channel, a luminance of 0.214 and a
    // contrast of 1.05 / 0.264, about 3.98: too little, though unfaded black would give 21.
    const front = [r, g, b].map((c, i) => c * alpha + behind[i] * (1 - alpha));
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const [high, low] = [luminance(front), luminance(behind.slice(0, 3))].sort((x, y) => y - x);
    return { text: element.textContent?.trim() ?? '', contrast: (high + 0.05) / (low + 0.05) };
  });
}
