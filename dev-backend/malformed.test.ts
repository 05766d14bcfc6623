/*
 * Sends broken requests to the chat server and expects a JSON answer with a Spanish message and
 * the right status each time. One table of cases feeds two tests: one runs the cases singly, the
 * other fires them all together and then checks that a good request still works. All tests share
 * one app and one login token.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authed, chatServer, expectSpanishError, login } from './test-helpers.js';

const app = chatServer();
/**
 * Filled in by beforeAll, which runs after the describe blocks have been collected.
 */
let token = '';
beforeAll(async () => {
  token = await login(app);
});
afterAll(() => app.close());

const json = { 'content-type': 'application/json' };
/**
 * A string goes out untouched, so a case can send text that is not valid JSON; anything else is
 * serialised. That is why the string body case passes '"hola"' with its inner quotes: it is valid
 * JSON, but not an object.
 */
const send = (payload: unknown): InjectOptions => ({
  method: 'POST',
  url: '/api/send-text-message',
  headers: json,
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});

describe('malformed requests get a JSON error with a Spanish message', () => {
  // Requests are functions because this table is built before the login has run; plain objects
  // would capture the empty token. The number is the expected status.
  const cases: [string, () => InjectOptions, number][] = [
    [
      'invalid JSON on login',
      () => ({ method: 'POST', url: '/api/login', headers: json, payload: '{"username":' }),
      400,
    ],
    [
      'an empty JSON body',
      () => ({ method: 'POST', url: '/api/login', headers: json, payload: '' }),
      400,
    ],
    [
      'a JSON list as login body',
      () => ({ method: 'POST', url: '/api/login', headers: json, payload: '[]' }),
      400,
    ],
    [
      'a prototype-poisoning body',
      () => ({ ...send('{"__proto__":{"x":1}}'), url: '/api/login' }),
      400,
    ],
    [
      'an XML content type',
      () => ({ ...send('<to/>'), headers: { 'content-type': 'application/xml' } }),
      415,
    ],
    [
      'a text body where JSON belongs',
      () => authed(token, { ...send('to=1'), headers: { 'content-type': 'text/plain' } }),
      400,
    ],
    ['invalid JSON on a send', () => authed(token, send('{to: 1}')), 400],
    ['a missing key', () => authed(token, send({ to: '51987654321' })), 400],
    ['a number for the recipient', () => authed(token, send({ to: 51987654321, body: 'x' })), 400],
    ['a boolean for the text', () => authed(token, send({ to: '51987654321', body: true })), 400],
    ['an empty text', () => authed(token, send({ to: '51987654321', body: '' })), 400],
    ['a string body', () => authed(token, send('"hola"')), 400],
    [
      'an image send without caption',
      () =>
        authed(token, {
          ...send({ to: '51987654321', image: 'http://m/a.jpg' }),
          url: '/api/send-image-message',
        }),
      400,
    ],
    [
      'a data URL where the uploaded address belongs',
      () =>
        authed(token, {
          ...send({ to: '51987654321', audio: 'data:audio/webm;base64,AAAA' }),
          url: '/api/send-audio-message',
        }),
      400,
    ],
    [
      'a non-numeric seller id',
      () => authed(token, { url: '/api/get-clients-groups-by-seller/uno' }),
      400,
    ],
    ['a negative client id', () => authed(token, { url: '/api/client/-1/messages' }), 400],
    ['a decimal group id', () => authed(token, { url: '/api/group/1.5/messages' }), 400],
    ['an unknown route', () => ({ url: '/api/clients' }), 404],
    ['a wrong method', () => ({ method: 'DELETE', url: '/api/login' }), 404],
    [
      'a body over the limit',
      () => authed(token, send({ to: '51987654321', body: 'x'.repeat(2 * 1024 * 1024) })),
      413,
    ],
  ];

  // The underscore is the case title, needed only for the test name.
  it.each(cases)('%s', async (_, request, status) => {
    const answer = await app.inject(request());
    expect(answer.statusCode).toBe(status);
    // Matches only the start, as a charset may follow the media type.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expectSpanishError(answer.body);
  });

  // Covers the two ways a field name is found: a missing key is named by the issue's params, a
  // wrong type by its path. The numeric "to" also shows that numbers are not quietly converted to
  // strings.
  it('names the offending field', async () => {
    const missing = await app.inject(authed(token, send({ to: '51987654321' })));
    expect(missing.json().message).toContain('"body"');
    const wrongType = await app.inject(authed(token, send({ to: 5, body: 'x' })));
    expect(wrongType.json().message).toContain('"to"');
  });

  it('keeps answering after a burst of bad requests', async () => {
    // The requests run concurrently and their answers are ignored here; what counts is that none
    // of them rejects and that the next request succeeds.
    await Promise.all(cases.map(([, request]) => app.inject(request())));
    const answer = await app.inject(authed(token, send({ to: '51987654321', body: 'sigo vivo' })));
    // The flag is the string 'true', not a boolean.
    expect(answer.json().response.sent).toBe('true');
  });
});
