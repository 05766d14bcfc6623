import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanePorts } from './ports.mjs';
import { startRouter } from './router.mjs';

// A slot of its own, so that the test stays off the ports of a run on the same machine.
const SLOT = 9;
const LANE = 3;
const lane = lanePorts(SLOT, LANE);
const origin = (l: number) => `http://127.0.0.1:${lanePorts(SLOT, l).appPort}`;

let router: { close(): Promise<void> };
let chat: Server;
const seen: { url?: string; origin?: string; body: string }[] = [];

beforeAll(async () => {
  chat = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the drop below, so that a request left without an answer still counts as
      // having arrived.
      seen.push({ url: req.url, origin: req.headers.origin, body });
      // As a back end whose answer is lost: its connection closes with no answer.
      if (req.url === '/api/dropped') return void req.socket.destroy();
      res.writeHead(201, {
        'content-type': 'application/json',
        'access-control-allow-origin': String(req.headers.origin),
      });
      res.end(JSON.stringify({ lane: LANE }));
    });
  });
  await new Promise<void>((done) => chat.listen(lane.chatPort, '127.0.0.1', done));
  router = await startRouter(SLOT);
});
afterAll(async () => {
  await router.close();
  // The router has to close first: it destroys the keep-alive sockets it holds to this server,
  // whose own close calls back only once its connections have ended.
  await new Promise((done) => chat.close(done));
});

const call = (port: number, from: string | undefined, body = '') =>
  fetch(`http://127.0.0.1:${port}/api/login?x=1`, {
    method: 'POST',
    headers: from ? { origin: from } : {},
    body,
  });

describe('the end-to-end router', () => {
  it('hands a call to the back end of the lane whose app sent it, both ways unchanged', async () => {
    const answer = await call(lane.routerChatPort, origin(LANE), '{"a":1}');
    expect(answer.status).toBe(201);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin(LANE));
    expect(await answer.json()).toEqual({ lane: LANE });
    expect(seen.at(-1)).toEqual({ url: '/api/login?x=1', origin: origin(LANE), body: '{"a":1}' });
  });

  it.each([
    ['no origin', undefined, 421],
    ['an origin outside the plan', 'http://127.0.0.1:1234', 421],
    ['another host', `http://localhost:${lane.appPort}`, 421],
    ['a lane whose back end is not running', origin(LANE + 1), 502],
  ])('answers a Spanish JSON error to a call with %s', async (_, from, status) => {
    const answer = await call(lane.routerChatPort, from);
    expect(answer.status).toBe(status);
    const json = await answer.json();
    expect(json.status).toBe(false);
    expect(json.message).toMatch(/[a-zñ]/);
  });

  it('closes the caller’s connection, with no answer, when the back end closed its own so', async () => {
    const dropped = fetch(`http://127.0.0.1:${lane.routerChatPort}/api/dropped`, {
      method: 'POST',
      headers: { origin: origin(LANE) },
      body: '{}',
    });
    // The reset reaches the router as ECONNRESET, and it destroys the caller's socket instead of
    // writing a 502; fetch rejects only when no answer comes at all.
    await expect(dropped).rejects.toThrow();
    expect(seen.at(-1)?.url).toBe('/api/dropped');
  });

  it('hands uploads to the lane’s media server, not to its chat back end', async () => {
    // With no media server on lane 3 the right outcome is a 502; had the upload gone to the chat
    // port, the status would be 201 and the list one longer.
    const before = seen.length;
    const answer = await call(lane.routerMediaPort, origin(LANE));
    expect(answer.status).toBe(502);
    expect(seen).toHaveLength(before);
  });
});
