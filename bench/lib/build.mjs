// Production builds for the benchmark: the app (pointed at the bench back end) and the blank fixture.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { plainOutputEnv } from '../../scripts/plain-output.mjs';
import { compressFolder } from '../../scripts/compress-www.mjs';
import {
  configure,
  renderIndex,
  renderSettings,
  resolveSettings,
} from '../../scripts/configure.mjs';
import { finishBuild } from '../../scripts/first-screens.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RESULTS = join(ROOT, 'bench', 'results');
const NG = join(ROOT, 'node_modules', '.bin', 'ng');

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(command, args, {
      cwd,
      env: { ...plainOutputEnv(), NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${output}`)),
    );
  });
}

/**
 * A workspace of its own, under bench/results, that reuses the root project's production options
 * and swaps in the bench settings: the shared src/app/core/build-settings.ts is never rewritten.
 */
function writeAppWorkspace(env, outDir, extra) {
  const ws = join(RESULTS, 'app-workspace');
  rmSync(ws, { recursive: true, force: true });
  mkdirSync(ws, { recursive: true });
  const rootConfig = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const [name, project] = Object.entries(rootConfig.projects)[0];
  const build = project.architect.build;
  const production = { ...(build.configurations?.production ?? {}) };
  // The bench reports sizes; the real build enforces the budgets.
  delete production.budgets;
  const fromRoot = (p) => relative(ws, join(ROOT, p));
  const options = { ...build.options, ...production, ...extra };
  options.browser = fromRoot(options.browser);
  options.tsConfig = fromRoot(options.tsConfig);
  if (typeof options.serviceWorker === 'string')
    options.serviceWorker = fromRoot(options.serviceWorker);
  options.styles = (options.styles ?? []).map((s) =>
    typeof s === 'string' ? fromRoot(s) : { ...s, input: fromRoot(s.input) },
  );
  // The builder wants asset folders inside the workspace: link them in.
  options.assets = (options.assets ?? []).map((a, i) => {
    // A plain string names one file.
    const entry =
      typeof a === 'string' ? { glob: basename(a), input: dirname(a), output: '/' } : { ...a };
    const link = `asset-${i}`;
    symlinkSync(join(ROOT, entry.input), join(ws, link));
    return { ...entry, input: link };
  });
  options.outputPath = { base: relative(ws, outDir), browser: '' };
  const settings = resolveSettings(env, true);
  if (settings.errors.length) throw new Error(settings.errors.join('\n'));
  writeFileSync(join(ws, 'build-settings.ts'), renderSettings(settings.values));
  // The page with the policy for the bench's servers, as the real build writes it for its own.
  const template = readFileSync(join(ROOT, 'src/index.html'), 'utf8');
  writeFileSync(join(ws, 'index.csp.html'), renderIndex(template, settings.policy));
  options.index = { input: 'index.csp.html', output: 'index.html' };
  options.fileReplacements = [
    ...(options.fileReplacements ?? []),
    { replace: fromRoot('src/app/core/build-settings.ts'), with: 'build-settings.ts' },
  ];
  const workspace = {
    version: 1,
    cli: { analytics: false },
    projects: {
      [name]: {
        projectType: 'application',
        root: relative(ws, ROOT),
        sourceRoot: fromRoot(project.sourceRoot ?? 'src'),
        architect: { build: { builder: build.builder, options } },
      },
    },
  };
  writeFileSync(join(ws, 'angular.json'), JSON.stringify(workspace, null, 2));
  return ws;
}

/**
 * The production build with `env`'s settings, into `outDir` (bench/results/www by default);
 * `extra` adds build options (`{ sourceMap: true }` for bench/profile.mjs).
 */
export async function buildApp(env, outDir = join(RESULTS, 'www'), extra = {}) {
  // The replaced file must exist for the compiler; a fresh checkout may not have it yet.
  if (!existsSync(join(ROOT, 'src/app/core/build-settings.ts'))) configure(false);
  const ws = writeAppWorkspace(env, outDir, extra);
  const started = Date.now();
  await run(NG, ['build', '--stats-json', '--no-progress'], ws);
  // As the production build: its first screens' files in the page, and compressed copies.
  finishBuild(outDir, { keepStats: true });
  compressFolder(outDir);
  return { dir: outDir, seconds: (Date.now() - started) / 1000 };
}

/** bench/results/www with `env`'s settings: built first, unless `args` hold `--skip-build`. */
export async function benchBuild(args, env, log) {
  if (args.includes('--skip-build')) return join(RESULTS, 'www');
  log('Building the app (production, bench back end)...');
  return (await buildApp(env)).dir;
}

/** Where the blank app with a second page goes (its `navigation` configuration). */
export const BLANK_NAVIGATION = join(RESULTS, 'blank-navigation');

/**
 * The blank app, and the same with a second page for its page navigation: a build of its own, so
 * that the blank app's first load and start-up stay the starter's.
 */
export async function buildBlank() {
  const dir = join(ROOT, 'bench', 'blank-app');
  const started = Date.now();
  await run(NG, ['build', '--stats-json', '--no-progress'], dir);
  await run(NG, ['build', '--configuration', 'navigation', '--no-progress'], dir);
  return {
    dir: join(dir, 'www'),
    navigation: BLANK_NAVIGATION,
    seconds: (Date.now() - started) / 1000,
  };
}

/** The blank app with source maps, into `outDir`, for the start-up profile. */
export async function buildBlankWithMaps(outDir) {
  const dir = join(ROOT, 'bench', 'blank-app');
  await run(NG, ['build', '--source-map', '--output-path', outDir, '--no-progress'], dir);
  return outDir;
}

const gzip = (buffer) => gzipSync(buffer, { level: 9 }).length;

/** Where an input comes from: "src/…" for the app's own files, the package (and file) otherwise. */
function inputLabel(input, keepFile) {
  const path = input.replace(/^(\.\.\/)+/, '');
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(path);
  if (!pkg) return path;
  const file = pkg[2]
    .split('/')
    .pop()
    .replace(/\.(entry\.)?[cm]?js$/, '');
  return keepFile && file !== 'index' ? `${pkg[1]} ${file}` : pkg[1];
}

/** A dynamic-import chunk is named by its entry file; a shared one by the biggest input it carries. */
function chunkName(output) {
  if (output.entryPoint) return inputLabel(output.entryPoint, true);
  const [top] = Object.entries(output.inputs ?? {}).sort(
    (a, b) => b[1].bytesInOutput - a[1].bytesInOutput,
  );
  return top ? `shared: ${inputLabel(top[0], true)}` : 'shared';
}

/** The build's esbuild metafile: `browser-stats.json` since Angular 22, `stats.json` before. */
export function readStats(dir) {
  const file = ['browser-stats.json', 'stats.json'].map((f) => join(dir, f)).find(existsSync);
  if (!file) throw new Error(`${dir} holds no stats.json: build it with --stats-json`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * Initial files: main's static import closure plus the global style sheet (what Angular's
 * "Initial total" counts); every other JavaScript file is a lazy chunk.
 */
export function analyseBundle(dir) {
  const outputs = readStats(dir).outputs;
  const main = Object.keys(outputs).find((f) => /^main-[^/]*\.js$/.test(f));
  const initial = new Set();
  const queue = [main];
  while (queue.length) {
    const file = queue.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    for (const i of outputs[file].imports ?? [])
      if (i.kind === 'import-statement') queue.push(i.path);
  }
  const measure = (file) => {
    const buffer = readFileSync(join(dir, file));
    return { file, raw: buffer.length, gzip: gzip(buffer) };
  };
  const js = [...initial].map(measure);
  const css = Object.keys(outputs)
    .filter((f) => /^styles-[^/]*\.css$/.test(f))
    .map(measure);
  const lazy = Object.keys(outputs)
    .filter((f) => f.endsWith('.js') && !initial.has(f))
    .map((f) => ({ ...measure(f), name: chunkName(outputs[f]) }))
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (files) => ({
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
    files: files.length,
  });
  const inputs = {};
  for (const file of initial) {
    for (const [input, info] of Object.entries(outputs[file].inputs ?? {})) {
      const key = inputLabel(input, false);
      inputs[key] = (inputs[key] ?? 0) + info.bytesInOutput;
    }
  }
  return { js: sum(js), css: sum(css), total: sum([...js, ...css]), lazy, initialInputs: inputs };
}
