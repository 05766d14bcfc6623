// The local back end (in process, fault switch on) and the static server of the built app.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { serveFolder } from '../../scripts/serve-www.mjs';
import { RESULTS, ROOT } from './build.mjs';

// BENCH_PORT_BASE moves them all, for two runs on one machine (each build points at its own).
const BASE = Number(process.env.BENCH_PORT_BASE) || 3200;
/** `before`: an older build of the app, measured in turn with this one (`--before=DIR`). */
export const PORTS = {
  chat: BASE,
  media: BASE + 1,
  app: BASE + 2,
  blank: BASE + 3,
  before: BASE + 4,
  navigation: BASE + 5,
};
export const HOST = '127.0.0.1';
export const APP_ORIGIN = `http://${HOST}:${PORTS.app}`;
export const MEDIA_ORIGIN = `http://${HOST}:${PORTS.media}`;
export const BLANK_ORIGIN = `http://${HOST}:${PORTS.blank}`;
export const BEFORE_ORIGIN = `http://${HOST}:${PORTS.before}`;
export const NAVIGATION_ORIGIN = `http://${HOST}:${PORTS.navigation}`;

export const BENCH_ENV = {
  API_URL: `http://${HOST}:${PORTS.chat}/api`,
  AWS_URL: `http://${HOST}:${PORTS.media}/api`,
  SESSION_PASSPHRASE: 'BenchPassphraseOnly0000000000000000000000000000000000000x',
  SAMPLE_IMAGE_URL: 'assets/imgs/muestra.jpg',
  PUSH_APP_ID: '',
};

const load = (file) => tsImport(join(ROOT, 'dev-backend', file), import.meta.url);

/**
 * The back end, the app's build and, when given, the blank app's build, an older build and the
 * blank app with a second page.
 */
export async function startServers(wwwDir, blankDir, beforeDir, navigationDir) {
  const { startBackend, readConfig } = await load('backend.ts');
  const { buildBigHistory } = await load('big-history.ts');
  const { seedMediaUrl } = await load('store.ts');
  const dataDir = join(RESULTS, 'media');
  mkdirSync(dataDir, { recursive: true });
  const defaults = readConfig({});
  const backend = await startBackend({
    host: HOST,
    chatPort: PORTS.chat,
    mediaPort: PORTS.media,
    mediaPublicUrl: MEDIA_ORIGIN,
    mediaDataDir: dataDir,
    allowedOrigins: [...defaults.allowedOrigins, APP_ORIGIN, BEFORE_ORIGIN],
    faultsEnabled: true,
    logRequests: false,
  });
  const app = await serveFolder(wwwDir, PORTS.app, HOST);
  const blank = blankDir ? await serveFolder(blankDir, PORTS.blank, HOST) : null;
  const before = beforeDir ? await serveFolder(beforeDir, PORTS.before, HOST) : null;
  const navigation = navigationDir
    ? await serveFolder(navigationDir, PORTS.navigation, HOST)
    : null;
  const media = seedMediaUrl(MEDIA_ORIGIN);
  return {
    backend,
    /** The seeded mix of kinds, `count` messages long. */
    history: (count) => buildBigHistory(media, count),
    /**
     * Every history answer becomes these messages, serialised once here, and is held back
     * `delayMs` first.
     */
    serveHistory(messages, delayMs = 0) {
      backend.faults.set({
        endpoint: 'client-messages',
        rawBody: JSON.stringify({ status: true, message: '', data: messages }),
        contentType: 'application/json; charset=utf-8',
        ...(delayMs > 0 ? { delayMs } : {}),
      });
    },
    /** The seller's lists become `lists` ({ clients, groups }), serialised once here. */
    serveSellerList(lists) {
      backend.faults.set({
        endpoint: 'seller-list',
        rawBody: JSON.stringify({ status: true, message: '', data: lists }),
        contentType: 'application/json; charset=utf-8',
      });
    },
    sellerListPattern: '/api/get-clients-groups-by-seller/',
    clearFaults: () => backend.faults.clear(),
    async close() {
      for (const server of [app, blank, before, navigation]) {
        if (!server) continue;
        const closed = new Promise((done) => server.close(done));
        server.closeAllConnections();
        await closed;
      }
      await backend.close();
    },
  };
}
