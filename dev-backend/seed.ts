// Seed data; the store rebuilds its state from here at every start and on reset.
// Timestamps are fixed instants of December 2026; the app shows them in America/Lima (UTC-5).
import { buildBigHistory } from './big-history.js';
import type { MediaUrl, Message, MessageType, RepliedMessage, SeedData } from './types.js';

/**
 * Also the id of the fourth entry in the clients list of buildSeed, so a new value must not
 * collide with the ids written out there. The tests find the big history through this constant.
 */
export const BIG_HISTORY_CLIENT_ID = 4;
/**
 * Number of messages asked of buildBigHistory. The seed test checks the resulting length against
 * this constant and the constant against the literal 6000, so a change here has to be made there
 * too.
 */
export const BIG_HISTORY_SIZE = 6000;

/**
 * Arguments are positional, and the trailing ones default to an empty body, no media and no quote.
 * A location therefore needs only three arguments, while a text with a quote has to pass null for
 * media_url to reach the last one. The sender of a group message is not set here; byMember adds it
 * afterwards on a copy.
 */
function message(
  from_me: boolean,
  timestamp: string,
  type: MessageType,
  body = '',
  media_url: string | null = null,
  replied_message: RepliedMessage | null = null,
): Message {
  // All six keys are present in every message, with null where there is nothing. The seed test
  // compares the exact set of keys, so leaving out an empty one would fail it.
  return { from_me, type, body, media_url, timestamp, replied_message };
}

/**
 * A quote is a small copy of the earlier message, not a link to it: it has no timestamp, author or
 * id. Its body and address must be repeated by hand to agree with the message quoted, which is why
 * the longer texts below are held in constants.
 */
const quote = (type: string, body: string, media_url: string | null): RepliedMessage => ({
  type,
  body,
  media_url,
});

/** A received group message carries the member who wrote it. */
const byMember = (alias: string | null, m: Message): Message => ({ ...m, client: { alias } });

/**
 * History of client 1, the one the tests use to find every row kind. It must hold all seven plain
 * kinds and a reply to each of the six quoted types, and no other kind of reply, because the
 * comparison is exact. A kind that appears only once here, such as the reply to a video, cannot be
 * removed without failing the test.
 */
function everyKindClientHistory(media: MediaUrl): Message[] {
  // Sent on the first day and quoted on the second; one constant keeps the quote equal to its
  // original.
  const offer = 'Sí, tenemos stock. Le envío el catálogo.';
  // Shared by the received photo and the later reply that quotes it, together with the same media
  // file.
  const caption = 'Así está el anaquel ahora';
  // Entries stand oldest first and nothing sorts them later, so a new message belongs at its place
  // in time. Two places are delicate. The location must stay the first message of the 21st in
  // Lima, since it is the only day opener without a row. The two messages around midnight must
  // stay neighbours exactly 60 seconds apart, so nothing may be inserted between them.
  return [
    // Sunday 20 in Lima
    message(false, '2026-12-20T14:05:00Z', 'chat', 'Buenos días, ¿tienen arroz en saco de 50 kg?'),
    message(true, '2026-12-20T14:07:00Z', 'chat', offer),
    message(true, '2026-12-20T14:08:00Z', 'document', 'Catálogo 2027.pdf', media('catalogo.pdf')),
    message(false, '2026-12-20T14:30:00Z', 'image', '', media('foto-tienda.jpg')),
    message(false, '2026-12-20T14:31:00Z', 'image', caption, media('foto-producto.jpg')),
    message(
      true,
      '2026-12-20T14:40:00Z',
      'image',
      'Este es el nuevo empaque',
      media('foto-producto.jpg'),
    ),
    message(false, '2026-12-20T15:02:00Z', 'ptt', '', media('nota-voz.ogg')),
    message(true, '2026-12-20T15:05:00Z', 'audio', '', media('audio.mp3')),
    message(false, '2026-12-20T15:20:00Z', 'video', '', media('video.mp4')),
    message(true, '2026-12-20T15:21:00Z', 'image', '', media('foto-tienda.jpg')),
    // Monday 21 in Lima: the day opens with a message that has no row
    message(false, '2026-12-21T15:00:00Z', 'location'),
    message(
      false,
      '2026-12-21T15:01:00Z',
      'chat',
      '¿El precio incluye IGV?',
      null,
      quote('chat', offer, null),
    ),
    message(
      true,
      '2026-12-21T15:03:00Z',
      'chat',
      'Los precios están en la página 3.',
      null,
      quote('document', 'Catálogo 2027.pdf', media('catalogo.pdf')),
    ),
    message(
      false,
      '2026-12-21T15:10:00Z',
      'chat',
      'No se escucha bien el audio',
      null,
      quote('audio', '', media('audio.mp3')),
    ),
    message(
      true,
      '2026-12-21T15:12:00Z',
      'chat',
      'Entendido, mañana paso por la tienda.',
      null,
      quote('ptt', '', media('nota-voz.ogg')),
    ),
    message(
      false,
      '2026-12-21T15:15:00Z',
      'chat',
      'Ese mismo quiero',
      null,
      quote('image', caption, media('foto-producto.jpg')),
    ),
    message(
      true,
      '2026-12-21T15:18:00Z',
      'chat',
      'El video es del almacén de Ate.',
      null,
      quote('video', '', media('video.mp4')),
    ),
    message(
      false,
      '2026-12-21T16:00:00Z',
      'chat',
      'Pedido:\n- 10 sacos de arroz\n- 5 cajas de aceite\n\nGracias',
    ),
    message(true, '2026-12-21T16:05:00Z', 'chat', 'Precio    unitario:   S/ 120.00     (con IGV)'),
    message(true, '2026-12-21T16:06:00Z', 'document', 'Cotización Nº 1.pdf', media('catalogo.pdf')),
    message(false, '2026-12-21T17:30:00Z', 'audio', '', media('audio.mp3')),
    message(true, '2026-12-21T17:31:00Z', 'ptt', '', media('nota-voz.ogg')),
    message(true, '2026-12-21T17:32:00Z', 'video', '', media('video.mp4')),
    message(
      false,
      '2026-12-21T17:40:00Z',
      'document',
      'Lista de precios.pdf',
      media('catalogo.pdf'),
    ),
    // 23:59:30 and 00:00:30 in Lima, one minute apart across midnight
    message(false, '2026-12-22T04:59:30Z', 'chat', '¿Me confirma el despacho?'),
    message(true, '2026-12-22T05:00:30Z', 'chat', 'Confirmado, sale mañana temprano.'),
    // Tuesday 22 in Lima, written with an offset
    message(false, '2026-12-22T09:15:00-05:00', 'chat', '¡Gracias! 👍'),
  ];
}

/**
 * History of group 1. Received messages go through byMember and sent ones do not; the tests
 * require a client on each received message and none on a sent one. All seven plain kinds appear,
 * but replies cover only chat, document, ptt and image, which is enough because the group test
 * asks for just one reply.
 */
function everyKindGroupHistory(media: MediaUrl): Message[] {
  // The same alias as client 1, written out again: renaming the client in buildSeed does not
  // rename this member.
  const rosa = 'Bodega Doña Rosa';
  // Equal to the alias of client 2, so the percent sign, slash and hash also occur in a sender's
  // name.
  const ferreteria = 'Ferretería 50% (Sur) / ¿Nº #1?';
  // Opens the history and is quoted the next day, so both places must hold the same text.
  const announcement = 'Buenos días a todos: desde el lunes rige la nueva lista de precios.';
  // Oldest first, as in the client history. The member with a null alias is the only one in the
  // whole seed, and a test looks for it. The captioned picture and the audio also occur once each
  // here, so removing either leaves the group without that kind.
  return [
    message(true, '2026-12-19T13:00:00Z', 'chat', announcement),
    message(
      true,
      '2026-12-19T13:01:00Z',
      'document',
      'Lista de precios Diciembre.pdf',
      media('catalogo.pdf'),
    ),
    byMember(rosa, message(false, '2026-12-19T13:20:00Z', 'chat', '¿Hay descuento por volumen?')),
    byMember(
      ferreteria,
      message(false, '2026-12-19T13:25:00Z', 'image', '', media('foto-tienda.jpg')),
    ),
    byMember(
      'Minimarket Los Ñaños',
      message(false, '2026-12-19T13:26:00Z', 'image', 'Nuestro local', media('foto-producto.jpg')),
    ),
    byMember(
      rosa,
      message(
        false,
        '2026-12-19T13:40:00Z',
        'document',
        'Pedido semanal.pdf',
        media('catalogo.pdf'),
      ),
    ),
    byMember(null, message(false, '2026-12-19T14:00:00Z', 'chat', 'Hola, soy nuevo en el grupo')),
    byMember(ferreteria, message(false, '2026-12-19T14:05:00Z', 'audio', '', media('audio.mp3'))),
    byMember(rosa, message(false, '2026-12-19T14:06:00Z', 'ptt', '', media('nota-voz.ogg'))),
    byMember(
      'Minimarket Los Ñaños',
      message(false, '2026-12-19T14:10:00Z', 'video', '', media('video.mp4')),
    ),
    message(true, '2026-12-19T14:30:00Z', 'image', '', media('foto-tienda.jpg')),
    message(true, '2026-12-19T14:31:00Z', 'ptt', '', media('nota-voz.ogg')),
    // Next day in Lima
    byMember(rosa, message(false, '2026-12-20T15:00:00Z', 'location')),
    byMember(
      rosa,
      message(
        false,
        '2026-12-20T15:02:00Z',
        'chat',
        '¿Aplica también a las bodegas?',
        null,
        quote('chat', announcement, null),
      ),
    ),
    message(
      true,
      '2026-12-20T15:05:00Z',
      'chat',
      'Sí, revisen la página 2.',
      null,
      quote('document', 'Lista de precios Diciembre.pdf', media('catalogo.pdf')),
    ),
    byMember(
      ferreteria,
      message(
        false,
        '2026-12-20T15:07:00Z',
        'chat',
        'Escuché el audio, gracias',
        null,
        quote('ptt', '', media('nota-voz.ogg')),
      ),
    ),
    message(
      true,
      '2026-12-20T15:09:00Z',
      'chat',
      'Esa foto es de la tienda de Surco.',
      null,
      quote('image', '', media('foto-tienda.jpg')),
    ),
    byMember(
      'Minimarket Los Ñaños',
      message(
        false,
        '2026-12-20T15:12:00Z',
        'chat',
        'Horario de reparto:\nLunes a viernes\n8:00 - 13:00',
      ),
    ),
    message(true, '2026-12-20T15:15:00Z', 'video', '', media('video.mp4')),
  ];
}

export function buildSeed(media: MediaUrl): SeedData {
  return {
    // Passwords live only here.
    sellers: [
      { id: 1, username: 'vendedor', password: 'vendedor123', name: 'Carlos Rivas' },
      { id: 2, username: 'josé.muñoz', password: 'clave123', name: 'José Muñoz' },
      { id: 3, username: 'nuevo', password: 'nuevo123', name: 'Ana Torres' },
    ],
    clients: [
      {
        id: 1,
        sellerId: 1,
        alias: 'Bodega Doña Rosa',
        phone: '51987654321',
        pending_messages: 3,
        history: everyKindClientHistory(media),
      },
      {
        id: 2,
        sellerId: 1,
        alias: 'Ferretería 50% (Sur) / ¿Nº #1?',
        phone: '51987654322',
        pending_messages: 0,
        history: [
          message(false, '2026-12-18T15:00:00Z', 'chat', '¿Tienen clavos de 3"?'),
          message(true, '2026-12-18T15:04:00Z', 'chat', 'Sí, 50% de descuento esta semana.'),
        ],
      },
      {
        id: 3,
        sellerId: 1,
        alias: null,
        phone: '51912345678',
        pending_messages: 1,
        history: [
          message(false, '2026-12-21T20:00:00Z', 'image', '', media('foto-tienda.jpg')),
          message(false, '2026-12-21T20:01:00Z', 'chat', 'Hola, me pasaron su número.'),
        ],
      },
      {
        id: BIG_HISTORY_CLIENT_ID,
        sellerId: 1,
        alias: 'Distribuidora Histórica',
        phone: '51955500001',
        pending_messages: 12,
        history: buildBigHistory(media, BIG_HISTORY_SIZE),
      },
      {
        id: 5,
        sellerId: 1,
        alias: 'María José Ñique',
        phone: '51999888777',
        pending_messages: 0,
        history: [],
      },
      {
        id: 6,
        sellerId: 1,
        alias: 'Ángela  Martínez Peña',
        phone: '51944433322',
        pending_messages: 27,
        history: [
          message(false, '2026-12-22T13:00:00Z', 'chat', 'Buenas tardes, ¿llegó mi pedido?'),
        ],
      },
      {
        id: 7,
        sellerId: 2,
        alias: 'Comercial Andina',
        phone: '51911122233',
        pending_messages: 2,
        history: [
          message(false, '2026-12-20T16:00:00Z', 'chat', 'Hola José, necesito 20 cajas.'),
          message(true, '2026-12-20T16:10:00Z', 'chat', 'Listo, se las envío el martes.'),
        ],
      },
      {
        id: 8,
        sellerId: 2,
        alias: 'Óptica Visión',
        phone: '51922233344',
        pending_messages: 0,
        history: [message(false, '2026-12-21T14:00:00Z', 'chat', '¿Cuándo viene a visitarnos?')],
      },
    ],
    groups: [
      {
        id: 1,
        sellerId: 1,
        name: 'Clientes Lima Centro',
        whatsapp_id: '120363041234567890@g.us',
        pending_messages: 5,
        history: everyKindGroupHistory(media),
      },
      {
        id: 2,
        sellerId: 1,
        name: null,
        whatsapp_id: '120363041234567891@g.us',
        pending_messages: 0,
        history: [
          byMember(
            'Bodega Doña Rosa',
            message(false, '2026-12-21T18:00:00Z', 'chat', 'Hola a todos'),
          ),
          message(true, '2026-12-21T18:05:00Z', 'chat', 'Bienvenidos al grupo.'),
        ],
      },
      {
        id: 3,
        sellerId: 1,
        name: 'Promociones Año Nuevo',
        whatsapp_id: '120363041234567892@g.us',
        pending_messages: 0,
        history: [],
      },
      {
        id: 4,
        sellerId: 2,
        name: 'Mayoristas Norte',
        whatsapp_id: '120363049876543210@g.us',
        pending_messages: 4,
        history: [
          byMember(
            'Comercial Andina',
            message(false, '2026-12-21T15:00:00Z', 'chat', '¿Hay reunión el viernes?'),
          ),
        ],
      },
    ],
  };
}
