// The production build, as the shells carry it, for the end-to-end runs: pointed at the router of
// E2E_SLOT (default 0), which hands each call to the back end of the lane that made it
// (e2e/settings.ts). A plain browser never starts push; the simulated phone does, with this id.
import './node-check.mjs';
import { compressFolder } from './compress-www.mjs';
import { configure } from './configure.mjs';
import { ngBuild } from './ng-build.mjs';
import { WEBKIT_LANE, lanePorts, routerPorts, slotOf } from './e2e-lanes/ports.mjs';

const slot = slotOf();
const { routerChatPort, routerMediaPort } = routerPorts(slot);
// Each lane's media server serves its own files, so the page's policy names them all.
const mediaOrigins = [routerMediaPort];
for (let lane = 0; lane <= WEBKIT_LANE; lane++) mediaOrigins.push(lanePorts(slot, lane).mediaPort);
const env = {
  ...process.env,
  API_URL: `http://127.0.0.1:${routerChatPort}/api`,
  AWS_URL: `http://127.0.0.1:${routerMediaPort}/api`,
  SESSION_PASSPHRASE: 'E2eTestPassphraseOnly0000000000000000000000000000000000x1',
  SAMPLE_IMAGE_URL: 'assets/imgs/muestra.jpg',
  MEDIA_ORIGINS: mediaOrigins.map((port) => `http://127.0.0.1:${port}`).join(' '),
  PUSH_APP_ID: '6a1c2f0e-3b4d-4e5f-8a9b-0c1d2e3f4a5b',
  // The local back end stores a send once per key and allows the header.
  SEND_KEYS: '1',
};
let status = 1;
if (configure(true, env)) {
  const output = slot ? `www-e2e-${slot}` : 'www-e2e';
  status = ngBuild('production', { outputPath: output });
  // Served as the company's server should serve the app: compressed.
  if (status === 0) compressFolder(output);
}
configure(false);
process.exit(status);
