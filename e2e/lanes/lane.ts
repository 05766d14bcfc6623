import { fork } from 'node:child_process';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { lanePorts } from './ports.mjs';

export interface RunningLane {
  close(): Promise<void>;
}

const BACKEND = join(__dirname, 'backend.ts');

/** The lane's back end (a child process) and the static server of its app origin. */
export async function startLane(
  slot: number,
  lane: number,
  appFolder: string,
): Promise<RunningLane> {
  const ports = lanePorts(slot, lane);
  const appOrigin = `http://127.0.0.1:${ports.appPort}`;
  const child = fork(BACKEND, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      CHAT_PORT: String(ports.chatPort),
      MEDIA_PORT: String(ports.mediaPort),
      APP_ORIGIN: appOrigin,
    },
    stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
    process.stderr.write(chunk);
  });
  await new Promise<void>((ready, fail) => {
    child.once('message', () => ready());
    child.once('exit', (code) =>
      fail(new Error(`el servidor del carril ${lane} terminó (${code}): ${stderr.trim()}`)),
    );
  });
  const { serveFolder } = await import('../../scripts/serve-www.mjs');
  const app: Server = await serveFolder(appFolder, ports.appPort);
  return {
    async close() {
      const appClosed = new Promise((done) => app.close(done));
      app.closeAllConnections();
      const exited = new Promise((done) => child.once('exit', done));
      child.disconnect();
      await Promise.all([appClosed, exited]);
    },
  };
}
