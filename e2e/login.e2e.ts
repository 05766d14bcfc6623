/*
 * Follows a session from the login screen to the guarded paths: refused and accepted sign-ins, the
 * look of the form, and what the guard does with no token, a stored one or a refused one. Tests of
 * the form type into it directly; those that need a session call signIn first and then load a path
 * again, so that the guard meets stored values. Refusals after a sign-in are produced by telling
 * the back end to answer one endpoint differently. Listeners are attached before the navigation or
 * tap they observe.
 */
import { RED_TOP, expect, signIn, test, toastWith, toasts, SELLER } from './fixtures';

const toast = (page: import('@playwright/test').Page) => page.locator('ion-toast');

test.describe('sign-in', () => {
  test('a refused sign-in shows a red toast and stays on the login screen', async ({
    page,
    watch,
  }) => {
    await page.goto('/login');
    await page.getByLabel('Usuario').fill(SELLER.username);
    await page.getByLabel('Contraseña').fill('equivocada');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // Waiting for the toast first gives the single read below an entry to take; toHaveCount
    // retries, a plain read does not.
    await expect(toast(page)).toHaveCount(1);
    const [shown] = await toasts(page);
    expect(shown).toMatchObject({ color: 'danger', position: 'top', duration: 2000 });
    expect(shown.message).not.toBe('');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Contraseña')).toHaveValue('equivocada');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A refused attempt leaves no key at all in the storage, not even the user name.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(watch.errors).toEqual([]);
  });

  test('an accepted sign-in stores three encrypted values and opens the home screen', async ({
    page,
  }) => {
    await signIn(page);
    await expect(toast(page).first()).toHaveAttribute('color', 'success');
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('userToken'),
      userId: localStorage.getItem('userId'),
      username: localStorage.getItem('username'),
    }));
    // A key that was not stored comes back as null, which toMatch rejects, so this also proves
    // that all three exist.
    for (const value of Object.values(stored)) expect(value).toMatch(/^U2FsdGVkX1/);
    expect(stored.userId).toHaveLength(44);
    expect(JSON.stringify(stored)).not.toContain(SELLER.username);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the busy indicator stays over the login until the home screen is drawn', async ({
    page,
  }) => {
    await page.goto('/login');
    // The listener has to be in the page before the tap. It notes the state of home at the moment
    // the indicator begins to go, which a check made from outside could miss. The flag stays
    // undefined until then, and becomes false if home is absent or still invisible.
    await page.evaluate(() => {
      const w = window as unknown as { __homeAtDismiss?: boolean };
      document.addEventListener('ionLoadingWillDismiss', () => {
        const home = document.querySelector('app-inicio');
        w.__homeAtDismiss = !!home && !home.classList.contains('ion-page-invisible');
      });
    });
    await page.getByLabel('Usuario').fill(SELLER.username);
    await page.getByLabel('Contraseña').fill(SELLER.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // The indicator is made after the tap: its dismissal, not its absence, is the state to wait on.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __homeAtDismiss?: boolean }).__homeAtDismiss),
      )
      .toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the password toggle shows and hides the password', async ({ page }) => {
    await page.goto('/login');
    const password = page.getByLabel('Contraseña');
    await password.fill('secreto');
    await expect(password).toHaveAttribute('type', 'password');
    // The button's accessible name changes with the state, so finding it under the other name
    // below is itself part of the check.
    await page.getByRole('button', { name: 'Ver contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });
});

test('the logo stands centred above the welcome', async ({ page }) => {
  await page.goto('/login');
  const logo = page.locator('app-login img');
  // An element that is not rendered has no bounding box, so the wait protects the non-null
  // assertion in the helper below.
  await expect(logo).toBeVisible();
  // The horizontal middle of the box: one that starts at 95 and is 200 wide gives 195. The two
  // middles may differ by less than one pixel.
  const centre = async (element: typeof logo) => {
    const box = (await element.boundingBox())!;
    return box.x + box.width / 2;
  };
  expect(
    Math.abs((await centre(logo)) - (await centre(page.locator('app-login h1')))),
  ).toBeLessThan(1);
});

test('at 200 % text the login grows with its texts and nothing overflows or is cut', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByLabel('Usuario').fill(SELLER.username);
  // Controls come in document order, so an index means the same control before and after the text
  // grows. That holds as long as no control is added or removed in between.
  const measure = () =>
    page.locator('app-login').evaluate((login) => {
      const controls = [...login.querySelectorAll<HTMLElement>('input, label, button, h1')];
      return controls.map((el) => {
        const box = el.getBoundingClientRect();
        // Inputs have no text content and are reported by their name attribute. Content one pixel
        // taller than its box is tolerated, as these sizes are rounded; wider content counts as
        // cut.
        return {
          what: el.textContent?.trim() || el.getAttribute('name'),
          height: box.height,
          inside: box.left >= 0 && box.right <= innerWidth,
          cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1,
        };
      });
    });
  const before = await measure();
  // Lengths given in rem follow the root font size, so this enlarges the texts without changing
  // the viewport.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  // Layout is ready once the second control has clearly grown: from 20 px it must pass 34 px.
  // Measuring earlier could mix old and new sizes.
  await expect
    .poll(async () => (await measure())[1].height)
    .toBeGreaterThan(before[1].height * 1.7);
  const after = await measure();
  // Comparing the offenders with an empty list makes a failure print which controls they are.
  expect(after.filter((c) => !c.inside || c.cut)).toEqual([]);
  // Each control at least as tall as its text needs, twice as large.
  for (const [at, control] of after.entries()) {
    // A control 40 px tall before must now be at least 52 px; its text or name labels the failure.
    expect(control.height, String(control.what)).toBeGreaterThanOrEqual(before[at].height * 1.3);
  }
});

test.describe('session guard', () => {
  test('without a session a guarded path shows the login screen and asks nothing', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto('/inicio');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Bienvenido')).toBeVisible();
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
    await expect(toast(page)).toHaveCount(0);
  });

  test('a reload of a guarded path with a stored session checks the token first', async ({
    page,
  }) => {
    await signIn(page);
    // Only the reloaded page's calls: until the new page commits, the home it replaces may still
    // ask for its lists.
    const checks: string[] = [];
    // Two flags are needed because framenavigated also fires for address changes inside the app
    // and for subframes. Only a main-frame navigation after the reload was asked for opens the
    // collection of calls.
    let reloading = false;
    let committed = false;
    page.on('framenavigated', (frame) => {
      if (reloading && frame === page.mainFrame()) committed = true;
    });
    page.on('request', (r) => {
      if (committed && r.url().includes('/api/')) checks.push(new URL(r.url()).pathname);
    });
    reloading = true;
    await page.reload();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(page.getByText('Chats')).toBeVisible();
    // Only the first call is fixed; with no call at all the entry is undefined and the check
    // fails.
    expect(checks[0]).toBe('/api/check-token');
  });

  test('a refused token leads to the login screen with a red toast', async ({ page, backend }) => {
    await signIn(page);
    // Set after the sign-in, so the session is stored normally and the refusal meets the guard on
    // the full page load that follows.
    await backend.fault({
      endpoint: 'check-token',
      body: { status: false, message: 'Token vencido' },
    });
    await page.goto('/inicio');
    await expect(page).toHaveURL(/\/login$/);
    expect(await toastWith(page, 'Token vencido')).toMatchObject({ ...RED_TOP, duration: 3000 });
  });

  test('the empty path and an unknown path lead to the login screen without a session', async ({
    page,
  }) => {
    for (const path of ['/', '/no-existe/para-nada']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
    }
  });
});
