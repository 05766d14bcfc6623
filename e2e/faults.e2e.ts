/*
 * Runs one browser test per matrix row: it brings a screen to a known state, sets one fault on one
 * endpoint, acts, then compares toasts, console and kept state with what the row expects. The
 * recorders start before the scenario prepares the page, so they cover the whole run. A 'late' or
 * 'accepted' row ends in success; the others must keep their state and pass a retry.
 */
import { MATRIX, MatrixCase } from './fault-matrix';
import { KEPT, SCENARIOS, answerOf, asShown, snapshot, sortToasts } from './fault-scenarios';
import { leaks, loggedErrors, recordConsole, recordToasts, trackTokens } from './recorders';
import { dismissToasts, withoutAnimations } from './screens/overlays';
import { SELLER, expect, test, toastWith } from './fixtures';
import { E2E } from './settings';

/**
 * Playwright refuses two tests with the same title in a file, so endpoint, kind, toast and outcome
 * together must tell the rows apart.
 */
function title(row: MatrixCase): string {
  const scenario = SCENARIOS[row.endpoint];
  const toast = row.toast
    ? `"${row.toast.text}" ${row.toast.color} ${row.toast.duration} ms`
    : 'no toast';
  return `${row.endpoint} × ${row.kind} (${scenario.action}): ${toast}, ${row.outcome}`;
}

test.describe('fault matrix', () => {
  for (const row of MATRIX) {
    test(title(row), async ({ page, backend, watch }) => {
      const scenario = SCENARIOS[row.endpoint];
      await withoutAnimations(page);
      const shown = await recordToasts(page);
      const log = recordConsole(page);
      const tokens = trackTokens(page);
      await scenario.prepare(page);
      const before = await snapshot(page);

      // Coming after the spread, times: 1 wins over any value in row.fault, which leaves the later
      // retry free of this fault.
      await backend.fault({ endpoint: row.endpoint, ...row.fault, times: 1 });
      // Emptied in place because the final comparison reads this same array; toasts raised while
      // preparing don't count.
      shown.length = 0;
      // Started before the act, so a quick answer can't slip by unseen.
      const answered = answerOf(page, row.endpoint);
      await scenario.act(page);
      if (row.outcome === 'late') {
        for (const kept of row.keeps) await KEPT[kept](page, before);
        await scenario.responsive(page);
        await backend.release(row.endpoint);
      }
      await answered;
      if (row.outcome !== 'late') await scenario.settle?.(page);
      if (row.toast) await toastWith(page, row.toast.text);
      if (row.console) {
        const prefix = row.console;
        await expect.poll(() => watch.console.some((line) => line.startsWith(prefix))).toBe(true);
      }

      const expected = row.toast ? [row.toast] : [];
      if (row.outcome === 'late' || row.outcome === 'accepted') {
        await scenario.succeeded(page);
      } else {
        if (row.outcome === 'shown') await scenario.shows!(page, row.shows!);
        for (const kept of row.keeps) await KEPT[kept](page, before);
        // Works again once the back end does.
        await dismissToasts(page);
        await scenario.retry(page);
        expected.push(...scenario.retryToasts);
      }

      // Both sides are sorted, so the order of the toasts is free but a missing or extra one
      // fails.
      await expect.poll(() => sortToasts(shown)).toEqual(sortToasts(asShown(expected)));
      expect(loggedErrors(watch)).toEqual([]);
      expect(leaks(await log.all(), [...tokens, SELLER.password, E2E.passphrase])).toEqual([]);
    });
  }
});
