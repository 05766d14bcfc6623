/*
 * Pins the cipher of the stored session from four sides: fixed vectors in both directions, the
 * length and shape of what is written, a table of damaged texts that must read as "", and random
 * properties. `encryptValue` cannot produce bad padding or bytes that are not UTF-8, so `seal`
 * builds those from the same primitives. One test compares `seal` with `encryptValueWithSalt`,
 * because the refusal of a wrongly sealed value would prove nothing.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes } from '@noble/hashes/utils.js';
import * as fc from 'fast-check';
import { decryptValue, encryptValue, encryptValueWithSalt } from './session-cipher';
import vectorsFile from './testing/openssl-vectors.json';

const TEST_PASSPHRASE = vectorsFile.passphrase;
const OTHER_PASSPHRASE = 'OtherTestPassphrase0000000000000000000000000000000000000x';
const vectors = vectorsFile.vectors;
const utf8 = new TextEncoder();
/**
 * Has to be 8 bytes long: `encryptValueWithSalt` throws a RangeError for any other length.
 */
const FIXED_SALT = Uint8Array.from([9, 8, 7, 6, 5, 4, 3, 2]);

/**
 * An empty string has no match, hence the `[]`. An odd last digit is dropped: "0a1" gives the
 * single byte 10.
 */
function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/**
 * `atob` skips whitespace that the cipher's own decoder refuses, so this serves only to open
 * values already known to be well formed.
 */
function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Builds a stored-format value around arbitrary plaintext bytes, padded or raw blocks. */
function seal(plain: Uint8Array, { padded = true, salt = FIXED_SALT } = {}): string {
  const pass = utf8.encode(TEST_PASSPHRASE);
  // Three chained 16-byte digests: d1 and d2 together are the 32-byte AES key, d3 is the IV.
  const d1 = md5(concatBytes(pass, salt));
  const d2 = md5(concatBytes(d1, pass, salt));
  const d3 = md5(concatBytes(d2, pass, salt));
  // With padding disabled the cipher accepts whole blocks only, so `padded: false` goes with the
  // 16 bytes that `block` returns.
  const body = cbc(concatBytes(d1, d2), d3, { disablePadding: !padded }).encrypt(plain);
  return toBase64(concatBytes(utf8.encode('Salted__'), salt, body));
}

/**
 * One block of "a" whose tail is replaced: `block([3, 2, 3])` is 13 times "a", then 3, 2, 3. Its
 * last byte announces three padding bytes, but the one in the middle is not a 3.
 */
function block(lastBytes: number[]): Uint8Array {
  const bytes = new Uint8Array(16).fill(0x61);
  bytes.set(lastBytes, 16 - lastBytes.length);
  return bytes;
}

describe('session cipher', () => {
  describe('against values written by openssl', () => {
    it.each(vectors)('reads back $plain', ({ plain, base64 }) => {
      expect(decryptValue(base64, TEST_PASSPHRASE)).toBe(plain);
    });

    it.each(vectors)(
      'writes $plain byte for byte as openssl does',
      ({ plain, saltHex, base64 }) => {
        expect(encryptValueWithSalt(plain, TEST_PASSPHRASE, hexBytes(saltHex))).toBe(base64);
      },
    );
  });

  it('the test sealer matches the cipher, so the cases built with it are meaningful', () => {
    expect(seal(utf8.encode('42'))).toBe(encryptValueWithSalt('42', TEST_PASSPHRASE, FIXED_SALT));
  });

  // Padding adds 1 to 16 bytes and the header 16. So 15 bytes become 16 + 16 = 32, which is 44
  // characters; 16 bytes become 32 + 16 = 48, which is 64; 32 bytes become 48 + 16 = 64, which is
  // 88. The accented and emoji rows would miss their length if characters were counted instead of
  // bytes.
  it.each([
    ['', 44],
    ['a'.repeat(15), 44],
    ['ñ'.repeat(7), 44],
    ['€'.repeat(5), 44],
    ['a'.repeat(16), 64],
    ['ñ'.repeat(8), 64],
    ['€'.repeat(6), 64],
    ['a'.repeat(31), 64],
    ['a'.repeat(32), 88],
    ['😀'.repeat(8), 88],
    ['a'.repeat(47), 88],
  ])('a value of %j gives %i characters (by UTF-8 byte count)', (plain, length) => {
    const text = encryptValue(plain, TEST_PASSPHRASE);
    expect(text).toHaveLength(length);
    // Ten characters carry 60 of the marker's 64 bits. The eleventh mixes the last four with two
    // bits of the salt, so it varies and cannot be part of the fixed prefix.
    expect(text).toMatch(/^U2FsdGVkX1[0-9A-Za-z+/]+=*$/);
  });

  it('draws a fresh salt for every value', () => {
    const first = encryptValue('José Muñoz Ñandú', TEST_PASSPHRASE);
    const second = encryptValue('José Muñoz Ñandú', TEST_PASSPHRASE);
    expect(first).not.toBe(second);
    // Bytes 8 to 15 are the salt. Comparing them as well shows that the texts differ because of
    // it.
    expect(fromBase64(first).subarray(8, 16)).not.toEqual(fromBase64(second).subarray(8, 16));
    expect(decryptValue(first, TEST_PASSPHRASE)).toBe('José Muñoz Ñandú');
    expect(decryptValue(second, TEST_PASSPHRASE)).toBe('José Muñoz Ñandú');
  });

  // A `TextDecoder` drops a leading U+FEFF by default, so the first case fails if the cipher's
  // decoder loses `ignoreBOM`.
  it.each(['\uFEFFinicio', '\u0000', 'a\r\nb', '\u{10FFFF}'])(
    'keeps %j unchanged, a leading byte order mark included',
    (plain) => {
      expect(decryptValue(encryptValue(plain, TEST_PASSPHRASE), TEST_PASSPHRASE)).toBe(plain);
    },
  );

  describe('reads as "" whatever does not decrypt', () => {
    const valid = vectors.find((v) => v.plain === '42')!.base64; // 44 chars, one "="
    // Long enough to be broken after 64 characters. The URL-safe case also needs a "+" or "/" in
    // it: without one the replacement changes nothing and the value would still decrypt.
    const valid88 = vectors.find((v) => v.base64.length === 88)!.base64;
    const header = concatBytes(utf8.encode('Salted__'), FIXED_SALT);

    // The rows follow the order of the checks in `decryptValue`: Base64, length, marker, padding,
    // UTF-8. In the stray bits row, "l" has index 37, whose two low bits are 01, so n & 0xff is 64
    // and not 0. The partial block makes 31 bytes, below the minimum of 32; a block and one byte
    // make 33, and (33 - 16) % 16 is 1. Padding bytes may only be 1 to 16, which rules out 0 and
    // 17.
    it.each([
      ['the empty text', ''],
      ['text that is not Base64', 'not base64 at all!'],
      ['a character outside the alphabet', valid.slice(0, 20) + '-' + valid.slice(21)],
      ['a non-ASCII character', valid.slice(0, 20) + 'é' + valid.slice(21)],
      ['a length that is not a multiple of 4', valid.slice(0, -1)],
      ['"=" in the middle', valid.slice(0, 20) + '=' + valid.slice(21)],
      ['three "="', valid.slice(0, -3) + '==='],
      ['stray bits before the padding', valid.slice(0, -2) + 'l='],
      ['the URL-safe alphabet', valid88.replace(/\+/g, '-').replace(/\//g, '_')],
      ['a line break inside', valid88.slice(0, 64) + '\n' + valid88.slice(64)],
      ['a trailing line break', valid + '\n'],
      ['a leading space', ' ' + valid],
      // Whitespace that keeps the length a multiple of 4, as lenient decoders would accept.
      ['lines of 64 with CRLF', valid88.slice(0, 64) + '\r\n' + valid88.slice(64) + '\r\n'],
      ['four spaces inside', valid.slice(0, 20) + '    ' + valid.slice(20)],
      ['tabs inside', valid.slice(0, 4) + '\t\t\t\t' + valid.slice(4)],
      ['the marker prefix only', 'U2FsdGVk'],
      ['the marker without salt', 'U2FsdGVkX18='],
      ['marker and salt but no ciphertext', toBase64(header)],
      ['a partial block', toBase64(concatBytes(header, new Uint8Array(15)))],
      ['a block and a partial one', toBase64(concatBytes(fromBase64(valid), new Uint8Array(1)))],
      [
        'another marker',
        toBase64(concatBytes(utf8.encode('salted__'), fromBase64(valid).subarray(8))),
      ],
      ['no marker at all', toBase64(fromBase64(valid).subarray(16))],
      ['padding byte 0', seal(block([0]), { padded: false })],
      ['padding byte 17', seal(block([17]), { padded: false })],
      ['inconsistent padding', seal(block([3, 2, 3]), { padded: false })],
      ['valid padding over a lone 0xFF', seal(Uint8Array.from([0xff]))],
      ['valid padding over a cut sequence', seal(Uint8Array.from([0x61, 0xc3]))],
      ['valid padding over an overlong "/"', seal(Uint8Array.from([0xc0, 0xaf]))],
      ['valid padding over an encoded surrogate', seal(Uint8Array.from([0xed, 0xa0, 0x80]))],
    ])('%s', (_, text) => {
      expect(decryptValue(text, TEST_PASSPHRASE)).toBe('');
    });

    // Passphrase, salt and ciphertext are all fixed here, so the outcome is the same on each run
    // and can be held to "".
    it.each(vectors)('$plain under another passphrase', ({ base64 }) => {
      expect(decryptValue(base64, OTHER_PASSPHRASE)).toBe('');
    });
  });

  describe('properties', () => {
    // Neither unit yields a lone surrogate. `TextEncoder` would turn one into U+FFFD, and the
    // round trip could not give it back.
    const anyPlain = fc.oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }));

    it('round-trips any Unicode text', () => {
      fc.assert(
        fc.property(anyPlain, (plain) => {
          expect(decryptValue(encryptValue(plain, TEST_PASSPHRASE), TEST_PASSPHRASE)).toBe(plain);
        }),
      );
    });

    const salt = fc.uint8Array({ minLength: 8, maxLength: 8 });

    const mutatedValue = fc
      .tuple(
        anyPlain,
        salt,
        fc.nat(),
        fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
        fc.boolean(),
      )
      .map(([plain, saltBytes, cut, flips, truncate]) => {
        // The text has at least 44 characters, so `cut % text.length` is defined and the cut text
        // is shorter than the whole.
        const text = encryptValueWithSalt(plain, TEST_PASSPHRASE, saltBytes);
        if (truncate) return text.slice(0, cut % text.length);
        const bytes = fromBase64(text);
        // One number picks both byte and bit: 21 gives byte 21 >> 3 = 2 and mask 1 << 5. Two equal
        // flips cancel out, so a mutated value may still be intact; the property using it asks
        // only for a text.
        for (const flip of flips) bytes[(flip >> 3) % bytes.length] ^= 1 << (flip & 7);
        return toBase64(bytes);
      });

    // Arbitrary lengths mostly stop at the length checks. The second generator makes a salt and 1
    // to 4 whole blocks, so its values get as far as decryption.
    const markerThenBytes = fc
      .oneof(
        fc.uint8Array({ maxLength: 80 }),
        fc
          .integer({ min: 1, max: 4 })
          .chain((k) => fc.uint8Array({ minLength: 8 + 16 * k, maxLength: 8 + 16 * k })),
      )
      .map((bytes) => toBase64(concatBytes(utf8.encode('Salted__'), bytes)));

    it('never throws and always gives a text', () => {
      const input = fc.oneof(
        fc.string(),
        fc.string({ unit: 'binary' }),
        fc.base64String(),
        markerThenBytes,
        mutatedValue,
      );
      fc.assert(
        fc.property(input, (text) => {
          expect(typeof decryptValue(text, TEST_PASSPHRASE)).toBe('string');
        }),
      );
    });

    it('a damaged marker always reads as ""', () => {
      fc.assert(
        fc.property(anyPlain, salt, fc.integer({ min: 0, max: 63 }), (plain, saltBytes, bit) => {
          // Bits 0 to 63 are exactly the 8 marker bytes: bit 13 is byte 1, mask 1 << 5. A single
          // flip there changes the marker, which is compared before anything is decrypted, so ""
          // is certain here.
          const bytes = fromBase64(encryptValueWithSalt(plain, TEST_PASSPHRASE, saltBytes));
          bytes[bit >> 3] ^= 1 << (bit & 7);
          expect(decryptValue(toBase64(bytes), TEST_PASSPHRASE)).toBe('');
        }),
      );
    });

    it('values of another passphrase never throw', () => {
      fc.assert(
        fc.property(anyPlain, salt, (plain, saltBytes) => {
          const foreign = encryptValueWithSalt(plain, OTHER_PASSPHRASE, saltBytes);
          // Usually "", but a wrong key can by chance yield valid padding and UTF-8.
          expect(typeof decryptValue(foreign, TEST_PASSPHRASE)).toBe('string');
        }),
      );
    });
  });
});
