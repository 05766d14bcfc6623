/*
 * Tests what a signed-in seller can list, read and send, what is refused him, and which origins
 * the server accepts. Before each test a new store and server replace the former ones and a new
 * token is fetched, so messages sent and pending counts cleared do not carry over. The request
 * helpers use that token unless given another. Where the API would refuse to show a history, a
 * test reads `store` directly, which works because the server was built on that same object.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Store } from './store.js';
import { MEDIA, authed, chatServer, expectSpanishError, login } from './test-helpers.js';

/**
 * Created here as well so that the first `beforeEach` already has a server to close.
 */
let store = new Store(MEDIA);
let app = chatServer({ store });
let token = '';

beforeEach(async () => {
  await app.close();
  store = new Store(MEDIA);
  // The server must get the new store; otherwise tests that read `store` would look at an object
  // the requests never touch.
  app = chatServer({ store });
  token = await login(app);
});
afterAll(() => app.close());

/**
 * The default for `as` is evaluated at each call, so it is the token of the current test and not
 * the empty string set at the start.
 */
const get = (url: string, as = token) => app.inject(authed(as, { url }));
const post = (url: string, payload: object, as = token) =>
  app.inject(authed(as, { method: 'POST', url, payload }));
/**
 * This reads through the API, so it also counts as opening the chat and clears its pending count.
 */
const history = async (url: string) => (await get(url)).json().data as Record<string, unknown>[];

describe("seller's list", () => {
  it('holds exactly the wire keys of ClientSummary and GroupSummary', async () => {
    const answer = await get('/api/get-clients-groups-by-seller/1');
    expect(answer.statusCode).toBe(200);
    const { status, message, data } = answer.json();
    expect(status).toBe(true);
    expect(message).toEqual(expect.any(String));
    // Without these two checks the loops below would pass on empty lists without testing anything.
    expect(data.clients.length).toBeGreaterThan(0);
    expect(data.groups.length).toBeGreaterThan(0);
    for (const c of data.clients) {
      // Comparing the sorted key lists makes an additional key fail as well as a missing one.
      expect(Object.keys(c).sort()).toEqual(['alias', 'id', 'pending_messages', 'phone']);
      expect(c).toMatchObject({ id: expect.any(Number), phone: expect.any(String) });
      expect(Number.isInteger(c.pending_messages)).toBe(true);
    }
    for (const g of data.groups) {
      expect(Object.keys(g).sort()).toEqual(['id', 'name', 'pending_messages', 'whatsapp_id']);
      // This id, not the numeric one, is what the send routes take as `to` for a group.
      expect(g.whatsapp_id).toMatch(/@g\.us$/);
    }
  });

  it('shows each seller only his own clients and groups', async () => {
    const mine = (await get('/api/get-clients-groups-by-seller/1')).json().data;
    const otherToken = await login(app, 'josé.muñoz', 'clave123');
    const theirs = (await get('/api/get-clients-groups-by-seller/2', otherToken)).json().data;
    const ids = (list: { id: number }[]) => list.map((x) => x.id);
    // Exact ids from the seed data, in this order; changing the seed means changing them here.
    expect(ids(theirs.clients)).toEqual([7, 8]);
    expect(ids(theirs.groups)).toEqual([4]);
    // The ids found in both lists must be none.
    expect(ids(mine.clients).filter((id) => ids(theirs.clients).includes(id))).toEqual([]);
    expect(ids(mine.groups).filter((id) => ids(theirs.groups).includes(id))).toEqual([]);
  });

  // Having nothing is a success with two empty arrays, not an error and not absent fields.
  it('answers empty lists for a seller without clients or groups', async () => {
    const newcomer = await login(app, 'nuevo', 'nuevo123');
    const answer = await get('/api/get-clients-groups-by-seller/3', newcomer);
    expect(answer.json()).toMatchObject({ status: true, data: { clients: [], groups: [] } });
  });
});

describe('access control', () => {
  // 403 is for what belongs to another seller, 404 for a client or group that doesn't exist. A
  // seller's list gives 403 in both cases, so id 99 is answered like id 2.
  it.each([
    ['another seller’s list', '/api/get-clients-groups-by-seller/2', 403],
    ['an unknown seller’s list', '/api/get-clients-groups-by-seller/99', 403],
    ['another seller’s client', '/api/client/7/messages', 403],
    ['another seller’s group', '/api/group/4/messages', 403],
    ['an unknown client', '/api/client/999/messages', 404],
    ['an unknown group', '/api/group/999/messages', 404],
  ])('refuses %s', async (_, url, status) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    expectSpanishError(answer.body);
  });

  it.each([
    ['a text', '/api/send-text-message', { to: '51911122233', body: 'hola' }],
    [
      'an image',
      '/api/send-image-message',
      { to: '120363049876543210@g.us', image: `${MEDIA}/media/x.jpg`, caption: '' },
    ],
    ['an audio', '/api/send-audio-message', { to: '51911122233', audio: `${MEDIA}/media/x.ogg` }],
  ])(
    'refuses %s to another seller’s recipient and leaves his history alone',
    async (_, url, payload) => {
      // Adding both lengths lets one check serve every row, since a message stored with either
      // recipient raises the sum. The histories come from the store because this seller's token
      // gets 403 for them.
      const before = store.client(7)!.history.length + store.group(4)!.history.length;
      const answer = await post(url, payload);
      expect(answer.statusCode).toBe(403);
      expectSpanishError(answer.body);
      expect(store.client(7)!.history.length + store.group(4)!.history.length).toBe(before);
    },
  );
});

describe('histories', () => {
  it('come oldest first and opening one clears its pending count', async () => {
    // A function, so that the counts are fetched anew before and after the histories are opened.
    const list = async () => (await get('/api/get-clients-groups-by-seller/1')).json().data;
    const before = await list();
    // The counts must start above zero, or the zeros checked at the end would prove nothing.
    expect(before.clients.find((c: { id: number }) => c.id === 1).pending_messages).toBeGreaterThan(
      0,
    );
    expect(before.groups.find((g: { id: number }) => g.id === 1).pending_messages).toBeGreaterThan(
      0,
    );

    for (const url of ['/api/client/1/messages', '/api/group/1/messages']) {
      const answer = await get(url);
      expect(answer.json()).toMatchObject({ status: true, message: expect.any(String) });
      const times = answer.json().data.map((m: { timestamp: string }) => Date.parse(m.timestamp));
      // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
      // itself and always match. Equal timestamps are allowed.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
    const after = await list();
    expect(after.clients.find((c: { id: number }) => c.id === 1).pending_messages).toBe(0);
    expect(after.groups.find((g: { id: number }) => g.id === 1).pending_messages).toBe(0);
    // Others keep theirs.
    expect(after.clients.find((c: { id: number }) => c.id === 6).pending_messages).toBe(27);
  });
});

describe('sending', () => {
  it.each([
    [
      'a text to a client',
      '/api/send-text-message',
      { to: '51987654321', body: 'Hola\n  ¿qué tal?' },
      '/api/client/1/messages',
      { type: 'chat', body: 'Hola\n  ¿qué tal?', media_url: null },
    ],
    [
      'an image with caption to a group',
      '/api/send-image-message',
      { to: '120363041234567890@g.us', image: `${MEDIA}/media/a.jpg`, caption: 'Oferta' },
      '/api/group/1/messages',
      { type: 'image', body: 'Oferta', media_url: `${MEDIA}/media/a.jpg` },
    ],
    [
      'an image without caption to the group without name',
      '/api/send-image-message',
      { to: '120363041234567891@g.us', image: `${MEDIA}/media/b.png`, caption: '' },
      '/api/group/2/messages',
      { type: 'image', body: '', media_url: `${MEDIA}/media/b.png` },
    ],
    [
      'a voice note to a client',
      '/api/send-audio-message',
      { to: '51912345678', audio: `${MEDIA}/media/c.webm` },
      '/api/client/3/messages',
      { type: 'ptt', body: '', media_url: `${MEDIA}/media/c.webm` },
    ],
  ])(
    'appends %s at the end of the right history',
    async (_, url, payload, historyUrl, expected) => {
      const before = await history(historyUrl);
      // Client 2 receives nothing in any row and serves as the bystander, compared again at the
      // end.
      const untouched = await history('/api/client/2/messages');
      const answer = await post(url, payload);
      expect(answer.statusCode).toBe(200);
      // The app checks for the text "true", not the boolean.
      expect(answer.json().response).toEqual({ sent: 'true' });

      const after = await history(historyUrl);
      // All but the last entry equal the earlier history, so exactly one message was added, at the
      // end, and none was altered.
      expect(after.slice(0, -1)).toEqual(before);
      const last = after.at(-1)!;
      // `expected` supplies type, body and media_url; `toEqual` also fails on any further field
      // with a value.
      expect(last).toEqual({
        from_me: true,
        replied_message: null,
        timestamp: expect.any(String),
        ...expected,
      });
      // Only the full UTC form survives this round trip: `2026-03-01T13:00:00Z` would come back
      // with `.000` before the `Z` and fail.
      expect(new Date(last['timestamp'] as string).toISOString()).toBe(last['timestamp']);
      expect(await history('/api/client/2/messages')).toEqual(untouched);
    },
  );

  // `to` is compared with phones, not ids: client 1 exists, yet `1` finds nobody.
  it.each([
    ['an unknown phone', { to: '51900000000', body: 'hola' }],
    ['a client id instead of a phone', { to: '1', body: 'hola' }],
  ])('refuses %s with 404', async (_, payload) => {
    const answer = await post('/api/send-text-message', payload);
    expect(answer.statusCode).toBe(404);
    expectSpanishError(answer.body);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:8100', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['http://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // A browser sends this preflight before a POST with a token and JSON, and withholds the POST
    // unless origin, method and headers are allowed.
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/api/send-text-message',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    if (allowed) {
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // The pattern is case-sensitive while the request names the headers in lower case, so merely
      // echoing the requested list would fail.
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/Authorization/);
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/Content-Type/);
      expect(String(answer.headers['access-control-allow-methods'])).toMatch(/POST/);
    } else {
      // A refused origin shows by the absence of this header, which makes the browser block the
      // call; the status code is not checked.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('adds origins from the configuration', async () => {
    // Needs its own server, as the shared one was built without this origin. `afterAll` doesn't
    // know it, so the test closes it itself.
    const custom = chatServer({ allowedOrigins: ['http://192.168.1.20:8100'] });
    // No token is sent, because only the CORS header of the answer matters here.
    const answer = await custom.inject({
      url: '/api/check-token',
      headers: { origin: 'http://192.168.1.20:8100' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('http://192.168.1.20:8100');
    await custom.close();
  });
});
