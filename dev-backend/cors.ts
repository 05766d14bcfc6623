import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Only the app's origins may call; answers to other origins carry no CORS headers.
 * URLs matching `openPaths` (media files) may be read from any origin.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: string[], openPaths?: RegExp) {
  const allowed = new Set(allowedOrigins);
  app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      if (openPaths?.test(request.url ?? '')) {
        callback(null, {
          origin: '*',
          methods: ['GET', 'HEAD'],
          allowedHeaders: ['Range'],
          exposedHeaders: ['Accept-Ranges', 'Content-Range', 'Content-Length'],
        });
        return;
      }
      callback(null, {
        origin: origin !== undefined && allowed.has(origin) ? origin : false,
        methods: ['GET', 'POST'],
        // Idempotency-Key: a send's own key, the same on its re-sends.
        allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
        maxAge: 600,
      });
    },
  });
}
