/*
 * Exercises the fault switch over HTTP, on a chat server and a media server that share one
 * registry. Tests set a fault through the chat server's control routes, call the affected endpoint
 * and compare the answer. The servers live for the whole file, so cleanup after each test and a
 * fresh login before each fault test keep the cases apart. The last two groups cover the reset to
 * seed data and the environment variable that turns the control routes on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildChatServer } from './chat-server.js';
import { FaultRegistry } from './faults.js';
import { buildMediaServer } from './media-server.js';
import { MEDIA, authed, chatServer, expectSpanishError, login } from './test-helpers.js';

let dataDir = '';
let chat: FastifyInstance;
let media: FastifyInstance;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'faults-test-'));
  // One registry for both servers: a fault set through the chat server also acts on the media
  // server.
  const faults = new FaultRegistry();
  chat = chatServer({ faults });
  media = buildMediaServer({ dataDir, publicUrl: MEDIA, faults });
});
afterEach(async () => {
  // Real timers return before the DELETE, so the request does not run with a frozen `setTimeout`.
  // The DELETE also lets go of held requests, and without it a fault with no `times` would leak
  // into the next test.
  vi.useRealTimers();
  await chat.inject({ method: 'DELETE', url: '/__faults' });
});
afterAll(async () => {
  // The servers close before their data directory is removed.
  await Promise.all([chat.close(), media.close()]);
  await rm(dataDir, { recursive: true, force: true });
});

const setFault = (fault: object) =>
  chat.inject({ method: 'POST', url: '/__faults', payload: fault });
const sellerList = (token: string) =>
  chat.inject(authed(token, { url: '/api/get-clients-groups-by-seller/1' }));

describe('fault switch', () => {
  let token = '';
  // A login per test, because revoking drops the sessions that earlier tests opened.
  beforeEach(async () => {
    token = await login(chat);
  });

  it('answers a bare status with a Spanish JSON error', async () => {
    // With neither `body` nor `rawBody`, the hook writes its own error envelope, which is what the
    // checks below read.
    expect((await setFault({ endpoint: 'seller-list', status: 500 })).statusCode).toBe(200);
    const answer = await sellerList(token);
    expect(answer.statusCode).toBe(500);
    expect(answer.json().status).toBe(false);
    expectSpanishError(answer.body);
  });

  it.each([
    ['an envelope without data', 200, { status: true, message: 'ok', data: null }],
    [
      'records of the wrong types',
      200,
      { status: true, message: 'ok', data: [{ from_me: 'no', type: 7 }] },
    ],
    ['an error body', 422, { message: 'Mensaje de error simulado' }],
    ['a JSON null', 200, null],
    ['a JSON text', 200, 'true'],
  ])('replaces the answer wholesale with %s', async (_, status, body) => {
    // The JSON null case works because the hook asks whether the `body` key is present, not
    // whether its value is truthy.
    await setFault({ endpoint: 'client-messages', status, body });
    const answer = await chat.inject(authed(token, { url: '/api/client/1/messages' }));
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The text case is sent with its quotes, so parsing gives back the string 'true' and not the
    // boolean.
    expect(JSON.parse(answer.body)).toEqual(body);
  });

  it.each([
    ['a text that is not JSON', { rawBody: 'no es json' }, 'no es json', /^text\/plain/],
    ['an empty body', { rawBody: '', status: 200 }, '', /^text\/plain/],
    [
      'an empty body declared as JSON',
      { rawBody: '', contentType: 'application/json' },
      '',
      /^application\/json/,
    ],
  ])('sends %s as is', async (_, fault, raw, type) => {
    // An empty `rawBody` still replaces the answer, since the hook compares it with undefined.
    await setFault({ endpoint: 'send-text', ...fault });
    const answer = await chat.inject(
      authed(token, {
        method: 'POST',
        url: '/api/send-text-message',
        payload: { to: '51987654321', body: 'x' },
      }),
    );
    // Two of the cases name no status, so this also covers the default of 200.
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(raw);
    expect(answer.headers['content-type']).toMatch(type);
  });

  it('applies to as many requests as "times" says, then lets them through', async () => {
    // Each use lowers the count: 2 becomes 1, then 0, at which point the fault is deleted and the
    // third request gets the real answer.
    await setFault({ endpoint: 'check-token', status: 503, times: 2 });
    const check = () => chat.inject({ url: `/api/check-token?accessToken=${token}&user_id=1` });
    expect((await check()).statusCode).toBe(503);
    const listed = await chat.inject({ url: '/__faults' });
    // Listing the faults does not use one up; only a request to the endpoint does.
    expect(listed.json().data).toEqual([{ endpoint: 'check-token', status: 503, times: 1 }]);
    expect((await check()).statusCode).toBe(503);
    const third = await check();
    expect(third.statusCode).toBe(200);
    expect(third.json().status).toBe(true);
  });

  it('holds a delayed request back, then gives the real answer', async () => {
    await setFault({ endpoint: 'login', delayMs: 5000, times: 1 });
    // Only `setTimeout` is faked, as that is what the delay waits on; the rest stays real so the
    // injected request can proceed. The fault is set beforehand, in real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let settled = false;
    const pending = chat
      .inject({
        method: 'POST',
        url: '/api/login',
        payload: { username: 'vendedor', password: 'vendedor123' },
      })
      .then((answer) => {
        settled = true;
        return answer;
      });
    // One millisecond short of the delay, so the answer must still be pending; the next step
    // reaches 5000 exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json().status).toBe(true);
  });

  it('holds a request until the fault is released, then gives the real answer', async () => {
    // With `times: 1` the fault leaves the list as soon as the request takes it, so an empty list
    // is the sign that the request is being held.
    await setFault({ endpoint: 'seller-list', hold: true, times: 1 });
    let settled = false;
    const pending = sellerList(token).then((answer) => {
      settled = true;
      return answer;
    });
    await vi.waitFor(async () => {
      // The request has reached the hold once the fault is taken.
      expect((await chat.inject({ url: '/__faults' })).json().data).toEqual([]);
    });
    expect(settled).toBe(false);
    const release = () =>
      chat.inject({
        method: 'POST',
        url: '/__faults/release',
        payload: { endpoint: 'seller-list' },
      });
    // `data` counts the requests let go: one here, and none on the second call because the first
    // emptied the waiting list.
    expect((await release()).json().data).toBe(1);
    expect((await pending).json().status).toBe(true);
    expect((await release()).json().data).toBe(0);
  });

  it('a release that comes before the request lets it through; clearing lets every hold go', async () => {
    // No `times`, so the fault stays registered. The early release strips its `hold`, and with no
    // status, body or delay left it changes nothing.
    await setFault({ endpoint: 'seller-list', hold: true });
    await chat.inject({
      method: 'POST',
      url: '/__faults/release',
      payload: { endpoint: 'seller-list' },
    });
    expect((await sellerList(token)).json().status).toBe(true);

    // Taking this fault removes it from the list, yet the request still waits; clearing must
    // therefore release the waiting requests as well as delete the faults.
    await setFault({ endpoint: 'group-messages', hold: true, times: 1 });
    const held = chat.inject(authed(token, { url: '/api/group/1/messages' }));
    await vi.waitFor(async () => {
      // The spent `seller-list` fault is still listed, so the test looks for the absence of one
      // endpoint instead of an empty list.
      const list = (await chat.inject({ url: '/__faults' })).json().data;
      expect(list.map((f: { endpoint: string }) => f.endpoint)).not.toContain('group-messages');
    });
    await chat.inject({ method: 'DELETE', url: '/__faults' });
    expect((await held).json().status).toBe(true);
  });

  it('revokes every live token: the seller is refused with 401 until he signs in again', async () => {
    // A second seller's session shows that revoking is not limited to one account.
    const other = await login(chat, 'josé.muñoz', 'clave123');
    const revoked = await chat.inject({ method: 'POST', url: '/__faults/revoke' });
    // A lower bound, because sessions from earlier tests may still be live and counted too.
    expect(revoked.json().data).toBeGreaterThanOrEqual(2);
    for (const gone of [token, other]) {
      const answer = await sellerList(gone);
      expect(answer.statusCode).toBe(401);
      expectSpanishError(answer.body);
    }
    // This route does not pass through `authenticate`, so a dead token gives `status: false` in a
    // normal answer, not a 401.
    const check = await chat.inject({ url: `/api/check-token?accessToken=${token}&user_id=1` });
    expect(check.json().status).toBe(false);
    expect((await sellerList(await login(chat))).json().status).toBe(true);
  });

  it('touches only the endpoint it names', async () => {
    // The second request uses the same token on the sibling history route, so only the endpoint
    // name separates the 500 from the 200.
    await setFault({ endpoint: 'group-messages', status: 500 });
    expect((await chat.inject(authed(token, { url: '/api/group/1/messages' }))).statusCode).toBe(
      500,
    );
    expect((await chat.inject(authed(token, { url: '/api/client/1/messages' }))).statusCode).toBe(
      200,
    );
  });

  it('keeps the CORS headers on a faulted answer so the app can read it', async () => {
    await setFault({ endpoint: 'login', status: 500 });
    // The empty credentials do not matter: the fault answers before the login handler runs.
    const answer = await chat.inject({
      method: 'POST',
      url: '/api/login',
      headers: { origin: 'http://localhost:8100' },
      payload: {},
    });
    expect(answer.statusCode).toBe(500);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });

  it('reaches the media server through the registry they share', async () => {
    // A 200 whose `url` is a number imitates a success of the wrong shape; the image fault
    // imitates a proxy's HTML error page.
    await setFault({ endpoint: 'upload-audio', status: 200, body: { url: 42 } });
    await setFault({
      endpoint: 'upload-image',
      rawBody: '<html>proxy</html>',
      contentType: 'text/html',
      status: 502,
    });
    const audio = await media.inject({
      method: 'POST',
      url: '/api/upload-audio',
      payload: { audio: 'x' },
    });
    expect(audio.json()).toEqual({ url: 42 });
    const image = await media.inject({
      method: 'POST',
      url: '/api/upload-image',
      payload: { image: 'x' },
    });
    expect([image.statusCode, image.body]).toEqual([502, '<html>proxy</html>']);

    await chat.inject({ method: 'DELETE', url: '/__faults' });
    const after = await media.inject({
      method: 'POST',
      url: '/api/upload-audio',
      payload: { audio: 'x' },
    });
    // The same payload that got the simulated 200 is now refused, which shows that clearing
    // through the chat server reached the media server too.
    expect(after.statusCode).toBe(400);
  });

  it.each([
    ['an unknown endpoint', { endpoint: 'upload-video', status: 500 }],
    ['no endpoint', { status: 500 }],
    ['a status that is text', { endpoint: 'login', status: '500' }],
    ['a status out of range', { endpoint: 'login', status: 700 }],
    ['times of zero', { endpoint: 'login', times: 0 }],
    ['a negative delay', { endpoint: 'login', delayMs: -1 }],
    ['a hold that is text', { endpoint: 'login', hold: 'yes' }],
    ['both body and rawBody', { endpoint: 'login', body: {}, rawBody: '' }],
    ['a raw body that is not text', { endpoint: 'login', rawBody: 5 }],
  ])('refuses a fault with %s', async (_, fault) => {
    const answer = await setFault(fault);
    expect(answer.statusCode).toBe(400);
    expectSpanishError(answer.body);
    // `parseFault` throws before the registry is touched, so a refused fault must leave no trace.
    expect((await chat.inject({ url: '/__faults' })).json().data).toEqual([]);
  });
});

describe('reset', () => {
  it('rebuilds the histories and drops the sessions', async () => {
    const token = await login(chat);
    const history = () => chat.inject(authed(token, { url: '/api/client/2/messages' }));
    // Kept as the reference for both the added message and the restored state.
    const seeded = (await history()).json().data;
    await chat.inject(
      authed(token, {
        method: 'POST',
        url: '/api/send-text-message',
        payload: { to: '51987654322', body: 'nuevo' },
      }),
    );
    expect((await history()).json().data).toHaveLength(seeded.length + 1);

    expect((await chat.inject({ method: 'POST', url: '/__reset' })).json().status).toBe(true);
    // The old token must fail, so the history can be compared only after a new login.
    expect((await history()).statusCode).toBe(401);
    const fresh = await login(chat);
    expect(
      (await chat.inject(authed(fresh, { url: '/api/client/2/messages' }))).json().data,
    ).toEqual(seeded);
  });
});

describe('without DEV_BACKEND_FAULTS=1', () => {
  it.each([
    ['unset', undefined, 404],
    ['set to 0', '0', 404],
    ['set to 1', '1', 200],
  ])('with the variable %s the control routes answer %i', async (_, value, status) => {
    // Must come before the servers are built, as the variable is read at build time. Neither
    // server is given a `faults` option, which would override it.
    vi.stubEnv('DEV_BACKEND_FAULTS', value);
    try {
      const servers = [
        buildChatServer({ mediaPublicUrl: MEDIA }),
        buildMediaServer({ dataDir, publicUrl: MEDIA }),
      ];
      for (const server of servers) {
        const answer = await server.inject({
          method: 'POST',
          url: '/__faults',
          payload: { endpoint: 'login', status: 500 },
        });
        expect(answer.statusCode).toBe(status);
        // The DELETE follows the same switch as the POST: both are missing or both are there.
        expect((await server.inject({ method: 'DELETE', url: '/__faults' })).statusCode).toBe(
          status,
        );
        await server.close();
      }
      // A new server, since the loop has closed the earlier ones.
      const chatOnly = buildChatServer({ mediaPublicUrl: MEDIA });
      expect((await chatOnly.inject({ method: 'POST', url: '/__reset' })).statusCode).toBe(status);
      await chatOnly.close();
    } finally {
      // In `finally`, so a failed expectation cannot leave the variable set for later cases.
      vi.unstubAllEnvs();
    }
  });
});
