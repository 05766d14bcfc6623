/**
 * Ports and settings of the end-to-end runs: one production build, and per lane (a Playwright
 * worker, or the WebKit pass) its own back end and its own copy of the app's origin.
 *
 * E2E_SLOT (0-49) gives a run a block of 100 ports in each range, so that runs can share a machine:
 *   3100+100·slot + 0, 1        the router: the build's API and upload addresses
 *   3100+100·slot + 10+2·lane   the lane's chat back end (its fault switch, its data)
 *   3100+100·slot + 11+2·lane   the lane's media server
 *   8200+100·slot + lane        the lane's app (static files of the one build)
 *   3100+100·slot + 2           the WebKit pass's WebDriver
 * counted over the ports that browsers fetch from (a refused one is skipped, the rest move up).
 * The router hands each request to the back end of the lane whose app origin sent it.
 */
import { laneOf, lanePorts, slotOf } from '../scripts/e2e-lanes/ports.mjs';

const slot = slotOf(process.env);
/** Playwright's worker slot, or the lane the WebKit pass sets. */
export const lane = laneOf(process.env);
const ports = lanePorts(slot, lane);

export const E2E = {
  slot,
  lane,
  ...ports,
  appFolder: slot ? `www-e2e-${slot}` : 'www-e2e',
  passphrase: 'E2eTestPassphraseOnly0000000000000000000000000000000000x1',
  sampleImageUrl: 'assets/imgs/muestra.jpg',
  pushAppId: '6a1c2f0e-3b4d-4e5f-8a9b-0c1d2e3f4a5b',
} as const;

const at = (port: number) => `http://127.0.0.1:${port}`;
export const appUrl = at(E2E.appPort);
/** The chat API as the app calls it (through the router). */
export const apiUrl = `${at(E2E.routerChatPort)}/api`;
/** The upload API as the app calls it (through the router). */
export const uploadUrl = `${at(E2E.routerMediaPort)}/api`;
/** The lane's own chat back end: fault switch, reset, incoming messages, direct calls. */
export const chatControlUrl = at(E2E.chatPort);
/** The lane's own media server, which serves the media files. */
export const mediaUrl = at(E2E.mediaPort);
