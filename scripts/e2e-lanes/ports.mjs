// The port plan of the end-to-end runs (see e2e/settings.ts); plain JavaScript, so that the
// build and test scripts read the same plan as the tests.
import os from 'node:os';

/** Lanes 0-39 are Playwright's workers; the WebKit pass has its own. */
export const MAX_WORKERS = 40;
export const WEBKIT_LANE = 40;
/** Slots 0-49: past that the chat blocks would reach the app ports. */
export const MAX_SLOT = 49;

/**
 * Ports that browsers refuse to fetch from ("bad ports": Chromium and WebKit fail such a request
 * as if nothing listened there).
 */
export const BLOCKED_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

/** The n-th port from `base` on (the 0th is `base` itself, if allowed), blocked ports skipped. */
function nthPort(base, n) {
  let port = base - 1;
  for (let left = n; left >= 0;) if (!BLOCKED_PORTS.has(++port)) left--;
  return port;
}

export function slotOf(env = process.env) {
  const given = env.E2E_SLOT ?? '';
  const slot = given === '' ? 0 : Number(given);
  if (!Number.isInteger(slot) || slot < 0 || slot > MAX_SLOT)
    throw new Error(`E2E_SLOT debe ser un número entero de 0 a ${MAX_SLOT} (es ${env.E2E_SLOT}).`);
  return slot;
}

export function laneOf(env = process.env) {
  return Number(env.E2E_LANE ?? env.TEST_PARALLEL_INDEX ?? 0) || 0;
}

const chatBase = (slot) => 3100 + slot * 100;
const appBase = (slot) => 8200 + slot * 100;

export function routerPorts(slot) {
  const base = chatBase(slot);
  return {
    routerChatPort: nthPort(base, 0),
    routerMediaPort: nthPort(base, 1),
    webDriverPort: nthPort(base, 2),
  };
}

export function lanePorts(slot, lane) {
  if (!Number.isInteger(lane) || lane < 0 || lane > WEBKIT_LANE) throw new Error(`lane ${lane}?`);
  const base = chatBase(slot);
  return {
    ...routerPorts(slot),
    chatPort: nthPort(base, 10 + 2 * lane),
    mediaPort: nthPort(base, 11 + 2 * lane),
    appPort: nthPort(appBase(slot), lane),
  };
}

/** The lane whose app is served on this port, or undefined. */
export function laneOfAppPort(slot, port) {
  for (let lane = 0; lane <= WEBKIT_LANE; lane++)
    if (lanePorts(slot, lane).appPort === port) return lane;
  return undefined;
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
