/*
 * Exercises sign-in, token check, sign-out and the refusal of protected routes against one chat
 * server, which the tests share and which is closed once at the end. Requests go in through
 * Fastify's `inject`, so no port is opened. Two styles of refusal are pinned down: login,
 * check-token and logout answer HTTP 200 with `status: false`, while the protected routes answer
 * 401. Tests that need a live token get their own from `login`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { authed, chatServer, expectSpanishError, login } from './test-helpers.js';

const app = chatServer();
afterAll(() => app.close());

/**
 * `unknown` lets the refusal cases send missing fields, numbers or null; the cast only satisfies
 * the type of `inject` and changes nothing at run time.
 */
const postLogin = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/login', payload: payload as object });

describe('login', () => {
  // Columns: name as typed, password, expected seller id, name shown in the answer. The third row
  // is a different string from the second, yet must find seller 2 and come back in the second
  // row's spelling.
  it.each([
    ['vendedor', 'vendedor123', 1, 'vendedor'],
    ['josé.muñoz', 'clave123', 2, 'josé.muñoz'],
    // The same name typed with combining accents.
    ['jose\u0301.mun\u0303oz', 'clave123', 2, 'josé.muñoz'],
  ])('accepts %s', async (username, password, id, shownName) => {
    const answer = await postLogin({ username, password });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({ status: true, data: { seller: { id, username: shownName } } });
    expect(body.message).toMatch(/^Bienvenido, /);
    // 48 lowercase hex digits, which is 24 bytes.
    expect(body.data.token).toMatch(/^[0-9a-f]{48}$/);
    // Searches the whole serialized body, so the password may not come back in any field.
    expect(JSON.stringify(body)).not.toContain(password);
  });

  it.each([
    ['a wrong password', { username: 'vendedor', password: 'clave123' }],
    ['another seller’s password', { username: 'josé.muñoz', password: 'vendedor123' }],
    ['an unknown user', { username: 'nadie', password: 'vendedor123' }],
    ['a name differing in case', { username: 'Vendedor', password: 'vendedor123' }],
    ['no password', { username: 'vendedor' }],
    ['no fields', {}],
    ['numbers for texts', { username: 1, password: 123 }],
    ['null password', { username: 'vendedor', password: null }],
  ])('refuses %s with status false', async (_, payload) => {
    const answer = await postLogin(payload);
    expect(answer.statusCode).toBe(200);
    // The match is exact: no `data`, and the same text for an unknown user as for a wrong
    // password, so the answer does not tell which names exist.
    expect(answer.json()).toEqual({ status: false, message: 'Usuario o contraseña incorrectos' });
  });

  it('issues a new token at every sign-in, each valid on its own', async () => {
    const first = await login(app);
    const second = await login(app);
    expect(first).not.toBe(second);
    // Both are checked after the second sign-in, so a login that replaced the seller's earlier
    // token would fail on `first`.
    for (const token of [first, second]) {
      const check = await app.inject({
        url: `/api/check-token?accessToken=${token}&user_id=1`,
      });
      expect(check.json().status).toBe(true);
    }
  });
});

describe('check-token', () => {
  // The query is a function because the token exists only once the test runs. The `1x` row guards
  // against lenient parsing: `parseInt('1x')` gives 1 and would let it pass.
  it.each([
    ['its own seller id', (t: string) => `accessToken=${t}&user_id=1`, true],
    ['another seller id', (t: string) => `accessToken=${t}&user_id=2`, false],
    ['an id with trailing text', (t: string) => `accessToken=${t}&user_id=1x`, false],
    ['an unknown token', () => 'accessToken=abc&user_id=1', false],
    ['no user id', (t: string) => `accessToken=${t}`, false],
    ['no token', () => 'user_id=1', false],
  ])('with %s answers %s', async (_, query, valid) => {
    const token = await login(app);
    const answer = await app.inject({ url: `/api/check-token?${query(token)}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ status: valid, message: expect.any(String) });
  });
});

describe('logout', () => {
  it('invalidates the token everywhere and only once', async () => {
    const token = await login(app);
    // Opened before the sign-out, to show later that only the token sent is ended and not the
    // seller's other sessions.
    const other = await login(app);
    const out = await app.inject(
      authed(token, { method: 'POST', url: '/api/logout', payload: {} }),
    );
    expect(out.json()).toEqual({ status: true, message: 'Sesión cerrada' });

    const check = await app.inject({ url: `/api/check-token?accessToken=${token}&user_id=1` });
    expect(check.json().status).toBe(false);
    const list = await app.inject(authed(token, { url: '/api/get-clients-groups-by-seller/1' }));
    expect(list.statusCode).toBe(401);
    // Signing out again with the dead token must report failure instead of repeating the success.
    const again = await app.inject(
      authed(token, { method: 'POST', url: '/api/logout', payload: {} }),
    );
    expect(again.json().status).toBe(false);
    // Another session of the same seller lives on.
    const stillIn = await app.inject(authed(other, { url: '/api/get-clients-groups-by-seller/1' }));
    expect(stillIn.statusCode).toBe(200);
  });

  // Logout is therefore not among the 401 routes below: without a token it still answers 200.
  it('answers status false without a token', async () => {
    const answer = await app.inject({ method: 'POST', url: '/api/logout', payload: {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().status).toBe(false);
  });
});

describe('protected routes', () => {
  // The send routes carry complete payloads, so that a 401 comes from the missing token and not
  // from a bad body. `as const` keeps each method a literal type, as `inject` requires.
  const routes = [
    { method: 'GET' as const, url: '/api/get-clients-groups-by-seller/1' },
    { method: 'GET' as const, url: '/api/client/1/messages' },
    { method: 'GET' as const, url: '/api/group/1/messages' },
    {
      method: 'POST' as const,
      url: '/api/send-text-message',
      payload: { to: '51987654321', body: 'x' },
    },
    {
      method: 'POST' as const,
      url: '/api/send-image-message',
      payload: { to: '51987654321', image: 'http://x/a.jpg', caption: '' },
    },
    {
      method: 'POST' as const,
      url: '/api/send-audio-message',
      payload: { to: '51987654321', audio: 'http://x/a.ogg' },
    },
  ];
  // `undefined` means that the header is left out altogether, a different case from `Bearer ` with
  // nothing after it.
  const headers = [
    ['no header', undefined],
    ['an unknown token', 'Bearer desconocido'],
    ['an empty token', 'Bearer '],
    ['another scheme', 'Basic dmVuZGVkb3I6dmVuZGVkb3IxMjM='],
  ] as const;

  it.each(routes)('$method $url is refused with 401 without a live token', async (route) => {
    // All header cases run inside one test per route, so `label` is passed to `expect` to name the
    // case that failed.
    for (const [label, authorization] of headers) {
      const answer = await app.inject({
        ...route,
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(answer.statusCode, label).toBe(401);
      expect(answer.json().status, label).toBe(false);
      expectSpanishError(answer.body);
    }
  });
});
