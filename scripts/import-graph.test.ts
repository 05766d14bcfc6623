/*
 * Reads the project's sources as text, turns their relative imports into a graph of files, and
 * fails on edges that break the layering: one screen using another, a lower floor or folder using
 * a higher one, or a circle. Nothing is compiled or run, so an import counts as soon as its text
 * matches. Test files are left out of the graph and may import from anywhere. Failures are lists
 * of readable edges, compared with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The app's own import graph: screens stay apart, and no module waits on itself.
const SRC = resolve(import.meta.dirname, '..', 'src');

/** Screens that may use another's code: the group screen is the conversation plus a little,
 * and the conversation opens the modal pages. */
const ALLOWED = new Set(['chatgrupo>chat', 'chat>modals']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['node_modules', 'www', 'results'].includes(entry.name) ? [] : sources(path);
    }
    return /\.(ts|mjs)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Takes static, re-exporting, bare and dynamic imports, but only with a specifier that starts with
 * a dot; packages never enter the graph.
 */
const SPECIFIER = /(?:from\s+|import\s*\(\s*|import\s+)['"](\.[^'"]+)['"]/g;

function importsOf(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(SPECIFIER)]
    .map((m) => resolve(dirname(file), m[1]))
    .map((target) =>
      [target, target.replace(/\.js$/, '.ts'), `${target}.ts`, join(target, 'index.ts')].find((f) =>
        known.has(f),
      ),
    )
    .filter((f): f is string => f !== undefined);
}

/** The circles of imports among the files under `root`. */
function circlesIn(root: string): string[] {
  const all = sources(root);
  const names = new Set(all);
  const edges = new Map(all.map((file) => [file, importsOf(file, names)]));
  const circles: string[] = [];
  // Open means still on the current path, done means fully explored. Only an open target closes a
  // circle; a done one is merely shared, and skipping it keeps the walk to one visit a file.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const target of edges.get(file) ?? []) {
      if (state.get(target) === 'open') {
        // The way in is cut off: with a, b, c on the path and c importing b, this records "b -> c
        // -> b".
        circles.push(
          [...path.slice(path.indexOf(target)), target].map((f) => relative(root, f)).join(' -> '),
        );
      } else if (!state.has(target)) visit(target);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of all) if (!state.has(file)) visit(file);
  return circles;
}

function screenOf(file: string): string | undefined {
  return /^app\/pages\/([^/]+)\//.exec(relative(SRC, file))?.[1];
}

const files = sources(SRC);
const known = new Set(files);
const graph = new Map(files.map((file) => [file, importsOf(file, known)]));

describe('the import graph of src/', () => {
  it('is read at all', () => {
    // The later tests pass on an empty graph, so a moved folder or a pattern that stopped matching
    // has to fail here.
    expect(files.length).toBeGreaterThan(50);
    const edges = [...graph.values()].reduce((n, targets) => n + targets.length, 0);
    expect(edges).toBeGreaterThan(100);
  });

  it('has no screen that imports another screen', () => {
    const crossings: string[] = [];
    for (const [file, targets] of graph) {
      const from = screenOf(file);
      for (const target of targets) {
        const to = screenOf(target);
        // Permission goes one way: chatgrupo may import chat, while chat importing chatgrupo is
        // still reported.
        if (from && to && from !== to && !ALLOWED.has(`${from}>${to}`)) {
          crossings.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
        }
      }
    }
    expect(crossings).toEqual([]);
  });

  it('has its floors import downward only: core and shell never reach the screens or the root', () => {
    // Imports within a floor or towards a lower number pass; core (0) importing shell (1) is
    // reported.
    const floor = (file: string) => {
      const path = relative(SRC, file);
      if (path.startsWith('app/core/')) return 0;
      if (path.startsWith('app/shell/')) return 1;
      if (path.startsWith('app/pages/')) return 2;
      // The root, and the test helpers, which may reach any floor.
      return 3;
    };
    const upward = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((target) => floor(target) > floor(file))
        .map((target) => `${relative(SRC, file)} -> ${relative(SRC, target)}`),
    );
    expect(upward).toEqual([]);
  });
});

// Each folder may use those before it only: the tests and the bench stand on the tools, never under.
const FOLDERS = ['src', 'dev-backend', 'scripts', 'e2e', 'bench'];

describe("the project's folders", () => {
  it(`import downward only: ${FOLDERS.join(', ')}`, () => {
    const root = resolve(import.meta.dirname, '..');
    const all = FOLDERS.flatMap((folder) => sources(join(root, folder)));
    // The files of all folders are pooled, because an import resolves only to a known file; taken
    // folder by folder, those that cross over would vanish unseen.
    const names = new Set(all);
    const level = (file: string) => FOLDERS.indexOf(relative(root, file).split('/')[0]);
    const upward = all.flatMap((file) =>
      importsOf(file, names)
        .filter((target) => level(target) > level(file))
        .map((target) => `${relative(root, file)} -> ${relative(root, target)}`),
    );
    expect(all.length).toBeGreaterThan(200);
    expect(upward).toEqual([]);
  });
});

describe('no module waits on itself', () => {
  // Only imports inside the one folder are followed. A circle through two folders would need an
  // upward import somewhere, which the folder test above reports.
  it.each(FOLDERS)('in %s/', (folder) => {
    expect(circlesIn(resolve(import.meta.dirname, '..', folder))).toEqual([]);
  });
});
