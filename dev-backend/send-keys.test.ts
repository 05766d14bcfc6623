/*
 * Exercises repeated sends against one chat server shared by all the tests. Each test starts with
 * a reset and a fresh login, sends texts to client 1, then judges the result by the answers, by
 * the length of that client's history and by the log of sends. Most requests are injected without
 * a network; the dropped answer goes through a real socket, which is why the server also listens.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaultRegistry } from './faults.js';
import { authed, chatServer, expectSpanishError, login } from './test-helpers.js';

let chat: FastifyInstance;

beforeAll(async () => {
  chat = chatServer({ faults: new FaultRegistry() });
  // Port 0 lets the system pick a free port; the last test reads the actual one from the server's
  // address.
  await chat.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => chat.close());

const history = async (token: string) =>
  (await chat.inject(authed(token, { url: '/api/client/1/messages' }))).json().data as {
    body: string;
  }[];
/**
 * Without a key the header is left out altogether, whereas an empty string is still sent as a
 * header; the refusal test depends on that difference.
 */
const sendText = (token: string, body: string, key?: string) =>
  chat.inject(
    authed(token, {
      method: 'POST',
      url: '/api/send-text-message',
      payload: { to: '51987654321', body },
      headers: key === undefined ? {} : { 'idempotency-key': key },
    }),
  );
const sends = async () => (await chat.inject({ url: '/__sends' })).json().data;

describe('the key of a send', () => {
  let token = '';
  beforeEach(async () => {
    // The reset comes before the login because Store.reset drops live tokens. It also forgets
    // remembered answers, so k-1 can be used again in each test.
    await chat.inject({ method: 'POST', url: '/__reset' });
    token = await login(chat);
  });

  it('stores a send once per key, answering its repetitions as the first; another key is another send', async () => {
    const before = (await history(token)).length;
    const first = await sendText(token, 'hola', 'k-1');
    const again = await sendText(token, 'hola', 'k-1');
    const other = await sendText(token, 'hola', 'k-2');
    expect([first.statusCode, again.statusCode, other.statusCode]).toEqual([200, 200, 200]);
    expect(again.json()).toEqual(first.json());
    expect(other.json().id).not.toBe(first.json().id);
    // Three requests with two different keys add two messages.
    expect((await history(token)).length).toBe(before + 2);
    expect((await sends()).map((s: { key: string; stored: boolean }) => [s.key, s.stored])).toEqual(
      [
        ['k-1', true],
        ['k-1', false],
        ['k-2', true],
      ],
    );
  });

  it.each([
    ['without a key', undefined, 3],
    ['with keys not heeded', 'k-1', 3],
  ])('%s, each repetition is stored again', async (_, key, stored) => {
    if (key) {
      // Store.reset turns heeding back on, so this setting does not reach the next test.
      await chat.inject({ method: 'POST', url: '/__keys', payload: { heeded: false } });
    }
    const before = (await history(token)).length;
    for (let n = 0; n < 3; n++) await sendText(token, 'hola', key);
    expect((await history(token)).length).toBe(before + stored);
  });

  it("keeps each seller's keys apart", async () => {
    const other = await login(chat, 'josé.muñoz', 'clave123');
    await sendText(token, 'hola', 'k-1');
    // Not the answer given to the other seller: his own send to a client not his is refused.
    const theirs = await sendText(other, 'hola', 'k-1');
    // Answers are filed under seller and key, "1 k-1" and "2 k-1". Were the key alone used, the
    // second seller would get the first one's 200 instead of 403.
    expect(theirs.statusCode).toBe(403);
  });

  it("lets the app's origin send the key across origins", async () => {
    const preflight = await chat.inject({
      method: 'OPTIONS',
      url: '/api/send-text-message',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
  });

  it.each(['', 'con espacios', 'x'.repeat(129)])('refuses a key %j in Spanish', async (key) => {
    const answer = await sendText(token, 'hola', key);
    expect(answer.statusCode).toBe(400);
    expectSpanishError(answer.body);
  });

  it('a dropped answer: the send is stored, and its connection closes without a word', async () => {
    await chat.inject({
      method: 'POST',
      url: '/__faults',
      payload: { endpoint: 'send-text', dropAnswer: true, times: 1 },
    });
    const { port } = chat.server.address() as AddressInfo;
    const outcome = await new Promise<string>((done) => {
      // Both callbacks resolve the promise, so an unexpected answer shows up as "answered 200" in
      // the comparison instead of leaving the test waiting.
      const post = request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/api/send-text-message',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        },
        (answer) => done(`answered ${answer.statusCode}`),
      );
      post.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
      post.end(JSON.stringify({ to: '51987654321', body: 'perdido' }));
    });
    expect(outcome).toBe('ECONNRESET');
    // The client saw only a broken connection, yet the message is the last in the history: a lost
    // answer does not mean a lost send.
    expect((await history(token)).at(-1)?.body).toBe('perdido');
    // Only once: the next one is answered.
    expect((await sendText(token, 'luego')).statusCode).toBe(200);
  });
});
