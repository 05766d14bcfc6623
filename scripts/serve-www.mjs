// Serves a built app folder on loopback: its files compressed where the build made brotli and
// gzip copies; a missing file 404; any other path index.html, as the router needs.
import './node-check.mjs';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const YEAR = 365 * 24 * 3600 * 1000;

/**
 * A path that names a file: one under assets/, or a name with an extension at the root, as the
 * build's chunks, styles and manifests are. The app's routes never look like that.
 */
export function namesFile(url) {
  const path = url.split(/[?#]/, 1)[0];
  return path.startsWith('/assets/') || /^\/[^/]*\.[A-Za-z0-9]+$/.test(path);
}

/** The static app of `folder`, not yet listening; add routes or hooks before `listen`. */
export function buildStaticApp(folder) {
  // A build given --output-path puts the app under browser/.
  const root = existsSync(join(folder, 'browser', 'index.html'))
    ? resolve(folder, 'browser')
    : resolve(folder);
  const app = Fastify({ forceCloseConnections: true });
  app.register(fastifyStatic, {
    root,
    maxAge: YEAR,
    // name.br or name.gz beside a file, as Accept-Encoding allows; Vary says so to caches.
    preCompressed: true,
    // index.html names the hashed bundles of the current build, so it is always asked again.
    setHeaders: (reply, file) => {
      if (/^index\.html(\.br|\.gz)?$/.test(basename(file))) {
        reply.header('Cache-Control', 'no-cache');
      }
    },
  });
  const notFound = (reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  // A chunk of an older build answered with the page would fail as a script of the wrong type.
  app.setNotFoundHandler((request, reply) =>
    !namesFile(request.url) && existsSync(join(root, 'index.html'))
      ? reply.sendFile('index.html')
      : notFound(reply),
  );
  // A path that would leave the folder.
  app.setErrorHandler((_error, _request, reply) => notFound(reply));
  return app;
}

/** Listens on `host:port` and resolves to the Node HTTP server. */
export async function serveFolder(folder, port, host = '127.0.0.1') {
  const app = buildStaticApp(folder);
  await app.listen({ port, host });
  return app.server;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? 'www';
  const port = Number(process.argv[3] ?? 8200);
  await serveFolder(folder, port);
  console.log(`Sirviendo ${folder} en http://127.0.0.1:${port}`);
}
