import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes, randomBytes } from '@noble/hashes/utils.js';

// The format of `openssl enc -aes-256-cbc -md md5 -a -A`: Base64 of "Salted__", an 8-byte salt
// and the ciphertext; key and IV from EVP_BytesToKey (MD5, one round).

const MARKER = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]; // "Salted__"
const SALT_LENGTH = 8;
const HEADER_LENGTH = MARKER.length + SALT_LENGTH;
const BLOCK_LENGTH = 16;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALPHABET_INDEX = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) ALPHABET_INDEX[ALPHABET.charCodeAt(i)] = i;

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF that the value itself holds.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function encryptValue(plain: string, passphrase: string): string {
  return encryptValueWithSalt(plain, passphrase, randomBytes(SALT_LENGTH));
}

/** Deterministic variant for known vectors; the app always goes through `encryptValue`. */
export function encryptValueWithSalt(plain: string, passphrase: string, salt: Uint8Array): string {
  if (salt.length !== SALT_LENGTH) throw new RangeError('the salt must have 8 bytes');
  const { key, iv } = deriveKeyAndIv(encoder.encode(passphrase), salt);
  const ciphertext = cbc(key, iv).encrypt(encoder.encode(plain));
  return encodeBase64(concatBytes(Uint8Array.from(MARKER), salt, ciphertext));
}

/** The plain text, or "" for anything that does not decrypt under this passphrase. Never throws. */
export function decryptValue(text: string, passphrase: string): string {
  try {
    const bytes = decodeBase64(text);
    if (!bytes || bytes.length < HEADER_LENGTH + BLOCK_LENGTH) return '';
    if ((bytes.length - HEADER_LENGTH) % BLOCK_LENGTH !== 0) return '';
    if (MARKER.some((byte, i) => bytes[i] !== byte)) return '';
    const salt = bytes.subarray(MARKER.length, HEADER_LENGTH);
    const { key, iv } = deriveKeyAndIv(encoder.encode(passphrase), salt);
    return decoder.decode(cbc(key, iv).decrypt(bytes.subarray(HEADER_LENGTH)));
  } catch {
    // Bad padding or bytes that are not UTF-8.
    return '';
  }
}

function deriveKeyAndIv(passphrase: Uint8Array, salt: Uint8Array) {
  const d1 = md5(concatBytes(passphrase, salt));
  const d2 = md5(concatBytes(d1, passphrase, salt));
  const d3 = md5(concatBytes(d2, passphrase, salt));
  return { key: concatBytes(d1, d2), iv: d3 };
}

function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const left = bytes.length - i;
    const n =
      (bytes[i] << 16) | ((left > 1 ? bytes[i + 1] : 0) << 8) | (left > 2 ? bytes[i + 2] : 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += left > 1 ? ALPHABET[(n >> 6) & 63] : '=';
    out += left > 2 ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Strict: whole 4-character groups, no whitespace, "=" only at the end, no stray bits before it. */
function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const significant = i + 4 === text.length ? 4 - padding : 4;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      let value = 0;
      if (j < significant) {
        const code = text.charCodeAt(i + j);
        value = code < 128 ? ALPHABET_INDEX[code] : -1;
        if (value < 0) return undefined;
      }
      n = (n << 6) | value;
    }
    const strayBits = significant === 2 ? n & 0xffff : significant === 3 ? n & 0xff : 0;
    if (strayBits !== 0) return undefined;
    out[o++] = n >> 16;
    if (significant > 2) out[o++] = (n >> 8) & 0xff;
    if (significant > 3) out[o++] = n & 0xff;
  }
  return out;
}
