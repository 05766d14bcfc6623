/** Ports and settings of the end-to-end run: the production build and the local back end on loopback. */
export const E2E = {
  appPort: 8200,
  chatPort: 3100,
  mediaPort: 3101,
  passphrase: 'E2eTestPassphraseOnly0000000000000000000000000000000000x1',
  sampleImageUrl: 'assets/imgs/muestra.jpg',
} as const;

export const appUrl = `http://127.0.0.1:${E2E.appPort}`;
export const apiUrl = `http://127.0.0.1:${E2E.chatPort}/api`;
export const chatControlUrl = `http://127.0.0.1:${E2E.chatPort}`;
export const mediaUrl = `http://127.0.0.1:${E2E.mediaPort}`;
