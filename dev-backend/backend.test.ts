/*
 * Checks behaviour across real HTTP connections: faults shared by the two servers, ranged
 * downloads and an upload broken off midway. Both servers start once, with uploads going to a
 * fresh temporary folder, and the tests reach them by `fetch` at the addresses that `beforeAll`
 * fills in.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend.js';

// Both servers on real sockets, wired as `npm run backend` wires them.
let backend: RunningBackend;
let chatUrl = '';
let mediaUrl = '';
let dataDir = '';

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'backend-test-'));
  // Port 0 lets the system pick free ports, so the tests can run beside a back end already
  // listening. Faults must be enabled here, or no registry is created for the first test to use.
  backend = await startBackend({
    host: '127.0.0.1',
    chatPort: 0,
    mediaPort: 0,
    mediaDataDir: dataDir,
    faultsEnabled: true,
    logRequests: false,
  });
  // The chosen port is known only after listening, hence this lookup once `startBackend` has
  // resolved.
  const port = (server: RunningBackend['chat']) => (server.server.address() as AddressInfo).port;
  chatUrl = `http://127.0.0.1:${port(backend.chat)}`;
  mediaUrl = `http://127.0.0.1:${port(backend.media)}`;
});
afterAll(async () => {
  // The servers stop first, so that nothing still uses the folder when it is removed.
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

const postJson = (url: string, body: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('running backend', () => {
  it('shares one fault registry between the chat and the media server', async () => {
    // `times: 1` spends the fault on one request: the first upload gets 507 and the same upload
    // then succeeds.
    await postJson(`${chatUrl}/__faults`, { endpoint: 'upload-image', status: 507, times: 1 });
    const image = `data:image/png;base64,${Buffer.from('png').toString('base64')}`;
    const faulted = await postJson(`${mediaUrl}/api/upload-image`, { image });
    expect(faulted.status).toBe(507);
    const stored = await postJson(`${mediaUrl}/api/upload-image`, { image });
    expect(stored.status).toBe(200);
  });

  it('serves an upload in ranges over HTTP, HEAD included', async () => {
    const bytes = Buffer.from('0123456789abcdef');
    const answer = await postJson(`${mediaUrl}/api/upload-audio`, {
      audio: `data:audio/webm;codecs=opus;base64,${bytes.toString('base64')}`,
    });
    // Only the path is kept: with port 0 the public address in the answer is not derived from the
    // port really in use, so its host part may not lead here.
    const file = new URL(((await answer.json()) as { url: string }).url).pathname;

    const part = await fetch(`${mediaUrl}${file}`, { headers: { range: 'bytes=4-7' } });
    // Both ends of a range are inclusive: 4-7 of the 16 bytes is four bytes, `4567`.
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 4-7/16');
    expect(await part.text()).toBe('4567');

    const head = await fetch(`${mediaUrl}${file}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD reports the full 16 bytes but sends none. The type loses the `codecs=opus` parameter
    // given at upload.
    expect(head.headers.get('content-length')).toBe('16');
    expect(head.headers.get('content-type')).toBe('audio/webm');
    expect(await head.text()).toBe('');
  });

  it('survives a client that drops a huge upload half way', async () => {
    const controller = new AbortController();
    const body = new ReadableStream({
      // The stream is never closed: it sends 1 MiB of an unfinished JSON text and is aborted after
      // 50 ms.
      start(stream) {
        stream.enqueue(
          new TextEncoder().encode('{"image":"data:image/png;base64,' + 'A'.repeat(1 << 20)),
        );
        setTimeout(() => controller.abort(), 50);
      },
    });
    // Node's `fetch` demands `duplex: 'half'` for a stream body, and the cast gets it past the
    // type. The abort rejects the promise, which is expected and swallowed.
    await fetch(`${mediaUrl}/api/upload-image`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      signal: controller.signal,
      duplex: 'half',
    } as RequestInit).catch(() => undefined);
    // An ordinary answer from each server, a login here and a 404 below, shows that both still
    // run.
    const login = await postJson(`${chatUrl}/api/login`, {
      username: 'vendedor',
      password: 'vendedor123',
    });
    expect(((await login.json()) as { status: boolean }).status).toBe(true);
    expect((await fetch(`${mediaUrl}/media/nada.jpg`)).status).toBe(404);
  });
});
