import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { SEED_MEDIA_DIR, readConfig } from './config.js';
import { registerCors } from './cors.js';
import { decodeDataUrl, formatSize } from './data-url.js';
import { type FaultRegistry, installFaults, registerFaultRoutes, resolveFaults } from './faults.js';
import { HttpError, installJsonErrors } from './http-errors.js';
import { AUDIO_TYPES, IMAGE_TYPES, MEDIA_TYPES } from './media-types.js';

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

// One dot, a known extension and nothing that could climb out of the folder.
const FILE_NAME = new RegExp(
  `^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\\.(${Object.keys(MEDIA_TYPES).join('|')})$`,
);

/** Files under /media/ (uploads) and /media/seed/; @fastify/static answers ranges and HEAD. */
function registerFiles(app: FastifyInstance, dataDir: string, seedDir: string) {
  app.register(
    async (media) => {
      await media.register(fastifyStatic, {
        root: dataDir,
        serve: false,
        cacheControl: false,
        setHeaders: (reply, file) => {
          const type = MEDIA_TYPES[path.extname(file).slice(1)];
          reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff');
          if (type) reply.header('Content-Type', type);
        },
      });
      media.setNotFoundHandler(() => {
        throw new HttpError(404, 'Archivo no encontrado');
      });
      const serve =
        (dir: string) =>
        (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
          const name = request.params.name;
          if (!FILE_NAME.test(name)) return reply.callNotFound();
          dropReversedRange(request);
          return reply.sendFile(name, dir);
        };
      media.get('/seed/:name', serve(seedDir));
      media.get('/:name', serve(dataDir));
    },
    { prefix: '/media' },
  );
}

// "bytes=50-10" is not a range at all: HTTP lets it be ignored, where the library would answer 416.
function dropReversedRange(request: FastifyRequest) {
  const match = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range?.trim() ?? '');
  if (match && Number(match[2]) < Number(match[1])) delete request.raw.headers.range;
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
  if (faults) installFaults(app, faults);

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
  registerFiles(app, dataDir, seedDir);
  if (faults) registerFaultRoutes(app, faults);
  return app;
}
