/*
 * Checks the app's session cipher against the `openssl` command in both directions. One set of
 * values is encrypted by the app and decrypted by the command, then the other way round. Both
 * sides share the passphrase of the vectors file, and the whole suite is skipped where the command
 * is missing.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decryptValue, encryptValue } from '../src/app/core/session-cipher';
import vectorsFile from '../src/app/core/testing/openssl-vectors.json';

const TEST_PASSPHRASE = vectorsFile.passphrase;
const PASS_VAR = 'SESSION_TEST_PASS';
/**
 * `-a -A` asks for base64 on a single line; without `-A` openssl would break it into several.
 */
const CIPHER = ['-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `env:${PASS_VAR}`];

/**
 * `spawnSync` does not throw for a command that cannot be started; it reports that in `error`.
 */
const hasOpenssl = !spawnSync('openssl', ['version']).error;
const suite = hasOpenssl
  ? 'session cipher and the openssl command'
  : 'session cipher and the openssl command (skipped: openssl is not installed)';

/** Runs `openssl enc` with the passphrase in the environment, never on the command line. */
function opensslEnc(args: string[], input: Buffer): Buffer {
  const result = spawnSync('openssl', ['enc', ...args, ...CIPHER], {
    input,
    env: { ...process.env, [PASS_VAR]: TEST_PASSPHRASE },
  });
  if (result.status !== 0) throw new Error(`openssl failed: ${result.stderr.toString()}`);
  return result.stdout;
}

/**
 * Lengths around the 16-byte AES block matter: 15 and 47 bytes need one byte of padding, while 64
 * `ñ` are 128 bytes in UTF-8 and take a whole extra block.
 */
const values = [
  '',
  '42',
  '123456789012345',
  'José Muñoz Ñandú',
  'Hola 👋🏽 😀 👨‍👩‍👧‍👦',
  '\uFEFFcon marca de orden',
  'línea uno\nlínea dos\n',
  '7|Xk9+/pQ=a&b c',
  'x'.repeat(47),
  'ñ'.repeat(64),
];

describe.skipIf(!hasOpenssl)(suite, () => {
  it.each(values)('openssl reads back what the app writes: %j', (value) => {
    const written = encryptValue(value, TEST_PASSPHRASE);
    // Compared as bytes, so that a leading byte order mark cannot be lost in decoding unnoticed.
    expect(opensslEnc(['-d'], Buffer.from(written)).equals(Buffer.from(value, 'utf8'))).toBe(true);
  });

  it.each(values)('the app reads what openssl writes with a fresh salt: %j', (value) => {
    const written = opensslEnc([], Buffer.from(value, 'utf8')).toString('latin1');
    expect(written.startsWith('U2FsdGVkX1')).toBe(true);
    expect(decryptValue(written, TEST_PASSPHRASE)).toBe(value);
  });
});
