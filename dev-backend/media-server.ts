import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { parseRange } from './byte-range.js';
import { SEED_MEDIA_DIR, readConfig } from './config.js';
import { registerCors } from './cors.js';
import { AUDIO_TYPES, IMAGE_TYPES, decodeDataUrl, formatSize } from './data-url.js';
import { type FaultRegistry, faultHook, registerFaultRoutes, resolveFaults } from './faults.js';
import { HttpError, errorBody, installJsonErrors } from './http-errors.js';

export interface MediaServerOptions {
  /** Where uploads are written. */
  dataDir?: string;
  /** Served under /media/seed/. */
  seedDir?: string;
  /** Base of the URLs handed back, e.g. http://localhost:3001. */
  publicUrl?: string;
  /** Largest decoded file accepted. */
  maxBytes?: number;
  allowedOrigins?: string[];
  /** A registry turns the fault switch on; when absent, DEV_BACKEND_FAULTS=1 does. */
  faults?: FaultRegistry | false;
  logger?: boolean;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

// One dot, a known extension and nothing that could climb out of the folder.
const FILE_NAME = new RegExp(
  `^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\\.(${Object.keys(CONTENT_TYPES).join('|')})$`,
);

async function serveFile(dir: string, name: string, request: FastifyRequest, reply: FastifyReply) {
  const match = FILE_NAME.exec(name);
  const notFound = () => new HttpError(404, 'Archivo no encontrado');
  if (!match) throw notFound();
  const file = path.join(dir, name);
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) throw notFound();

  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-cache');
  const range = parseRange(request.headers.range, info.size);
  if (range.kind === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${info.size}`)
      .send(errorBody('El rango pedido está fuera del archivo'));
  }
  reply.header('Content-Type', CONTENT_TYPES[match[1]!.toLowerCase()]!);
  reply.header('X-Content-Type-Options', 'nosniff');
  if (range.kind === 'full') {
    reply.header('Content-Length', info.size);
    return reply.send(createReadStream(file));
  }
  const { start, end } = range;
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${info.size}`)
    .header('Content-Length', end - start + 1)
    .send(createReadStream(file, { start, end }));
}

export function buildMediaServer(options: MediaServerOptions = {}): FastifyInstance {
  const config = readConfig();
  const dataDir = options.dataDir ?? config.mediaDataDir;
  const seedDir = options.seedDir ?? SEED_MEDIA_DIR;
  const publicUrl = (options.publicUrl ?? config.mediaPublicUrl).replace(/\/+$/, '');
  const maxBytes = options.maxBytes ?? config.mediaMaxBytes;
  const faults = resolveFaults(options.faults, config.faultsEnabled);

  const app = Fastify({
    logger: options.logger ?? false,
    // Above the largest Base64 file plus its JSON wrapping, so the size check below answers first.
    bodyLimit: Math.ceil((maxBytes * 4) / 3) + 64 * 1024,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false } },
  });
  const tooLarge = `El archivo supera el tamaño máximo de ${formatSize(maxBytes)}`;
  installJsonErrors(app, tooLarge);
  registerCors(app, options.allowedOrigins ?? config.allowedOrigins, /^\/media\//);
  if (faults) app.addHook('onRequest', faultHook(faults));

  const upload = (key: 'image' | 'audio', types: Readonly<Record<string, string>>) => ({
    schema: {
      body: {
        type: 'object',
        required: [key],
        properties: { [key]: { type: 'string' } },
      },
    },
    handler: async (request: FastifyRequest) => {
      const text = (request.body as Record<string, string>)[key]!;
      const decoded = decodeDataUrl(text, types, maxBytes);
      if (!decoded.ok) throw new HttpError(decoded.status, decoded.message);
      // The name is ours alone; nothing from the request reaches the path.
      const name = `${randomBytes(16).toString('hex')}.${decoded.extension}`;
      await mkdir(dataDir, { recursive: true });
      await writeFile(path.join(dataDir, name), decoded.bytes, { flag: 'wx' });
      return { url: `${publicUrl}/media/${name}` };
    },
  });

  app.post('/api/upload-image', {
    config: { fault: 'upload-image' },
    ...upload('image', IMAGE_TYPES),
  });
  app.post('/api/upload-audio', {
    config: { fault: 'upload-audio' },
    ...upload('audio', AUDIO_TYPES),
  });
  app.get<{ Params: { name: string } }>('/media/seed/:name', (request, reply) =>
    serveFile(seedDir, request.params.name, request, reply),
  );
  app.get<{ Params: { name: string } }>('/media/:name', (request, reply) =>
    serveFile(dataDir, request.params.name, request, reply),
  );
  if (faults) registerFaultRoutes(app, faults);
  return app;
}
