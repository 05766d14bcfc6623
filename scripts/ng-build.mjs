// `ng build`, made reproducible: two builds of one commit with the same settings are the same
// bytes. Angular stamps the service worker's manifest with the clock of the build, which would
// make every rebuild look like a new version to the installed app.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishBuild } from './first-screens.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where each configuration writes when no --output-path is given (angular.json). */
const OUTPUT = { production: 'www', development: 'www' };

/** Milliseconds to stamp a build with: SOURCE_DATE_EPOCH (seconds), else the commit's time. */
export function buildTime(env = process.env, cwd = ROOT) {
  const epoch = env.SOURCE_DATE_EPOCH;
  if (epoch && /^\d+$/.test(epoch)) return Number(epoch) * 1000;
  try {
    const seconds = execFileSync('git', ['log', '-1', '--format=%ct'], {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return /^\d+$/.test(seconds) ? Number(seconds) * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** Sets the `timestamp` of the build's ngsw.json to `time`; false when the build has none. */
export function stampManifest(folder, time) {
  const file = [join(folder, 'browser', 'ngsw.json'), join(folder, 'ngsw.json')].find(existsSync);
  if (!file) return false;
  const text = readFileSync(file, 'utf8');
  writeFileSync(file, text.replace(/("timestamp":\s*)\d+/, `$1${time}`));
  return true;
}

/** Runs the build and stamps its manifest; answers the exit status. */
export function ngBuild(configuration, { outputPath, env = process.env, quiet = false } = {}) {
  const args = ['ng', 'build', '--configuration', configuration];
  if (outputPath) args.push('--output-path', outputPath);
  // Its metafile tells each first screen's files; it is not shipped.
  const production = configuration === 'production';
  if (production) args.push('--stats-json');
  const result = spawnSync('npx', args, { cwd: ROOT, env, stdio: quiet ? 'pipe' : 'inherit' });
  const status = result.status ?? 1;
  if (status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? '');
    return status;
  }
  const time = buildTime(env);
  const folder = resolve(ROOT, outputPath ?? OUTPUT[configuration] ?? 'www');
  if (production) finishBuild(folder);
  if (time !== undefined) stampManifest(folder, time);
  return status;
}
