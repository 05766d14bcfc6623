// The one build calls one API address and one upload address; this router, listening there,
// hands each request to the back end of the lane whose app origin sent it. Requests and answers
// pass unchanged (CORS included: the lane's back end answers its own preflights).
import '../node-check.mjs';
import { createServer, request as forward, Agent } from 'node:http';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { laneOfAppPort, lanePorts, routerPorts, slotOf } from './ports.mjs';

const HEALTH = '/__router';

function refuse(res, status, message) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ status: false, message }));
}

function laneOfOrigin(slot, origin) {
  try {
    const url = new URL(origin ?? '');
    return url.hostname === '127.0.0.1' ? laneOfAppPort(slot, Number(url.port)) : undefined;
  } catch {
    return undefined;
  }
}

function server(slot, kind) {
  const agent = new Agent({ keepAlive: true });
  const handle = (req, res) => {
    if (req.url === HEALTH) return refuse(res, 200, 'Enrutador de pruebas');
    const lane = laneOfOrigin(slot, req.headers.origin);
    if (lane === undefined) return refuse(res, 421, 'Origen sin carril de pruebas');
    const port = lanePorts(slot, lane)[kind];
    const upstream = forward(
      {
        host: '127.0.0.1',
        port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: `127.0.0.1:${port}` },
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      // Closed by the back end without an answer: the browser's connection closes too, as it would
      // with no router between them.
      if (error.code === 'ECONNRESET') res.socket?.destroy();
      else if (!res.headersSent) refuse(res, 502, `El servidor del carril ${lane} no responde`);
      else res.destroy();
    });
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };
  const s = createServer(handle);
  s.requestTimeout = 0;
  return { s, agent };
}

/** Starts both routers of the slot; resolves once both listen. */
export async function startRouter(slot = slotOf()) {
  const { routerChatPort, routerMediaPort } = routerPorts(slot);
  const servers = [server(slot, 'chatPort'), server(slot, 'mediaPort')];
  const ports = [routerChatPort, routerMediaPort];
  await Promise.all(
    servers.map(
      ({ s }, i) =>
        new Promise((done, fail) => {
          s.once('error', fail);
          s.listen(ports[i], '127.0.0.1', () => done());
        }),
    ),
  );
  return {
    async close() {
      await Promise.all(
        servers.map(({ s, agent }) => {
          agent.destroy();
          s.closeAllConnections();
          return new Promise((done) => s.close(() => done()));
        }),
      );
    },
  };
}

/** Whether a router of this slot already answers (another pass of the same run started it). */
export async function routerRunning(slot = slotOf()) {
  const { routerChatPort } = routerPorts(slot);
  try {
    const answer = await fetch(`http://127.0.0.1:${routerChatPort}${HEALTH}`);
    return answer.ok;
  } catch {
    return false;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await startRouter();
  const { routerChatPort, routerMediaPort } = routerPorts(slotOf());
  console.log(`Enrutador de pruebas en :${routerChatPort} (chat) y :${routerMediaPort} (medios)`);
}
