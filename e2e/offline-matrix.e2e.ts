import { Endpoint, ExpectedToast, FALLBACK, Kept, red } from './fault-matrix';
import { KEPT, PATHS, SCENARIOS, Scenario, asShown, snapshot, sortToasts } from './fault-scenarios';
import { expect, test, toastWith } from './fixtures';
import { loggedErrors, recordToasts } from './recorders';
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
  /**
   * Names of checks in `KEPT`, run in the order listed against the snapshot taken before the
   * action.
   */
  keeps: Kept[];
  /** Instead of the scenario's own, where no answer ends differently from an error answer. */
  settle?: Scenario['settle'];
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
  { endpoint: 'send-text',       toast: red('No se pudo enviar el mensaje', 5000), keeps: ['draft', 'history'] },
  { endpoint: 'send-image',      toast: red('No se pudo enviar 1 imagen', 5000), keeps: ['photo', 'draft'] },
  { endpoint: 'send-audio',      toast: red('No se pudo enviar la nota de voz', 5000), keeps: ['note'] },
  { endpoint: 'upload-image',    toast: red('No se pudo subir la imagen', 5000), keeps: ['photo', 'draft'] },
  { endpoint: 'upload-audio',    toast: red('No se pudo subir la nota de voz', 5000), keeps: ['note'] },
];

test.describe('no answer', () => {
  for (const row of CASES) {
    for (const [kind, reason] of Object.entries(NO_ANSWER)) {
      const scenario = SCENARIOS[row.endpoint];
      const told = row.toast ? `"${row.toast.text}" ${row.toast.duration} ms` : 'no toast';
      test(`${row.endpoint} × ${kind} (${scenario.action}): ${told}, keeps ${row.keeps.join(', ')}`, async ({
        page,
        watch,
      }) => {
        await withoutAnimations(page);
        const shown = await recordToasts(page);
        await scenario.prepare(page);
        const before = await snapshot(page);
        shown.length = 0;

        const path = PATHS[row.endpoint];
        const failed = page.waitForEvent('requestfailed', (r) => path.test(r.url()));
        await page.route(
          (url) => path.test(url.href),
          (route) => route.abort(reason),
          {
            times: 1,
          },
        );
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

        // The same action works once the network is back.
        await dismissToasts(page);
        await scenario.retry(page);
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
