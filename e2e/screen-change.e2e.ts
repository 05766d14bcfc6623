/*
 * Checks that a screen change shows its content without waiting for the token check, and that a
 * refusal arriving afterwards still ends the session. Each test starts from home after one visit
 * to the conversation, then holds the back end's answer to the check, changes screen, and releases
 * the answer only once the new screen has been seen.
 */
import { Request } from '@playwright/test';
import { CLIENT_WITH_HISTORY } from './fault-scenarios';
import { expect, test, toastWith } from './fixtures';
import { recordToasts, requestsAnswered, requestsMade } from './recorders';
import { rows } from './screens/conversation';
import { backHome, conversation, homeEntries, openEntry, signInToEntries } from './screens/home';

const isCheck = (request: Request) =>
  request.method() === 'GET' && request.url().includes('/api/check-token?');

test.describe('a screen change of a seller confirmed in this run', () => {
  test.beforeEach(async ({ page }) => {
    await signInToEntries(page);
    // Its rows are kept from now on.
    await openEntry(page, CLIENT_WITH_HISTORY);
    // Leaving only once a row is visible makes sure the history has loaded before the tests come
    // back to it.
    await expect(rows(page).first()).toBeVisible();
    await backHome(page);
  });

  test('shows the conversation and home again while each one’s token check is still out', async ({
    page,
    backend,
  }) => {
    const shown = await recordToasts(page);
    await backend.fault({ endpoint: 'check-token', hold: true });
    // Both arrays record only from here on, so they must be set up before the tap.
    const asked = requestsMade(page, isCheck);
    const answered = requestsAnswered(page, isCheck);

    await homeEntries(page).filter({ hasText: CLIENT_WITH_HISTORY }).click();
    await expect(conversation(page).locator('h1')).toHaveText(CLIENT_WITH_HISTORY);
    await expect(rows(page).last()).toBeVisible();
    await backHome(page);
    await expect(homeEntries(page)).toHaveCount(6);
    // One check for opening the conversation and one for going home, with neither answered: both
    // screens were shown ahead of their answers.
    expect(asked).toHaveLength(2);
    expect(answered).toHaveLength(0);

    await backend.release('check-token');
    await expect.poll(() => answered.length).toBe(2);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(homeEntries(page)).toHaveCount(6);
    expect(shown).toEqual([]);
  });

  test('a refusal that comes once the screen shows ends the session as before', async ({
    page,
    backend,
  }) => {
    // The hold keeps the refusal back until the heading has been seen, and `times: 1` limits the
    // fault to a single check.
    await backend.fault({
      endpoint: 'check-token',
      hold: true,
      body: { status: false, message: 'Token vencido' },
      times: 1,
    });
    await homeEntries(page).filter({ hasText: CLIENT_WITH_HISTORY }).click();
    await expect(conversation(page).locator('h1')).toHaveText(CLIENT_WITH_HISTORY);
    await backend.release('check-token');
    await expect(page).toHaveURL(/\/login$/);
    expect(await toastWith(page, 'Token vencido')).toMatchObject({
      color: 'danger',
      position: 'top',
      duration: 3000,
    });
  });
});
