/*
 * Drives the login form in a browser and checks what surrounds a sign-in: the attributes that
 * password managers and keyboards read, the requests that Enter causes, and what remains of the
 * typed values afterwards. The form tests fill the fields by hand and watch the login request,
 * while the tests of leftovers sign in through the shared helper and then go back or sign out.
 * Each test begins without a session and finds the fields by their visible labels.
 */
import { Page, Request } from '@playwright/test';
import { SELLER, expect, signIn, test, toastWith } from './fixtures';
import { apiUrl } from './settings';

/**
 * The method is part of the match, so a preflight OPTIONS request to the same address would not
 * count as a sign-in.
 */
const LOGIN = (request: Request) =>
  request.method() === 'POST' && request.url() === `${apiUrl}/login`;

function fields(page: Page) {
  return { user: page.getByLabel('Usuario'), password: page.getByLabel('Contraseña') };
}

/** The values of every input on the page, hidden screens included. */
function inputValues(page: Page): Promise<string[]> {
  // Reads what is in the page at that moment without waiting, so callers first wait for the screen
  // they want to inspect.
  return page
    .locator('input')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}

// Playwright sets a fixture up only when it is named in the parameters; the void marks the value
// itself as unused.
test.beforeEach(({ backend }) => void backend);

test.describe('the login form', () => {
  test('offers the fields to password managers and the keyboard', async ({ page }) => {
    await page.goto('/login');
    const { user, password } = fields(page);
    await expect(user).toHaveAttribute('autocomplete', 'username');
    await expect(user).toHaveAttribute('name', 'username');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('name', 'password');
    await expect(password).toHaveAttribute('enterkeyhint', 'go');
    // count() does not retry; the attribute checks above have already waited for the form to be
    // there.
    expect(await page.locator('form').locator('input').count()).toBe(2);
  });

  for (const [label, field] of [
    ['Enter in the password field', 'password'],
    ['Enter in the user-name field', 'user'],
  ] as const) {
    test(`${label} signs in once`, async ({ page }) => {
      const logins: Request[] = [];
      // Listening starts before the page loads and lasts the whole test, so a second request sent
      // by the same key press is collected too.
      page.on('request', (request) => LOGIN(request) && logins.push(request));
      await page.goto('/login');
      const inputs = fields(page);
      await inputs.user.fill(SELLER.username);
      await inputs.password.fill(SELLER.password);
      await inputs[field].press('Enter');
      await expect(page).toHaveURL(/\/inicio$/);
      expect(await toastWith(page, 'Bienvenido')).toMatchObject({
        color: 'success',
        duration: 2000,
      });
      // Comparing the whole list checks number and content at once: two requests, or one with an
      // extra property, both fail.
      expect(logins.map((r) => r.postDataJSON())).toEqual([SELLER]);
      // The page was not reloaded by a native form submission.
      expect(new URL(page.url()).search).toBe('');
    });
  }

  test('a refused sign-in by Enter keeps both fields for a correction', async ({ page }) => {
    await page.goto('/login');
    const { user, password } = fields(page);
    await user.fill(SELLER.username);
    await password.fill('equivocada');
    await password.press('Enter');
    expect(await toastWith(page, 'incorrect')).toMatchObject({ color: 'danger', duration: 2000 });
    // Once the indicator is gone the attempt is over, so the values read next are those the user
    // is left with.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(user).toHaveValue(SELLER.username);
    await expect(password).toHaveValue('equivocada');
  });
});

test.describe('nothing of the sign-in stays behind', () => {
  for (const start of ['/login', '/inicio']) {
    test(`Back from home after a sign-in that started at ${start} does not show the login screen`, async ({
      page,
    }) => {
      await page.goto(start);
      // Without a session /inicio is redirected here, so both starts reach the same form but may
      // leave different history entries behind.
      await expect(page).toHaveURL(/\/login$/);
      await signIn(page);
      await expect(page.locator('app-login')).toHaveCount(0);
      expect(await inputValues(page)).not.toContain(SELLER.password);
      await page.goBack();
      expect(page.url()).not.toMatch(/\/login$/);
      // Back can leave the app for the blank page the tab began with; its address does not start
      // with http and there is no app to inspect.
      if (page.url().startsWith('http')) await expect(page.locator('app-login')).toHaveCount(0);
    });
  }

  test('after a sign-out the login screen shows both fields empty', async ({ page }) => {
    await signIn(page);
    await page.locator('button.account').click();
    await page.locator('ion-modal').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const { user, password } = fields(page);
    await expect(user).toHaveValue('');
    await expect(password).toHaveValue('');
    expect(await inputValues(page)).not.toContain(SELLER.password);
  });
});
