import type { Page } from '@playwright/test';
import { Endpoint, ExpectedToast, FALLBACK, Kept, red } from './fault-matrix';
import { KEPT, PATHS, SCENARIOS, Scenario, asShown, snapshot, sortToasts } from './fault-scenarios';
import { Backend, expect, test, toastWith } from './fixtures';
import { loggedErrors, recordToasts } from './recorders';
import { composer, conversation, rows, waitingBubbles } from './screens/conversation';
import { dismissToasts, withoutAnimations } from './screens/overlays';

/** Two ways a call gets no HTTP answer at all. */
const NO_ANSWER = {
  offline: 'internetdisconnected',
  'connection refused': 'connectionrefused',
} as const;

interface NoAnswerCase {
  endpoint: Endpoint;
  /** None where the call's failure is the console's alone. */
  toast: ExpectedToast | null;
  keeps: Kept[];
  /** Instead of the scenario's own, where no answer ends differently from an error answer. */
  settle?: Scenario['settle'];
  /** A send the outbox takes: it waits, marked, and goes once by itself, not at a tap. */
  taken?: true;
}

/** Taken: no toast, the composer empties as at a tap, the bubble waits for the network. */
const TAKEN: Pick<NoAnswerCase, 'toast' | 'keeps' | 'taken'> = {
  toast: null,
  keeps: [],
  taken: true,
};

/** The send the outbox took has gone by itself, once: the history shows it, nothing waits. */
async function deliveredByItself(
  page: Page,
  backend: Backend,
  networkBack: () => Promise<void>,
): Promise<void> {
  await expect(waitingBubbles(page)).toHaveCount(1);
  const c = composer(page);
  await expect(c.box).toHaveValue('');
  await expect(c.tiles).toHaveCount(0);
  await expect(c.noteSource).toHaveCount(0);
  await networkBack();
  const stored = async () => (await backend.sends()).filter((send) => send.stored).length;
  await expect.poll(stored, { timeout: 20_000 }).toBe(1);
  await expect(rows(page)).toHaveCount(1);
  await expect(conversation(page).locator('app-timeline .pending-send')).toHaveCount(0);
  expect(await stored()).toBe(1);
}

/** Every endpoint without an answer: what the seller is told and what he keeps. */
// prettier-ignore
const CASES: NoAnswerCase[] = [
  { endpoint: 'login',           toast: red(FALLBACK, 2000), keeps: ['screen', 'fields', 'no session'] },
  { endpoint: 'logout',          toast: red(FALLBACK, 5000), keeps: ['screen', 'lists', 'session'] },
  // A dropped network is no refused session: the seller goes on to his screen, signed in.
  { endpoint: 'check-token',     toast: null,                keeps: ['session'] },
  { endpoint: 'seller-list',     toast: red(FALLBACK, 5000), keeps: ['lists'] },
  { endpoint: 'client-messages', toast: red(FALLBACK, 5000), keeps: ['screen', 'history'] },
  { endpoint: 'group-messages',  toast: red(FALLBACK, 5000), keeps: ['screen', 'history'] },
  { endpoint: 'send-text',       ...TAKEN },
  { endpoint: 'send-image',      ...TAKEN },
  { endpoint: 'send-audio',      ...TAKEN },
  { endpoint: 'upload-image',    ...TAKEN },
  { endpoint: 'upload-audio',    ...TAKEN },
];

test.describe('no answer', () => {
  for (const row of CASES) {
    for (const [kind, reason] of Object.entries(NO_ANSWER)) {
      const scenario = SCENARIOS[row.endpoint];
      const told = row.toast ? `"${row.toast.text}" ${row.toast.duration} ms` : 'no toast';
      const then = row.taken ? 'taken, and sent once by itself' : `keeps ${row.keeps.join(', ')}`;
      test(`${row.endpoint} × ${kind} (${scenario.action}): ${told}, ${then}`, async ({
        page,
        watch,
        backend,
      }) => {
        await withoutAnimations(page);
        const shown = await recordToasts(page);
        await scenario.prepare(page);
        const before = await snapshot(page);
        shown.length = 0;

        const path = PATHS[row.endpoint];
        const failed = page.waitForEvent('requestfailed', (r) => path.test(r.url()));
        const match = (url: URL) => path.test(url.href);
        // A send taken goes again by itself: the network stays away until its mark is seen.
        await page.route(match, (route) => route.abort(reason), row.taken ? {} : { times: 1 });
        await scenario.act(page);
        await failed;
        await (row.settle ?? scenario.settle)?.(page);
        if (row.toast) {
          expect(await toastWith(page, row.toast.text)).toMatchObject({
            color: 'danger',
            position: 'top',
            duration: row.toast.duration,
          });
        }
        for (const kept of row.keeps) await KEPT[kept](page, before);

        // The same action works once the network is back; a send taken goes by itself.
        await dismissToasts(page);
        if (row.taken) await deliveredByItself(page, backend, () => page.unroute(match));
        else await scenario.retry(page);
        await expect
          .poll(() => sortToasts(shown))
          .toEqual(
            sortToasts(asShown([...(row.toast ? [row.toast] : []), ...scenario.retryToasts])),
          );
        expect(loggedErrors(watch)).toEqual([]);
      });
    }
  }
});
