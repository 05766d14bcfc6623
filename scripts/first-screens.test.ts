/*
 * Checks the build step that preloads the first screen, from the chunk lists read out of a
 * metafile, through the generated script, to the page and service worker manifest written on disk.
 * The metafile is a small hand-made one, and the script runs in a bare VM context with just the
 * browser objects it touches. The app's own route paths, session keys and screen choice are
 * imported as the reference, so a change on one side alone fails here.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { SCREEN_PATHS, firstScreen } from '../src/app/shell/screen-paths';
import { SESSION_KEYS as APP_SESSION_KEYS } from '../src/app/core/session-storage';
import {
  FIRST_SCREENS,
  SESSION_KEYS,
  preloadScript,
  screenFiles,
  writeFirstScreens,
} from './first-screens.mjs';

const temporary: string[] = [];
afterAll(() => temporary.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Sources are looked up by the end of their path, so this prefix shows that a metafile written
 * relative to another folder is still matched.
 */
const at = (source: string) => `../../../${source}`;
const needs = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));

/** A metafile of the shape the build writes: main, its own chunk, and lazy chunks sharing one. */
function metafile(): { outputs: Record<string, object>; inputs: Record<string, object> } {
  const entry = (source: string, ...imports: string[]) => ({
    entryPoint: at(source),
    imports: needs(...imports),
  });
  // Several chunks lead back to main-A.js, whose own closure is main-A.js and chunk-first.js;
  // those two have to drop out of each list. The shared chunk reaches chunk-deep.js one level
  // further down, which a look at direct imports alone would miss.
  return {
    outputs: {
      'main-A.js': { imports: needs('chunk-first.js') },
      'chunk-first.js': { imports: [] },
      'chunk-login.js': entry(FIRST_SCREENS.login.entry, 'main-A.js', 'chunk-shared.js'),
      'chunk-shared.js': { imports: needs('main-A.js', 'chunk-first.js', 'chunk-deep.js') },
      'chunk-deep.js': { imports: [] },
      'chunk-home.js': entry(FIRST_SCREENS.inicio.entry, 'chunk-shared.js', 'chunk-cipher.js'),
      'chunk-cipher.js': { imports: [] },
      'chunk-chat.js': entry(FIRST_SCREENS.chat.entry, 'chunk-shared.js'),
      'chunk-group.js': entry(FIRST_SCREENS.chatgrupo.entry, 'chunk-chat.js'),
      'chunk-guard.js': entry('src/app/shell/auth.guard.ts', 'chunk-cipher.js'),
      'chunk-net.js': entry('node_modules/@capacitor/network/dist/esm/index.js'),
      'chunk-net-web.js': entry('node_modules/@capacitor/network/dist/esm/web.js'),
      'chunk-swipe.js': entry('node_modules/@ionic/core/components/p-swipe.js'),
    },
    inputs: {
      [at('node_modules/@ionic/core/components/ion-router-outlet.js')]: {
        imports: [
          { path: at('node_modules/@ionic/core/components/p-swipe.js'), kind: 'dynamic-import' },
        ],
      },
    },
  };
}

describe('the first screens of a build', () => {
  it('are each a chunk with its static imports at any depth, less the first load', () => {
    const files = screenFiles(metafile());
    expect(files.login).toEqual(['chunk-login.js', 'chunk-shared.js', 'chunk-deep.js']);
    // The order is that of a depth-first walk: home, then shared with main-A.js and chunk-first.js
    // (both removed afterwards) and deep below it, and cipher last, as the second import of home.
    expect(files.inicio).toEqual([
      'chunk-home.js',
      'chunk-shared.js',
      'chunk-deep.js',
      'chunk-cipher.js',
    ]);
    expect(files.chatgrupo).toEqual([
      'chunk-group.js',
      'chunk-chat.js',
      'chunk-shared.js',
      'chunk-deep.js',
    ]);
    expect(files.guard).toEqual(['chunk-guard.js', 'chunk-cipher.js']);
    // The swipe chunk is not named in the script's lists: it is found through the dynamic import
    // of the router outlet in the metafile's inputs, then matched to the chunk that has it as
    // entry point.
    expect(files.start).toEqual(['chunk-net.js', 'chunk-net-web.js', 'chunk-swipe.js']);
  });

  it('fail the build when a screen has no chunk of its own, as after a rename', () => {
    const stats = metafile();
    // The start entries are looked up before the guard and still have their chunks, so the guard's
    // is the first lookup to fail and its path is the one in the message.
    delete stats.outputs['chunk-guard.js'];
    expect(() => screenFiles(stats)).toThrow(/auth\.guard\.ts/);
  });

  it('name the app’s own routes and session keys', () => {
    for (const [name, { path }] of Object.entries(FIRST_SCREENS))
      expect(path).toBe(SCREEN_PATHS[name as keyof typeof SCREEN_PATHS]);
    // The loop above goes through the build's list only; comparing the names as well catches a
    // screen that the app has and the build does not know.
    expect(Object.keys(FIRST_SCREENS).sort()).toEqual(Object.keys(SCREEN_PATHS).sort());
    expect(SESSION_KEYS).toEqual(Object.values(APP_SESSION_KEYS));
  });
});

/** Runs the page's script as a browser would at `path`; the files it linked. */
function linkedAt(script: string, path: string, stored: Record<string, string>): string[] {
  const head: { href: string; rel: string }[] = [];
  runInNewContext(script, {
    location: { pathname: path },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { href: string; rel: string }) => head.push(link) },
    },
  });
  expect(head.every((link) => link.rel === 'modulepreload')).toBe(true);
  return head.map((link) => link.href);
}

describe('the page’s script', () => {
  const files = {
    login: ['login.js', 'shared.js'],
    inicio: ['home.js', 'shared.js'],
    chat: ['chat.js', 'shared.js'],
    chatgrupo: ['group.js', 'chat.js'],
    guard: ['guard.js', 'cipher.js'],
    start: ['net.js'],
  };
  // The second argument is what the page links by itself: the login's files and net.js. That is
  // why shared.js is absent from the lists expected below, although the home and chat screens need
  // it.
  const script = preloadScript(files, ['login.js', 'shared.js', 'net.js']);
  const session = { userToken: 'a', userId: 'b', username: 'c' };
  const byScreen: Record<string, string[]> = {
    login: [],
    inicio: ['home.js', 'guard.js', 'cipher.js'],
    chat: ['chat.js', 'guard.js', 'cipher.js'],
    chatgrupo: ['group.js', 'chat.js', 'guard.js', 'cipher.js'],
  };

  it('links the screen the routes open, as they decide it, less what the page links', () => {
    // With a session, a chat path of three segments instead of four and an unknown path both lead
    // home, the empty segment of a trailing slash is ignored, and /login links nothing more.
    const paths = [
      '/',
      '/login',
      '/inicio',
      '/chat/1/Bodega%20Do%C3%B1a/999',
      '/chatgrupo/2/Grupo/123@g.us',
      '/chat/1/solo-dos',
      '/nada',
      '/inicio/',
    ];
    for (const path of paths) {
      // An empty username counts as no session, the same as a missing one, because the script
      // tests each value for truth and not for null.
      for (const stored of [session, {}, { ...session, username: '' }]) {
        const held = Object.values(APP_SESSION_KEYS).every((key) => !!stored[key as never]);
        expect(linkedAt(script, path, stored), `${path} ${held}`).toEqual(
          byScreen[firstScreen(path, held)],
        );
      }
    }
  });

  it('links nothing when the store cannot be read, and the app starts as without it', () => {
    const head: unknown[] = [];
    runInNewContext(script, {
      location: { pathname: '/inicio' },
      // A getter, so that merely touching localStorage throws, as browsers do when storage is
      // blocked. The script's try covers that access, takes it as no session and ends at the
      // login, which adds no links even though the path is /inicio.
      get localStorage(): never {
        throw new Error('SecurityError');
      },
      document: { createElement: () => ({}), head: { appendChild: (l: unknown) => head.push(l) } },
    });
    expect(head).toEqual([]);
  });
});

describe('writing the first screens into a build', () => {
  it('links the page’s files, adds the script, and tells the service worker both', () => {
    const folder = mkdtempSync(join(tmpdir(), 'first-screens-'));
    temporary.push(folder);
    const page = '<html><head><title>x</title></head><body></body></html>';
    writeFileSync(join(folder, 'index.html'), page);
    const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
    // The indentation matters: the manifest is edited as text, and the new URL goes in only where
    // "/index.html" stands on a line of its own.
    writeFileSync(
      join(folder, 'ngsw.json'),
      JSON.stringify(
        {
          assetGroups: [{ name: 'app', urls: ['/chunk-a.js', '/index.html'] }],
          hashTable: { '/chunk-a.js': 'aa', '/index.html': sha1(page) },
        },
        null,
        2,
      ),
    );
    // chunk-l.js is in both lists on purpose; the page must link it once, at its first place, the
    // login's.
    const files = {
      login: ['chunk-l.js'],
      start: ['chunk-s.js', 'chunk-l.js'],
      inicio: [],
      chat: [],
      chatgrupo: [],
      guard: [],
    };
    const name = writeFirstScreens(folder, files);
    expect(name).toMatch(/^first-screens-[0-9a-f]{10}\.js$/);
    const written = readFileSync(join(folder, 'index.html'), 'utf8');
    expect(written).toBe(
      '<html><head><title>x</title><link rel="modulepreload" href="chunk-l.js">' +
        `<link rel="modulepreload" href="chunk-s.js"><script src="${name}" async></script>` +
        '</head><body></body></html>',
    );
    const script = readFileSync(join(folder, name), 'utf8');
    const worker = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8'));
    // The page's hash must be that of the text with the links and the script tag already in it;
    // the hash of the page as built would no longer fit the file.
    expect(worker.hashTable).toEqual({
      [`/${name}`]: sha1(script),
      '/chunk-a.js': 'aa',
      '/index.html': sha1(written),
    });
    expect(worker.assetGroups[0].urls).toEqual(['/chunk-a.js', `/${name}`, '/index.html']);
  });
});
