// The files of the screen the app starts on, asked for before the app's own code runs: the page
// links the login's, and a small script that the build adds to it looks at the path and whether a
// session is stored, as the app's routes do, and links every file of a session screen (and of the
// session guard). Otherwise the browser learns of each import level only once the one above it
// has arrived and been read: a round trip each on a phone network, and the main thread's turn.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Each screen a start may open: its route path and its module; and the session guard's module. */
export const FIRST_SCREENS = {
  login: { path: 'login', entry: 'src/app/pages/login/login.module.ts' },
  inicio: { path: 'inicio', entry: 'src/app/pages/inicio/inicio.module.ts' },
  chat: {
    path: 'chat/:clientId/:clientName/:clientPhone',
    entry: 'src/app/pages/chat/chat.module.ts',
  },
  chatgrupo: {
    path: 'chatgrupo/:groupId/:groupName/:whatsappId',
    entry: 'src/app/pages/chatgrupo/chatgrupo.module.ts',
  },
};
export const GUARD_ENTRY = 'src/app/shell/auth.guard.ts';
/**
 * What every start fetches as the app builds itself, whatever the screen: the network plugin (the
 * offline bar listens from the start) with its browser implementation, and the code that Ionic's
 * router outlet imports as it is made (its swipe-back gesture).
 */
export const START_ENTRIES = [
  '@capacitor/network/dist/esm/index.js',
  '@capacitor/network/dist/esm/web.js',
];
export const START_IMPORTERS = ['@ionic/core/components/ion-router-outlet.js'];
/** The stored session's keys (`SESSION_KEYS` of the app's session store). */
export const SESSION_KEYS = ['userToken', 'userId', 'username'];

const staticImports = (output) =>
  (output.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);

/**
 * From the build's metafile: each screen's chunk and the chunks it imports statically, at any
 * depth, less those of the first load (main and its static imports), which the page has already;
 * `guard` the same for the session guard, `start` for what every start fetches.
 */
export function screenFiles(stats) {
  const outputs = stats.outputs;
  const closure = (file, into = new Set()) => {
    if (into.has(file)) return into;
    into.add(file);
    for (const next of staticImports(outputs[file])) closure(next, into);
    return into;
  };
  const main = Object.keys(outputs).find((file) => /^main-[^/]*\.js$/.test(file));
  if (!main) throw new Error('the build has no main-*.js');
  const initial = closure(main);
  const filesOf = (source) => {
    const chunk = Object.keys(outputs).find((file) =>
      (outputs[file].entryPoint ?? '').replace(/\\/g, '/').endsWith(source),
    );
    if (!chunk) throw new Error(`the build has no chunk for ${source}`);
    return [...closure(chunk)].filter((file) => !initial.has(file));
  };
  const inputs = Object.entries(stats.inputs ?? {});
  const importedBy = (importer) => {
    const input = inputs.find(([path]) => path.endsWith(importer));
    if (!input) throw new Error(`the build has no ${importer}`);
    return (input[1].imports ?? [])
      .filter((i) => i.kind === 'dynamic-import')
      .map((i) => i.path.replace(/^(\.\.\/)+/, ''));
  };
  const start = [...START_ENTRIES, ...START_IMPORTERS.flatMap(importedBy)].flatMap(filesOf);
  const files = { start: [...new Set(start)], guard: filesOf(GUARD_ENTRY) };
  for (const [name, { entry }] of Object.entries(FIRST_SCREENS)) files[name] = filesOf(entry);
  return files;
}

/**
 * The script's text: which screen the path opens (as the routes match it: a session screen needs
 * the three stored values, else the login; a path of no screen leads home), and its files.
 */
export function preloadScript(files, linked) {
  const screens = Object.entries(FIRST_SCREENS).map(([name, { path }]) => [name, path.split('/')]);
  return `// Asks for the first screen's files at once; the app works without it, only later.
(function () {
  var files = ${JSON.stringify({ guard: files.guard, ...Object.fromEntries(Object.keys(FIRST_SCREENS).map((n) => [n, files[n]])) })};
  var screens = ${JSON.stringify(screens)};
  var keys = ${JSON.stringify(SESSION_KEYS)};
  var linked = ${JSON.stringify(linked)};
  try {
    var session = keys.every(function (key) { return !!localStorage.getItem(key); });
  } catch (e) {
    session = false;
  }
  var segments = location.pathname.split('/').filter(Boolean);
  var screen = 'login';
  if (session) {
    screen = 'inicio';
    screens.some(function (entry) {
      var parts = entry[1];
      var matches = parts.length === segments.length && parts.every(function (part, at) {
        return part.charAt(0) === ':' || part === segments[at];
      });
      if (matches) screen = entry[0];
      return matches;
    });
  }
  // The login's files, and what every start needs, are linked in the page itself.
  if (screen === 'login') return;
  var wanted = files[screen].concat(files.guard).filter(function (file, at, all) {
    return all.indexOf(file) === at && linked.indexOf(file) < 0;
  });
  wanted.forEach(function (file) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  });
})();
`;
}

/** The folder that holds the page: `folder`, or its `browser/` where the build puts it there. */
function pageFolder(folder) {
  return existsSync(join(folder, 'browser', 'index.html')) ? join(folder, 'browser') : folder;
}

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/**
 * Writes the script beside the page, named by its content (the server lets browsers keep such
 * files for a year), adds it to the page ahead of the app's code, and tells the service worker's
 * manifest of both, which would otherwise refuse the changed page and not keep the script.
 */
export function writeFirstScreens(folder, files) {
  const dir = pageFolder(folder);
  const linked = [...new Set([...files.login, ...files.start])];
  const script = preloadScript(files, linked);
  const name = `first-screens-${sha1(script).slice(0, 10)}.js`;
  writeFileSync(join(dir, name), script);
  const index = join(dir, 'index.html');
  const page = readFileSync(index, 'utf8');
  if (!page.includes('</head>')) throw new Error(`${index} has no </head>`);
  // The login's files (the first screen of most starts, and a small part of another's) and what
  // every start needs are asked for as the page is read; the script, run as soon as it is here and long before the app's code
  // (much larger), asks for a session screen's. Either way they come before the app starts, which
  // they would slow down if they arrived while it runs.
  const links = linked.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const written = page.replace('</head>', `${links}<script src="${name}" async></script></head>`);
  writeFileSync(index, written);
  const manifest = join(dir, 'ngsw.json');
  if (!existsSync(manifest)) return name;
  const text = readFileSync(manifest, 'utf8')
    .replace(/("\/index\.html":\s*")[0-9a-f]+"/, `$1${sha1(written)}"`)
    // Beside the page in the group that holds it, and in the hash table.
    .replace(/(\n(\s*)"\/index\.html"(?=,?\n))/, `\n$2"/${name}",$1`)
    .replace(/("hashTable":\s*\{)(\s*)/, `$1$2"/${name}": "${sha1(script)}",$2`);
  writeFileSync(manifest, text);
  return name;
}

/**
 * After `ng build --stats-json`: the first screens' script written, and the metafile, which only
 * the build needed, taken out of what is shipped unless `keepStats`.
 */
export function finishBuild(folder, { keepStats = false } = {}) {
  const dir = pageFolder(folder);
  const statsFile = ['browser-stats.json', 'stats.json']
    .flatMap((name) => [join(folder, name), join(dir, name)])
    .find(existsSync);
  if (!statsFile) throw new Error(`${folder} holds no metafile: build it with --stats-json`);
  const name = writeFirstScreens(folder, screenFiles(JSON.parse(readFileSync(statsFile, 'utf8'))));
  if (!keepStats) rmSync(statsFile);
  return name;
}
