// The port plan of the end-to-end runs (see e2e/settings.ts); plain JavaScript, so that the
// build and test scripts read the same plan as the tests.
import os from 'node:os';

/** Lanes 0-39 are Playwright's workers; the WebKit pass has its own. */
export const MAX_WORKERS = 40;
export const WEBKIT_LANE = 40;

export function slotOf(env = process.env) {
  return Number(env.E2E_SLOT ?? 0) || 0;
}

export function laneOf(env = process.env) {
  return Number(env.E2E_LANE ?? env.TEST_PARALLEL_INDEX ?? 0) || 0;
}

export function routerPorts(slot) {
  const base = 3100 + slot * 100;
  return { routerChatPort: base, routerMediaPort: base + 1, webDriverPort: base + 2 };
}

export function lanePorts(slot, lane) {
  if (!Number.isInteger(lane) || lane < 0 || lane > WEBKIT_LANE) throw new Error(`lane ${lane}?`);
  const base = 3100 + slot * 100;
  return {
    ...routerPorts(slot),
    chatPort: base + 10 + 2 * lane,
    mediaPort: base + 11 + 2 * lane,
    appPort: 8200 + slot * 100 + lane,
  };
}

/** The lane whose app is served on this port, or undefined. */
export function laneOfAppPort(slot, port) {
  const lane = port - (8200 + slot * 100);
  return Number.isInteger(lane) && lane >= 0 && lane <= WEBKIT_LANE ? lane : undefined;
}

/**
 * Playwright workers: E2E_WORKERS, or two thirds of the cores (a worker's Chromium keeps
 * about one and a half busy), at most 12.
 */
export function e2eWorkers(env = process.env, cores = os.availableParallelism()) {
  const given = Number(env.E2E_WORKERS);
  if (Number.isInteger(given) && given > 0) return Math.min(given, MAX_WORKERS);
  return Math.max(1, Math.min(12, Math.round((cores * 2) / 3)));
}
