/*
 * Checks that a conversation keeps its drawn rows and its scroll position when it is opened again
 * or when the app returns after a while. The tests hold back, count or replace the history
 * answers, so that what is on screen can be told apart from what a load brought. The group about a
 * return shares a scroller handle, which its beforeEach renews once the rows are drawn. Its tests
 * use the handle directly and leave the absence and the new load to returnTo.
 */
import { JSHandle, Page, Request } from '@playwright/test';
import { Backend, expect, signIn, test } from './fixtures';
import { requestsAnswered } from './recorders';
import { conversation, restsAtEnd, rowWith, rows } from './screens/conversation';
import { away } from './screens/foreground';
import { backHome, homeEntries, openEntry, signInAndOpen } from './screens/home';
import { animationsDone, enteredAfter } from './screens/overlays';

/**
 * Holds characters with a meaning in addresses (%, /, ? and #), so opening this entry also depends
 * on their being encoded.
 */
const CLIENT = 'Ferretería 50% (Sur) / ¿Nº #1?';

test('a conversation opened again shows the rows drawn last at once, while its load runs', async ({
  page,
  backend,
}) => {
  await signInAndOpen(page, CLIENT);
  await expect(rowWith(page, 'Sí, 50% de descuento esta semana.')).toBeVisible();
  await backHome(page);

  await backend.fault({ endpoint: 'client-messages', hold: true, times: 1 });
  // Listening starts before the entry is opened, because the request may go out at once.
  const loading = page.waitForRequest(/\/api\/client\/2\/messages/);
  await openEntry(page, CLIENT);
  // From here on the load is known to be running with its answer held, so the rows checked next
  // can come only from the earlier visit.
  await loading;
  await expect(rowWith(page, 'Sí, 50% de descuento esta semana.')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(conversation(page).locator('ion-progress-bar')).toBeVisible();

  await backend.release('client-messages');
  await expect(conversation(page).locator('ion-progress-bar')).toHaveCount(0);
  // Still two: the loaded history must take the place of the kept rows, not be added to them.
  await expect(rows(page)).toHaveCount(2);
});

test.describe('a return after 30 s', () => {
  const HISTORY = (request: Request) =>
    request.method() === 'GET' && /\/client\/\d+\/messages$/.test(request.url());
  const start = Date.parse('2026-12-01T14:00:00Z');
  /** Texts of varied lengths, an hour apart. */
  const history = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      from_me: i % 3 === 0,
      type: 'chat',
      body: `Mensaje ${i}` + ' con algo más de texto'.repeat(i % 4),
      media_url: null,
      timestamp: new Date(start + i * 3_600_000).toISOString(),
      replied_message: null,
    }));

  let scroller: JSHandle<HTMLElement>;
  // Pixels left below the view: with a scrollHeight of 5000, a clientHeight of 800 and a scrollTop
  // of 4200 it is 0, the very end.
  const fromEnd = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

  test.beforeEach(async ({ page, backend }) => {
    // Comes before the app loads, so that the app's dates and timers run on the clock the test
    // controls.
    await page.clock.install();
    await signIn(page);
    await backend.fault({
      endpoint: 'client-messages',
      body: { status: true, data: history(600) },
    });
    await enteredAfter(page, () =>
      homeEntries(page).filter({ hasText: 'Bodega Doña Rosa' }).first().click(),
    );
    await restsAtEnd(page);
    await animationsDone(page);
    await expect(rows(page)).toHaveCount(600);
    // Ionic scrolls an inner element and not ion-content itself; evaluateHandle waits for the
    // promise and keeps a handle to that element.
    scroller = await conversation(page)
      .locator('ion-content')
      .evaluateHandle((content) => (content as HTMLIonContentElement).getScrollElement());
  });

  /** Comes back after 31 s to the history grown to `total` messages, and waits for it to show. */
  async function returnTo(page: Page, backend: Backend, total: number): Promise<void> {
    // Counting starts after the first load, so the 1 awaited below is the request made on return.
    const answered = requestsAnswered(page, HISTORY);
    await backend.fault({
      endpoint: 'client-messages',
      body: { status: true, data: history(total) },
    });
    await away(page, 31_000);
    await expect.poll(() => answered.length).toBe(1);
    // Attached, not visible: for a seller reading in the middle, the newest row is drawn far
    // outside the view.
    await expect(rowWith(page, `Mensaje ${total - 1}`)).toBeAttached();
  }

  test('keeps the row the seller was reading where it was', async ({ page, backend }) => {
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    // Finds the row at the centre of the scroller and gives its text and top edge. A point that
    // hits no row gives an empty text, which the poll below waits out.
    const read = () =>
      scroller.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const row = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const at = row?.closest('.row');
        return {
          text: at?.querySelector('.keep-lines')?.textContent ?? '',
          top: at?.getBoundingClientRect().top,
        };
      });
    await expect.poll(async () => (await read()).text).not.toBe('');
    const seen = await read();

    await returnTo(page, backend, 603);
    // The three new messages go at the end and the numbered texts are unique, so the text finds
    // the same row even if its element was replaced. A precision of 0 allows a shift of less than
    // half a pixel.
    await expect
      .poll(() =>
        scroller.evaluate((_, text) => {
          // Rows marked staged are left out, and the text must be equal in full, since "Mensaje
          // 30" also begins "Mensaje 300".
          const row = Array.from(
            document.querySelectorAll('app-chat app-timeline .rows:not(.staged) .row'),
          ).find((candidate) => candidate.querySelector('.keep-lines')?.textContent === text);
          return row?.getBoundingClientRect().top;
        }, seen.text),
      )
      .toBeCloseTo(seen.top!, 0);
    // Makes sure the view is still well up in the history and did not jump to the end.
    expect(await fromEnd()).toBeGreaterThan(10_000);
  });

  test('at the end, goes to the new end', async ({ page, backend }) => {
    await returnTo(page, backend, 602);
    await expect(rowWith(page, 'Mensaje 601')).toBeInViewport();
    // Scroll positions can be fractions of a pixel, so up to 1 counts as the end.
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
  });
});

test('opened again, a conversation shows the very rows drawn before, and keeps them while its history is unchanged', async ({
  page,
  backend,
}) => {
  // Sets a property on the DOM elements themselves. A row drawn anew is another element without
  // it, even if its text is the same.
  const mark = () =>
    rows(page).evaluateAll((all) => all.forEach((row) => ((row as { drawn?: 1 }).drawn = 1)));
  const marked = () =>
    rows(page).evaluateAll((all) => all.map((row) => (row as { drawn?: 1 }).drawn === 1));
  await signInAndOpen(page, CLIENT);
  await expect(rows(page)).toHaveCount(2);
  await mark();
  await backHome(page);

  const answered = requestsAnswered(page, (r) => /\/api\/client\/2\/messages$/.test(r.url()));
  await openEntry(page, CLIENT);
  await expect.poll(() => answered.length).toBe(1);
  // With the answer in and the bar gone, the load has had its chance to replace the rows; checked
  // sooner, the marks would prove nothing.
  await expect(conversation(page).locator('ion-progress-bar')).toHaveCount(0);
  expect(await marked()).toEqual([true, true]);

  // A history that changed is drawn anew.
  await backHome(page);
  await backend.fault({
    endpoint: 'client-messages',
    body: {
      status: true,
      data: [
        {
          from_me: false,
          type: 'chat',
          body: 'Otro mensaje',
          media_url: null,
          timestamp: '2026-12-23T14:00:00Z',
          replied_message: null,
        },
      ],
    },
  });
  await openEntry(page, CLIENT);
  await expect(rowWith(page, 'Otro mensaje')).toBeVisible();
  // A single unmarked row: the two old ones are gone and the new one did not reuse their elements.
  expect(await marked()).toEqual([false]);
});
