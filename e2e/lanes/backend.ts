// One lane's back end, forked by its lane; it stops with the process that forked it, however
// that one ends, so no back end outlives its run and holds its ports.
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../../dev-backend/backend.js';

const chatPort = Number(process.env['CHAT_PORT']);
const mediaPort = Number(process.env['MEDIA_PORT']);
const mediaPublicUrl = `http://127.0.0.1:${mediaPort}`;
void startBackend({
  host: '127.0.0.1',
  chatPort,
  mediaPort,
  mediaPublicUrl,
  mediaDataDir: path.join(os.tmpdir(), `lumora-e2e-media-${chatPort}`),
  allowedOrigins: [process.env['APP_ORIGIN'] ?? ''],
  faultsEnabled: true,
  logRequests: false,
}).then((backend) => {
  process.send?.('ready');
  process.on('disconnect', () => {
    void backend.close().finally(() => process.exit(0));
  });
});
