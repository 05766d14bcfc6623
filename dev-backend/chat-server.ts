/*
 * Builds the chat API over a store: login and token checks, the seller's list, client and group
 * histories, and three kinds of send. A request meets the CORS and fault hooks first, then on the
 * protected routes the bearer check, then the schema, and at last its handler. The bearer check
 * leaves the seller on the request, and the handlers compare ownership with it. Both histories
 * share one handler, and the sends share one function that answers repeated keys before it stores
 * anything. The result is not listening yet; the caller starts it.
 */
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { isRecord } from '../src/app/core/payload.js';
import { readConfig } from './config.js';
import { registerCors } from './cors.js';
import {
  type FaultEndpoint,
  type FaultRegistry,
  installFaults,
  registerFaultRoutes,
  resolveFaults,
} from './faults.js';
import { HttpError, installJsonErrors } from './http-errors.js';
import { registerIncomingRoute } from './incoming-route.js';
import { Store } from './store.js';
import type { ClientRecord, GroupRecord, Message, Seller } from './types.js';

export interface ChatServerOptions {
  /** Built from the seed when absent. */
  store?: Store;
  /** Base of the seed's media URLs, e.g. http://localhost:3001. */
  mediaPublicUrl?: string;
  /**
   * Falls back to the configuration's origins when absent; an empty list is kept and admits none.
   */
  allowedOrigins?: string[];
  /** A registry turns the fault switch on; when absent, DEV_BACKEND_FAULTS=1 does. */
  faults?: FaultRegistry | false;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the bearer check has run, so only routes with that check may rely on it.
     */
    seller: Seller | null;
  }
}

/**
 * Fifteen digits stay below 2^53, so Number(id) is exact. Leading zeros pass: "007" is read as 7.
 */
const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const recipient = { type: 'string', minLength: 1, maxLength: 200 } as const;
const mediaUrl = { type: 'string', minLength: 1, maxLength: 2048, pattern: '^https?://' } as const;

/** What a send's body may hold; each route's schema requires the members its message reads. */
type SendBody = Record<'to' | 'body' | 'caption' | 'image' | 'audio', string>;

// The three sends differ only in their body and in what the stored message holds.
const SENDS: {
  path: string;
  fault: FaultEndpoint;
  body: object;
  /**
   * Runs after the route's schema has accepted the body, so the members it reads are present and
   * are strings.
   */
  message: (body: SendBody) => Pick<Message, 'type' | 'body' | 'media_url'>;
}[] = [
  {
    path: '/send-text-message',
    fault: 'send-text',
    body: {
      type: 'object',
      required: ['to', 'body'],
      properties: { to: recipient, body: { type: 'string', minLength: 1, maxLength: 65536 } },
    },
    message: (body) => ({ type: 'chat', body: body.body, media_url: null }),
  },
  {
    path: '/send-image-message',
    fault: 'send-image',
    body: {
      type: 'object',
      required: ['to', 'image', 'caption'],
      properties: { to: recipient, image: mediaUrl, caption: { type: 'string', maxLength: 4096 } },
    },
    // The caption is required but may be empty; it becomes the message's body.
    message: (body) => ({ type: 'image', body: body.caption, media_url: body.image }),
  },
  {
    path: '/send-audio-message',
    fault: 'send-audio',
    body: {
      type: 'object',
      required: ['to', 'audio'],
      properties: { to: recipient, audio: mediaUrl },
    },
    message: (body) => ({ type: 'ptt', body: '', media_url: body.audio }),
  },
];

/** The header that names one send; a repetition of it is answered as the first, not stored again. */
const SEND_KEY = 'idempotency-key';
/**
 * Node joins a repeated header with a comma and a space, which this pattern refuses, so two keys
 * on one request end in a 400.
 */
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** The send's key, or null without one; a key of another shape is refused. */
function sendKey(request: FastifyRequest): string | null {
  const key = request.headers[SEND_KEY];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw new HttpError(400, 'La clave del envío no es válida');
  }
  return key;
}

function bearerToken(request: FastifyRequest): string | undefined {
  // The scheme is matched with its exact case and one space; any other header counts as no token.
  const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export function buildChatServer(options: ChatServerOptions = {}): FastifyInstance {
  const config = readConfig();
  // A given store is used as it is; mediaPublicUrl matters only when the store is built here.
  const store = options.store ?? new Store(options.mediaPublicUrl ?? config.mediaPublicUrl);
  const faults = resolveFaults(options.faults, config.faultsEnabled);

  // The 1 MiB limit leaves room for the longest text: 65,536 characters, each escaped as a 12-byte
  // surrogate pair, take 786,432 bytes. Forced closing keeps close() from waiting on idle
  // keep-alive connections.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Wrong types are refused, never coerced.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorateRequest('seller', null);
  // As a production server should: a long history is mostly repeated JSON keys.
  void app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Quality 6: a tenth smaller than the default 4, and still a few milliseconds per megabyte.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 6 } },
  });
  installJsonErrors(app);
  registerCors(app, options.allowedOrigins ?? config.allowedOrigins);
  // Comes after CORS, so an answer made by a fault still carries the CORS headers. Faults act at
  // onRequest, before the bearer check, and so also reach requests without a valid token.
  if (faults) installFaults(app, faults);

  // Used at preValidation, so a caller without a session gets 401 before the schema can answer
  // 400.
  const authenticate = async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const seller = token ? store.sellerForToken(token) : undefined;
    if (!seller) throw new HttpError(401, 'Sesión no válida o expirada. Inicie sesión de nuevo.');
    request.seller = seller;
  };
  // The assertion holds only on routes that run authenticate first.
  const sellerOf = (request: FastifyRequest): Seller => request.seller!;

  // Client and group histories are read alike; only their words differ.
  const histories = [
    {
      path: '/client/:id/messages',
      fault: 'client-messages',
      find: (id: number): ClientRecord | GroupRecord | undefined => store.client(id),
      missing: 'Cliente no encontrado',
      foreign: 'Este cliente no es suyo',
      answer: 'Mensajes del cliente',
    },
    {
      path: '/group/:id/messages',
      fault: 'group-messages',
      find: (id: number): ClientRecord | GroupRecord | undefined => store.group(id),
      missing: 'Grupo no encontrado',
      foreign: 'Este grupo no es suyo',
      answer: 'Mensajes del grupo',
    },
  ] as const;

  // Keeps ids distinct when two sends fall in the same millisecond: msg-<ms>-1, then msg-<ms>-2.
  // Replayed answers don't raise it.
  let sentCount = 0;
  // Runs without an await from the key lookup to remember(), so two requests with the same key
  // can't both pass the lookup and be stored twice. Keep it synchronous.
  const send = (
    request: FastifyRequest,
    to: string,
    message: Omit<Message, 'timestamp' | 'from_me'>,
  ) => {
    const seller = sellerOf(request).id;
    const key = sendKey(request);
    // For media the log holds the URL, not the caption; for text it holds the body.
    const seen = { path: request.url, to, content: message.media_url ?? message.body, key };
    const earlier = store.answered(seller, key);
    // The earlier answer is returned before the recipient is looked at, so a repeated key wins
    // even if the new body differs.
    if (earlier !== undefined) {
      store.sends.push({ ...seen, stored: false });
      return earlier;
    }
    const target = store.recipient(seller, to);
    // A refusal throws before anything is logged or remembered, so the same key can be used again
    // after a 404 or 403.
    if (target.kind === 'unknown') throw new HttpError(404, `Destinatario desconocido: ${to}`);
    if (target.kind === 'foreign') {
      throw new HttpError(403, 'No puede escribir a un destinatario de otro vendedor');
    }
    store.append(target.record, { from_me: true, timestamp: new Date().toISOString(), ...message });
    store.sends.push({ ...seen, stored: true });
    sentCount += 1;
    const answer = { response: { sent: 'true' }, id: `msg-${Date.now()}-${sentCount}` };
    store.remember(seller, key, answer);
    return answer;
  };

  app.register(
    async (api) => {
      api.post('/login', { config: { fault: 'login' } }, async (request) => {
        const body = request.body ?? {};
        if (!isRecord(body)) throw new HttpError(400, 'El cuerpo debe ser un objeto JSON');
        const session = store.login(body['username'], body['password']);
        // Wrong credentials are answered with HTTP 200 and status false, not with a 401; clients
        // must read status.
        if (!session) return { status: false, message: 'Usuario o contraseña incorrectos' };
        const { token, seller } = session;
        return {
          status: true,
          message: `Bienvenido, ${seller.name}`,
          data: { token, seller: { id: seller.id, username: seller.username } },
        };
      });

      api.post('/logout', { config: { fault: 'logout' } }, async (request) => {
        const token = bearerToken(request);
        // Reads the token itself instead of using authenticate, so a session already closed gets
        // status false rather than a 401.
        if (!token || !store.logout(token)) {
          return { status: false, message: 'La sesión no existe o ya fue cerrada' };
        }
        return { status: true, message: 'Sesión cerrada' };
      });

      api.get('/check-token', { config: { fault: 'check-token' } }, async (request) => {
        const query = request.query as Record<string, unknown>;
        const token = query['accessToken'];
        const userId = query['user_id'];
        const seller = typeof token === 'string' ? store.sellerForToken(token) : undefined;
        // The id is compared as text: for seller 7, "7" matches and "07" doesn't. A repeated
        // parameter arrives as an array and makes the check fail.
        const valid =
          seller !== undefined && typeof userId === 'string' && userId === String(seller.id);
        return valid
          ? { status: true, message: 'Token válido' }
          : { status: false, message: 'Token no válido o expirado' };
      });

      api.get<{ Params: { id: string } }>(
        '/get-clients-groups-by-seller/:id',
        {
          config: { fault: 'seller-list' },
          schema: { params: ID_PARAMS },
          preValidation: authenticate,
        },
        async (request) => {
          if (Number(request.params.id) !== sellerOf(request).id) {
            throw new HttpError(403, 'No puede ver los clientes de otro vendedor');
          }
          return {
            status: true,
            message: 'Clientes y grupos del vendedor',
            data: store.listFor(sellerOf(request).id),
          };
        },
      );

      // Opening a history marks it read: pending_messages goes back to 0, as on the real service.
      for (const { path, fault, find, missing, foreign, answer } of histories) {
        api.get<{ Params: { id: string } }>(
          path,
          { config: { fault }, schema: { params: ID_PARAMS }, preValidation: authenticate },
          async (request) => {
            const record = find(Number(request.params.id));
            if (!record) throw new HttpError(404, missing);
            if (record.sellerId !== sellerOf(request).id) throw new HttpError(403, foreign);
            // Comes after both checks, so a refused read leaves the count alone. This GET changes
            // data: a fault that answers in its place also leaves the count as it was.
            record.pending_messages = 0;
            return { status: true, message: answer, data: record.history };
          },
        );
      }

      for (const { path, fault, body, message } of SENDS) {
        api.post<{ Body: SendBody }>(
          path,
          { config: { fault }, schema: { body }, preValidation: authenticate },
          async (request) =>
            send(request, request.body.to, { ...message(request.body), replied_message: null }),
        );
      }
    },
    { prefix: '/api' },
  );

  registerIncomingRoute(app, store);
  if (faults) {
    // Control routes sit outside the /api prefix and exist only with a registry. The callbacks
    // read the store at each call, so the sends listed are the current ones.
    registerFaultRoutes(app, faults, {
      reset: () => store.reset(),
      revoke: () => store.revokeAll(),
      sends: () => store.sends,
      heedKeys: (heeded) => (store.keysHeeded = heeded),
    });
  }
  return app;
}
