// The headless Chromium of the end-to-end tests and of the bench: where it is, and its flags.
import { execSync } from 'node:child_process';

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
