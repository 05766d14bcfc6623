/**
 * Ports and settings of the end-to-end run: the production build and the local back end on loopback.
 * E2E_SLOT (0-9) shifts every port and the build folder, so that two runs can share a machine.
 */
const slot = Number(process.env['E2E_SLOT'] ?? 0) || 0;

export const E2E = {
  appPort: 8200 + slot * 10,
  chatPort: 3100 + slot * 10,
  mediaPort: 3101 + slot * 10,
  appFolder: slot ? `www-e2e-${slot}` : 'www-e2e',
  passphrase: 'E2eTestPassphraseOnly0000000000000000000000000000000000x1',
  sampleImageUrl: 'assets/imgs/muestra.jpg',
} as const;

export const appUrl = `http://127.0.0.1:${E2E.appPort}`;
export const apiUrl = `http://127.0.0.1:${E2E.chatPort}/api`;
export const chatControlUrl = `http://127.0.0.1:${E2E.chatPort}`;
export const mediaUrl = `http://127.0.0.1:${E2E.mediaPort}`;
