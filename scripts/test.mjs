// Runs every test (unit, back end, end to end in Chromium and in WebKit) and ends with one line:
// "N passed, N failed".
import './node-check.mjs';
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import { configure } from './configure.mjs';
import { plainOutputEnv } from './plain-output.mjs';
import { routerRunning, startRouter } from '../e2e/lanes/router.mjs';

/** Runs a command; its output goes on screen as it comes, or, if `quiet`, only into the result. */
function run(command, args, env = {}, quiet = false) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, {
      env: { ...plainOutputEnv(), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk, stream) => {
      if (!quiet) stream.write(chunk);
      output += chunk.toString();
    };
    child.stdout.on('data', (c) => take(c, process.stdout));
    child.stderr.on('data', (c) => take(c, process.stderr));
    child.on('close', (code) =>
      resolve({ code: code ?? 1, output: stripVTControlCharacters(output) }),
    );
  });
}

/** Counts from Vitest's "Tests  2 failed | 40 passed (42)" line. */
function vitestCounts(output) {
  const line =
    output
      .split('\n')
      .reverse()
      .find((l) => /^\s*Tests\s+\d/.test(l)) ?? '';
  const n = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: n('passed'), failed: n('failed') };
}

/**
 * Counts from Playwright's closing "  12 passed (30s)" / "  1 failed" / "  1 flaky" lines; on CI a
 * test that passed only on its retry is a failure.
 */
function playwrightCounts(output) {
  const n = (word) => Number(new RegExp(`^\\s+(\\d+) ${word}`, 'm').exec(output)?.[1] ?? 0);
  const flaky = n('flaky');
  return process.env.CI
    ? { passed: n('passed'), failed: n('failed') + n('timed out') + flaky }
    : { passed: n('passed') + flaky, failed: n('failed') + n('timed out') };
}

const totals = { passed: 0, failed: 0 };
const steps = [];
const started = Date.now();

async function step(name, command, args, counter, { env, quiet } = {}) {
  const t0 = Date.now();
  if (!quiet) console.log(`\n=== ${name} ===`);
  const { code, output } = await run(command, args, env, quiet);
  if (quiet) console.log(`\n=== ${name} ===\n${output}`);
  const counts = counter ? counter(output) : { passed: 0, failed: 0 };
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  const seconds = Math.round((Date.now() - t0) / 1000);
  steps.push(`${name}: ${counts.passed} passed, ${counts.failed} failed (${seconds} s)`);
  return code === 0;
}

console.log(`Node ${process.version} (${process.execPath})`);
if (!configure(false)) process.exit(1);
await step('Unit tests', 'npx', ['ng', 'test', '--watch=false'], vitestCounts);
await step(
  'Back-end tests',
  'npx',
  ['vitest', 'run', '--config', 'vitest.node.config.mts'],
  vitestCounts,
);

const built = await step('Production build for end-to-end', 'node', ['scripts/build-e2e.mjs']);
if (built) {
  // Both passes share the router; each lane has its own back end. WebKit's output comes after.
  const router = (await routerRunning()) ? undefined : await startRouter();
  await Promise.all([
    step('End-to-end tests (Chromium)', 'npx', ['playwright', 'test'], playwrightCounts),
    step(
      'End-to-end tests (WebKit)',
      'npx',
      ['vitest', 'run', '--config', 'vitest.webkit.config.mts'],
      vitestCounts,
      { quiet: true },
    ),
  ]);
  await router?.close();
}
configure(false);

console.log('\n' + steps.join('\n'));
console.log(`Total time: ${Math.round((Date.now() - started) / 1000)} s`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
