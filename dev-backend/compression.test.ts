/*
 * Checks that a long history is packed with the encoding the client names and unpacks to the same
 * JSON as the plain answer. One login supplies the token for all requests.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatServer } from './chat-server.js';

describe('chat API compression', () => {
  // An explicit `false` keeps a DEV_BACKEND_FAULTS=1 in the environment from mattering.
  const app = buildChatServer({ faults: false });
  let token = '';

  beforeAll(async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'vendedor', password: 'vendedor123' },
    });
    token = login.json().data.token;
  });
  afterAll(() => app.close());

  // With no argument the header is left out, which gives the uncompressed baseline.
  const history = (encoding?: string) =>
    app.inject({
      method: 'GET',
      url: '/api/client/4/messages',
      headers: {
        authorization: `Bearer ${token}`,
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
    });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('answers a long history in %s when the client accepts it', async (encoding, decode) => {
    const plain = await history();
    const packed = await history(encoding);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    const body = decode(packed.rawPayload).toString('utf8');
    expect(JSON.parse(body)).toEqual(plain.json());
    // A plain answer of 50000 bytes would have to shrink below 10000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
  });
});
