/*
 * Checks the dev tool for incoming messages from both ends: the argument parser as a pure
 * function, and the route through injected requests without opening a port. The route tests share
 * one store and one app, so messages and pending counts pile up from test to test. They therefore
 * compare with a value read beforehand or look only at the end of the history.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseIncomingArgs } from './incoming-args.js';
import { Store } from './store.js';
import { MEDIA, authed, chatServer, expectSpanishError, login } from './test-helpers.js';

describe('incoming command line', () => {
  // Loose words are joined with one space, a group without an alias gets an explicit null, and an
  // image may go without text. The type appears in the body only when it was given.
  it.each([
    [['--client', '1', 'Hola', 'amigo'], { body: { client: 1, body: 'Hola amigo' } }],
    [
      ['--group', '2', '--alias', 'Doña Rosa', 'hola'],
      { body: { group: 2, alias: 'Doña Rosa', body: 'hola' } },
    ],
    [['--group', '2', 'hola'], { body: { group: 2, alias: null, body: 'hola' } }],
    [
      ['--client', '3', '--type', 'image', '--media', 'http://m/a.jpg'],
      { body: { client: 3, body: '', type: 'image', media_url: 'http://m/a.jpg' } },
    ],
    [
      ['--client', '1', '--url', 'http://127.0.0.1:3900', 'x'],
      { body: { client: 1, body: 'x' }, url: 'http://127.0.0.1:3900' },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parseIncomingArgs(argv)).toEqual(expected);
  });

  // Each row breaks one rule: no target, two targets, an id that is not digits, id zero, a chat
  // without text, an alias for a client, and a misspelt option that parseArgs itself rejects.
  it.each([
    [[]],
    [['--client', '1', '--group', '2', 'x']],
    [['--client', 'uno', 'x']],
    [['--client', '0', 'x']],
    [['--client', '1']],
    [['--client', '1', '--alias', 'X', 'x']],
    [['--cliente', '1', 'x']],
  ])('refuses %j', (argv) => {
    expect(parseIncomingArgs(argv)).toEqual({ error: expect.any(String) });
  });
});

describe('incoming route', () => {
  const store = new Store(MEDIA);
  const app = chatServer({ store });
  afterAll(() => app.close());

  const incoming = (payload: object) => app.inject({ method: 'POST', url: '/__incoming', payload });
  // Reads the count through the seller's public listing and not from the store, so the tests see
  // what the app would see.
  const summary = async (token: string, kind: 'clients' | 'groups', id: number) =>
    (await app.inject(authed(token, { url: '/api/get-clients-groups-by-seller/1' })))
      .json()
      .data[kind].find((x: { id: number }) => x.id === id);

  it('adds a received message to a client and counts it as pending', async () => {
    const token = await login(app);
    // Taken before sending, as the client may already have pending messages; the test relies on
    // the difference of one.
    const before = await summary(token, 'clients', 2);
    const answer = await incoming({ client: 2, body: '¿Sigue la oferta?' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().message).toMatch(/cliente 2/);
    expect((await summary(token, 'clients', 2)).pending_messages).toBe(before.pending_messages + 1);
    const history = (await app.inject(authed(token, { url: '/api/client/2/messages' }))).json()
      .data;
    // An exact match: a stray "client" key on a direct message would fail here.
    expect(history.at(-1)).toEqual({
      from_me: false,
      type: 'chat',
      body: '¿Sigue la oferta?',
      media_url: null,
      timestamp: expect.any(String),
      replied_message: null,
    });
  });

  it('signs a group message with the member alias, null when none is given', async () => {
    const token = await login(app);
    await incoming({
      group: 1,
      alias: 'Bodega Doña Rosa',
      type: 'image',
      body: '',
      media_url: 'http://m/a.jpg',
    });
    await incoming({ group: 1, body: 'sin alias' });
    const history = (await app.inject(authed(token, { url: '/api/group/1/messages' }))).json().data;
    // The two sends were awaited one after the other, so their order at the end of the history is
    // fixed.
    expect(history.slice(-2)).toEqual([
      expect.objectContaining({ type: 'image', body: '', client: { alias: 'Bodega Doña Rosa' } }),
      expect.objectContaining({ type: 'chat', body: 'sin alias', client: { alias: null } }),
    ]);
  });

  // The unknown type is stopped by the schema, while the missing or double target and the image
  // without address are refused inside the handler. Client 999 passes those checks and fails at
  // the store lookup.
  it.each([
    ['neither client nor group', { body: 'x' }, 400],
    ['both', { client: 1, group: 1, body: 'x' }, 400],
    ['an unknown client', { client: 999, body: 'x' }, 404],
    ['an image without address', { client: 1, type: 'image' }, 400],
    ['an unknown type', { client: 1, type: 'sticker', body: 'x' }, 400],
  ])('refuses %s', async (_, payload, status) => {
    const answer = await incoming(payload);
    expect(answer.statusCode).toBe(status);
    expectSpanishError(answer.body);
  });
});
