/*
 * Turns environment variables into one settings object with a default for each. Malformed numbers
 * fall back silently instead of stopping the start.
 */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
export const SEED_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed-media');

export const DEFAULT_APP_ORIGINS = [
  'http://localhost:8100',
  // Native shells: Capacitor serves the app from these origins on iOS and Android.
  'capacitor://localhost',
  'http://localhost',
];

export interface BackendConfig {
  host: string;
  chatPort: number;
  mediaPort: number;
  mediaPublicUrl: string;
  mediaDataDir: string;
  mediaMaxBytes: number;
  allowedOrigins: string[];
  faultsEnabled: boolean;
  logRequests: boolean;
}

/**
 * An unset variable gives NaN and an empty one 0; both fail the test, as does "65536", and the
 * fallback is used.
 */
function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const mediaPort = port(env['MEDIA_PORT'], 3001);
  const maxBytes = Number(env['MEDIA_MAX_BYTES']);
  // Trailing slashes go because a browser's Origin header has none and origins are compared
  // exactly. Empty entries, as from "a,,b", are dropped.
  const extraOrigins = (env['ALLOWED_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    host: env['HOST'] || '127.0.0.1',
    chatPort: port(env['CHAT_PORT'], 3000),
    mediaPort,
    mediaPublicUrl: (env['MEDIA_PUBLIC_URL'] || `http://localhost:${mediaPort}`).replace(
      /\/+$/,
      '',
    ),
    mediaDataDir: env['MEDIA_DATA_DIR'] || path.join(os.tmpdir(), 'lumora-media'),
    mediaMaxBytes: Number.isInteger(maxBytes) && maxBytes > 0 ? maxBytes : 15 * 1024 * 1024,
    allowedOrigins: [...new Set([...DEFAULT_APP_ORIGINS, ...extraOrigins])],
    faultsEnabled: env['DEV_BACKEND_FAULTS'] === '1',
    logRequests: env['DEV_BACKEND_LOG'] === '1',
  };
}
