// The headless Chromium of the end-to-end tests and of the bench: where it is, and its flags.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Quiet, steady and equal for every page: no background work, no throttled timers. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-extensions',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** The tests' fake camera and microphone, granted without asking, and media that may play. */
export const FAKE_MEDIA_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export function chromiumPath(env = process.env) {
  if (env.CHROME_BIN) return env.CHROME_BIN;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** What stands in the way of running Chromium, said plainly with how to get it; undefined if nothing. */
export function missingChromium(env = process.env, exists = existsSync) {
  if (exists(chromiumPath(env))) return undefined;
  const what = env.CHROME_BIN
    ? `CHROME_BIN indica ${env.CHROME_BIN}, que no existe`
    : 'No se encontró Chromium (ni chromium ni chromium-browser en el PATH)';
  return `${what}. Instálalo con "apt-get install chromium", o indica en CHROME_BIN la ruta de su ejecutable.`;
}

/** The Chromium to launch; without one, a plain line on stderr and exit 1 instead of a stack trace. */
export function chromiumOrExit(env = process.env) {
  const missing = missingChromium(env);
  if (missing) {
    console.error(`ERROR: ${missing}`);
    process.exit(1);
  }
  return chromiumPath(env);
}
