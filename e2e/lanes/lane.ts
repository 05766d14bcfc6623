import { fork } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { lanePorts } from '../../scripts/e2e-lanes/ports.mjs';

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
  const { buildStaticApp } = await import('../../scripts/serve-www.mjs');
  const web = buildStaticApp(appFolder);
  newVersionSwitch(web, appFolder);
  await web.listen({ port: ports.appPort, host: '127.0.0.1' });
  const app: Server = web.server;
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

/**
 * `POST /__version` makes the lane's app look newly deployed to an installed app: its service
 * worker manifest gets a later timestamp, so the worker takes the same files as a new version.
 */
function newVersionSwitch(web: FastifyInstance, appFolder: string): void {
  const inner = join(appFolder, 'browser', 'ngsw.json');
  const manifest = existsSync(inner) ? inner : join(appFolder, 'ngsw.json');
  let versions = 0;
  web.post('/__version', async () => ({ version: ++versions }));
  web.get('/ngsw.json', async (_request, reply) => {
    const served = JSON.parse(readFileSync(manifest, 'utf8')) as { timestamp: number };
    served.timestamp += versions;
    return reply.header('Cache-Control', 'no-cache').type('application/json').send(served);
  });
}
