/*
 * Adds a dev route that stores a message as if a client or group member had sent it. The schema
 * checks types and lengths, the handler then checks rules that span several fields, and only after
 * the target record is found does it append the message and raise the pending count. A refused
 * request therefore changes nothing in the store.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-errors.js';
import type { Store } from './store.js';
import type { Message } from './types.js';

export interface IncomingBody {
  client?: number;
  group?: number;
  alias?: string | null;
  body?: string;
  type?: string;
  media_url?: string | null;
}

const INCOMING_BODY = {
  type: 'object',
  properties: {
    client: { type: 'integer', minimum: 1 },
    group: { type: 'integer', minimum: 1 },
    alias: { type: ['string', 'null'], maxLength: 200 },
    body: { type: 'string', maxLength: 65536 },
    type: { enum: ['chat', 'image', 'document', 'audio', 'ptt', 'video', 'location'] },
    media_url: { type: ['string', 'null'], maxLength: 2048 },
  },
} as const;

/** Dev only: a client or a group member writes to the seller. */
export function registerIncomingRoute(app: FastifyInstance, store: Store): void {
  app.post<{ Body: IncomingBody }>(
    '/__incoming',
    { schema: { body: INCOMING_BODY } },
    async (request) => {
      const {
        client: clientId,
        group: groupId,
        alias = null,
        body = '',
        type = 'chat',
      } = request.body;
      // An absent address and an explicit null both end up as null; a destructuring default would
      // cover only the absent one.
      const media_url = request.body.media_url ?? null;
      if ((clientId === undefined) === (groupId === undefined)) {
        throw new HttpError(400, 'Indique "client" o "group", uno de los dos');
      }
      if (type === 'chat' && !body) throw new HttpError(400, 'Un mensaje de texto necesita "body"');
      // A location may come without an address; the other non-chat types need one, and an empty
      // string counts as none.
      if (type !== 'chat' && type !== 'location' && !media_url) {
        throw new HttpError(400, `Un mensaje de tipo ${type} necesita "media_url"`);
      }
      const message: Message = {
        from_me: false,
        type,
        body,
        media_url,
        timestamp: new Date().toISOString(),
        replied_message: null,
      };
      // The check above left exactly one id defined, so groupId is set whenever clientId is not.
      const record = clientId !== undefined ? store.client(clientId) : store.group(groupId!);
      if (!record) {
        throw new HttpError(
          404,
          clientId !== undefined ? 'Cliente no encontrado' : 'Grupo no encontrado',
        );
      }
      // Only group messages name their author; a client's message has no such key at all.
      if (groupId !== undefined) message.client = { alias };
      store.append(record, message);
      record.pending_messages += 1;
      const kind = type === 'chat' ? '' : ` (${type})`;
      // The "alias" key tells a client record from a group record. For a group, the alias shown is
      // the message author's, not one of the record.
      const where =
        'alias' in record
          ? `del cliente ${record.id} (${record.alias ?? 'sin alias'})`
          : `de ${alias ?? 'un miembro sin alias'} en el grupo ${record.id} (${record.name ?? 'sin nombre'})`;
      return {
        status: true,
        message: `Nuevo mensaje${kind} ${where}; pendientes: ${record.pending_messages}`,
        data: { pending_messages: record.pending_messages, message },
      };
    },
  );
}
