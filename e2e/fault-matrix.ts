// Every endpoint through every fault that applies to it, and what the seller must then see.
// How each screen reaches its endpoint and checks the outcome: fault-scenarios.ts.
import type { Fault, FaultEndpoint } from '../dev-backend/faults';

/**
 * No row of MATRIX expects this text: all its faults end in some answer from the server, even the
 * held one, so a failed connection is not among the cases.
 */
export const FALLBACK = 'No se pudo conectar con el servidor';
/** The server answered, but not with anything the app can read. */
export const UNREADABLE = 'El servidor envió una respuesta que no se puede leer';
/** The error status of "error without message", whose body has no `message`. */
export const ERROR_503 = 'El servidor respondió con un error (503)';

/**
 * The names come from the back end's own fault list. SCENARIOS and PATHS in fault-scenarios.ts are
 * records over this type, so a new endpoint does not compile until both have an entry; MATRIX has
 * no such check and needs its rows added by hand.
 */
export type Endpoint = FaultEndpoint;

/**
 * Each name is also a lookup key. The first six have one fault in FAULTS that serves all
 * endpoints; the last four depend on the endpoint, and their faults are in ODD under the
 * endpoint's name, a space and the kind. Renaming one here means renaming those keys, which are
 * plain strings there.
 */
export type FaultKind =
  | 'error with message'
  | 'error without message'
  | 'not JSON'
  | 'empty body'
  | 'slow'
  | 'data null'
  | 'data of wrong type'
  | 'records of wrong types'
  | 'fields of wrong types'
  | 'answer of wrong type';

/**
 * What a toast must look like. asShown in fault-scenarios.ts turns it into the recorded form and
 * adds the position, which is the same for all.
 */
export interface ExpectedToast {
  text: string;
  color: 'danger' | 'success';
  /**
   * In milliseconds, and part of the expectation: the same text can come with different times. For
   * seller-list, a body that is not JSON gives UNREADABLE for 5000 while an empty body gives it
   * for 2000.
   */
  duration: number;
}

/** What must still be there after the fault. */
export type Kept =
  | 'screen'
  | 'fields'
  | 'no session'
  | 'session'
  | 'lists'
  | 'history'
  | 'draft'
  | 'photo'
  | 'note'
  /** What was sent shows as a pending bubble, out of the footer. */
  | 'pending';

/**
 * failed: a failure; the same action right after works.
 * skipped: status true with an unusable payload; nothing changes, the action right after works.
 * shown: the usable records replace the old ones, the rest are left out.
 * late: the slow answer arrives and is handled as usual.
 * accepted: an answer the app does not read counts as done.
 */
export type Outcome = 'failed' | 'skipped' | 'shown' | 'late' | 'accepted';

/**
 * One endpoint under one fault, with all that is expected afterwards. The endpoint is a key of
 * SCENARIOS and PATHS, and the entries of keeps are keys of KEPT, so a case carries only data and
 * the page work stays in fault-scenarios.ts.
 */
export interface MatrixCase {
  endpoint: Endpoint;
  /**
   * Together with the endpoint this names the case, as in "login data of wrong type".
   */
  kind: FaultKind;
  /**
   * The endpoint is already a field of the case, and how many times the fault strikes is left to
   * whoever sets it.
   */
  fault: Omit<Fault, 'endpoint' | 'times'>;
  /**
   * null stands for a fault, or a late answer, that the seller gets no toast for.
   */
  toast: ExpectedToast | null;
  /** A console line that starts with this. */
  console?: string;
  /**
   * Things that are compared with a snapshot or checked directly. In a "late" row they describe
   * the wait: login under "slow" keeps "no session", although its toast then welcomes the seller.
   * An empty list means that nothing is compared, as when an accepted send has emptied the
   * composer.
   */
  keeps: Kept[];
  /**
   * Tells which part of the scenario applies afterwards: "late" and "accepted" go with succeeded,
   * "failed" and "skipped" with retry, "shown" with shows.
   */
  outcome: Outcome;
  /** For "shown": texts that appear and how many rows or entries there are. */
  shows?: { count: number; texts: string[] };
}

/**
 * A text found only in the faulted body, so a toast that shows it proves the server's message was
 * passed on. The uploads pass it on; send-image and send-audio do not and show a text of their own
 * for the same fault.
 */
const ERROR_TEXT = 'Servicio en mantenimiento (prueba)';

/** The fault of each kind that is the same for every endpoint. */
const FAULTS: Partial<Record<FaultKind, MatrixCase['fault']>> = {
  'error with message': { status: 500, body: { status: false, message: ERROR_TEXT } },
  'error without message': { status: 503, body: { error: 'Servicio no disponible' } },
  'not JSON': {
    rawBody: '<html><body>Bad Gateway</body></html>',
    contentType: 'text/html; charset=utf-8',
  },
  'empty body': { rawBody: '' },
  // Held until the test has seen the screen wait, then released.
  slow: { hold: true },
  'data null': { body: { status: true, message: 'Correcto', data: null } },
};

/** Records a history can hold when the back end misbehaves; four of them make rows. */
const ODD_HISTORY = [
  null,
  5,
  'texto suelto',
  [],
  {
    from_me: 'sí',
    type: 5,
    body: 'tipo numérico',
    media_url: null,
    timestamp: '2026-12-20T14:05:00Z',
    replied_message: null,
  },
  {
    from_me: true,
    type: 'chat',
    body: null,
    media_url: null,
    timestamp: 'no es una fecha',
    replied_message: null,
  },
  { type: 'chat', body: 42, timestamp: 1766239500000, client: 'nadie' },
  {
    from_me: false,
    type: 'image',
    body: 'foto sin dirección',
    media_url: 12,
    timestamp: null,
    replied_message: null,
  },
  {
    from_me: false,
    type: 'chat',
    body: 'cita rara',
    media_url: null,
    timestamp: '2026-12-20T14:06:00Z',
    replied_message: 'x',
    client: { alias: 7 },
  },
  { from_me: false, type: 'document', body: null, media_url: 'x', timestamp: {} },
];

/**
 * Wraps data in a correct envelope, so that the data alone is odd. ok([1, 2]) gives a body with
 * status true, message "Correcto" and the array as data.
 */
const ok = (data: unknown) => ({ body: { status: true, message: 'Correcto', data } });

/** Answers of the right envelope whose content is of the wrong shape, by endpoint. */
const ODD: Record<string, MatrixCase['fault']> = {
  'login data of wrong type': { body: { status: true, message: 'Bienvenido', data: 'token' } },
  'login records of wrong types': {
    body: { status: true, message: 'Bienvenido', data: { token: 12345, seller: { id: '1' } } },
  },
  'logout fields of wrong types': { body: { status: 'true', message: 42 } },
  'check-token fields of wrong types': { body: { status: 'true', message: 42 } },
  'seller-list data of wrong type': ok([1, 2]),
  'seller-list records of wrong types': ok({
    clients: { 0: { id: 1, alias: 'No es una lista', phone: '1', pending_messages: 1 } },
    groups: [
      null,
      7,
      'grupo',
      { id: 'x', name: 42, whatsapp_id: null, pending_messages: 'muchos' },
      {},
    ],
  }),
  'client-messages data of wrong type': ok({ 0: ODD_HISTORY[6] }),
  'client-messages records of wrong types': ok(ODD_HISTORY),
  'group-messages data of wrong type': ok({ 0: ODD_HISTORY[6] }),
  'group-messages records of wrong types': ok(ODD_HISTORY),
  'send-text answer of wrong type': { body: { response: { sent: true } } },
  'send-image answer of wrong type': { body: null },
  'send-audio answer of wrong type': { body: 'enviado' },
  'upload-image answer of wrong type': { body: { url: 42 } },
  'upload-audio answer of wrong type': { body: { url: null } },
};

/** A red toast of this text shown this long; `green` an acceptance's. */
export const red = (text: string, duration: number): ExpectedToast => ({
  text,
  color: 'danger',
  duration,
});
export const green = (text: string, duration: number): ExpectedToast => ({
  text,
  color: 'success',
  duration,
});
const LOGIN: Kept[] = ['screen', 'fields', 'no session'];
const HOME: Kept[] = ['screen', 'lists'];
/**
 * A server that cannot answer the token check beside a screen change keeps the seller signed in
 * on the screen he went to; his screen's own calls tell what fails, the check only the console.
 */
const SIGNED_IN: Kept[] = ['session'];
const CHECK_LOGGED = { console: 'Error al validar el token:' };
const PHOTO_KEPT: Kept[] = ['photo', 'draft'];
const SHOWN_GROUPS = { count: 2, texts: ['42', ''] };
const SHOWN_ROWS = { count: 4, texts: ['42', 'foto sin dirección', 'cita rara'] };
const UNSENT_PHOTO = red('No se pudo enviar 1 imagen', 5000);
const UNSENT_NOTE = red('No se pudo enviar la nota de voz', 5000);
const UNSENT_TEXT = red('No se pudo enviar el mensaje', 5000);
const UNUPLOADED_PHOTO = red('No se pudo subir la imagen', 5000);
const UNUPLOADED_NOTE = red('No se pudo subir la nota de voz', 5000);

/**
 * Builds one case from a line of the table and looks its fault up by name, so the table holds only
 * expectations. The last argument can add just console and shows; its type keeps it from replacing
 * the other fields.
 */
function row(
  endpoint: Endpoint,
  kind: FaultKind,
  toast: ExpectedToast | null,
  outcome: Outcome,
  keeps: Kept[],
  more: Pick<MatrixCase, 'console' | 'shows'> = {},
): MatrixCase {
  // The common faults come first. "login" with "slow" finds { hold: true } in FAULTS; "login" with
  // "data of wrong type" finds nothing there and falls through to ODD. An ODD entry for a kind
  // that FAULTS has would therefore never be read. The lookup runs while MATRIX is being built, so
  // both tables have to be declared above it.
  const fault = FAULTS[kind] ?? ODD[`${endpoint} ${kind}`];
  // The keys of ODD are plain strings that the compiler does not match against the kinds. A
  // mistyped one stops the module from loading here, before a case without a fault could run.
  if (!fault) throw new Error(`no fault for ${endpoint} ${kind}`);
  // Rows of the same common kind share one fault object, so a change to it through one case would
  // reach the others.
  return { endpoint, kind, fault, toast, outcome, keeps, ...more };
}

/** Every endpoint through every fault that applies to it. */
// prettier-ignore
export const MATRIX: MatrixCase[] = [
  row('login',           'error with message',     red(ERROR_TEXT, 2000),  'failed',   LOGIN),
  row('login',           'error without message',  red(ERROR_503, 2000),   'failed',   LOGIN),
  row('login',           'not JSON',               red(UNREADABLE, 2000),  'failed',   LOGIN),
  row('login',           'empty body',             red(UNREADABLE, 2000),  'failed',   LOGIN),
  row('login',           'slow',                   green('Bienvenido, Carlos Rivas', 2000), 'late', LOGIN),
  row('login',           'data null',              red(UNREADABLE, 2000),  'failed',   LOGIN),
  row('login',           'data of wrong type',     red(UNREADABLE, 2000),  'failed',   LOGIN),
  row('login',           'records of wrong types', red(UNREADABLE, 2000),  'failed',   LOGIN),

  row('logout',          'error with message',     red(ERROR_TEXT, 5000),  'failed',   HOME),
  row('logout',          'error without message',  red(ERROR_503, 5000),   'failed',   HOME),
  row('logout',          'not JSON',               red(UNREADABLE, 5000),  'failed',   HOME),
  row('logout',          'empty body',             red(UNREADABLE, 5000),  'failed',   HOME),
  row('logout',          'slow',                   green('Sesión cerrada', 5000), 'late', HOME),
  row('logout',          'fields of wrong types',  red(UNREADABLE, 5000),  'failed',   HOME),

  row('check-token',     'error with message',     null,                   'failed',   SIGNED_IN, CHECK_LOGGED),
  row('check-token',     'error without message',  null,                   'failed',   SIGNED_IN, CHECK_LOGGED),
  row('check-token',     'not JSON',               null,                   'failed',   SIGNED_IN, CHECK_LOGGED),
  row('check-token',     'empty body',             null,                   'failed',   SIGNED_IN, CHECK_LOGGED),
  row('check-token',     'slow',                   null,                   'late',     SIGNED_IN),
  row('check-token',     'fields of wrong types',  null,                   'failed',   SIGNED_IN, CHECK_LOGGED),

  row('seller-list',     'error with message',     red(ERROR_TEXT, 5000),  'failed',   ['lists']),
  row('seller-list',     'error without message',  red(ERROR_503, 5000),   'failed',   ['lists']),
  row('seller-list',     'not JSON',               red(UNREADABLE, 5000),  'failed',   ['lists']),
  row('seller-list',     'empty body',             red(UNREADABLE, 2000),  'failed',   ['lists']),
  row('seller-list',     'slow',                   null,                   'late',     ['lists']),
  row('seller-list',     'data null',              null,                   'skipped',  ['lists']),
  row('seller-list',     'data of wrong type',     null,                   'skipped',  ['lists']),
  row('seller-list',     'records of wrong types', null,                   'shown',    ['lists'], { shows: SHOWN_GROUPS }),

  // The client's and the group's histories answer every fault alike.
  ...(['client-messages', 'group-messages'] as const).flatMap((history) => [
    row(history,           'error with message',     red(ERROR_TEXT, 5000),  'failed',   ['history']),
    row(history,           'error without message',  red(ERROR_503, 5000),   'failed',   ['history']),
    row(history,           'not JSON',               red(UNREADABLE, 5000),  'failed',   ['history']),
    row(history,           'empty body',             red(UNREADABLE, 2000),  'failed',   ['history']),
    row(history,           'slow',                   null,                   'late',     ['history', 'draft']),
    row(history,           'data null',              null,                   'skipped',  ['history']),
    row(history,           'data of wrong type',     null,                   'skipped',  ['history']),
    row(history,           'records of wrong types', null,                   'shown',    [], { shows: SHOWN_ROWS }),
  ]),

  row('send-text',       'error with message',     red(ERROR_TEXT, 5000),  'failed',   ['draft', 'history'], { console: 'HTTP 500' }),
  row('send-text',       'error without message',  UNSENT_TEXT,            'failed',   ['draft', 'history'], { console: 'HTTP 503' }),
  row('send-text',       'not JSON',               UNSENT_TEXT,            'failed',   ['draft', 'history'], { console: 'HTTP 200' }),
  row('send-text',       'empty body',             UNSENT_TEXT,            'failed',   ['draft', 'history']),
  // The text has left the box at the tap: it shows as a pending bubble until the answer.
  row('send-text',       'slow',                   null,                   'late',     ['history']),
  row('send-text',       'answer of wrong type',   UNSENT_TEXT,            'failed',   ['draft', 'history']),

  row('send-image',      'error with message',     UNSENT_PHOTO,           'failed',   PHOTO_KEPT, { console: 'Error al enviar imagen:' }),
  row('send-image',      'error without message',  UNSENT_PHOTO,           'failed',   PHOTO_KEPT, { console: 'Error al enviar imagen:' }),
  row('send-image',      'not JSON',               UNSENT_PHOTO,           'failed',   PHOTO_KEPT, { console: 'Error al enviar imagen:' }),
  row('send-image',      'empty body',             null,                   'accepted', []),
  row('send-image',      'slow',                   null,                   'late',     ['pending']),
  row('send-image',      'answer of wrong type',   null,                   'accepted', []),

  row('send-audio',      'error with message',     UNSENT_NOTE,            'failed',   ['note'], { console: 'Error al enviar audio:' }),
  row('send-audio',      'error without message',  UNSENT_NOTE,            'failed',   ['note'], { console: 'Error al enviar audio:' }),
  row('send-audio',      'not JSON',               UNSENT_NOTE,            'failed',   ['note'], { console: 'Error al enviar audio:' }),
  row('send-audio',      'empty body',             null,                   'accepted', []),
  row('send-audio',      'slow',                   null,                   'late',     ['pending']),
  row('send-audio',      'answer of wrong type',   null,                   'accepted', []),

  row('upload-image',    'error with message',     red(ERROR_TEXT, 5000),  'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),
  row('upload-image',    'error without message',  UNUPLOADED_PHOTO,       'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),
  row('upload-image',    'not JSON',               UNUPLOADED_PHOTO,       'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),
  row('upload-image',    'empty body',             UNUPLOADED_PHOTO,       'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),
  row('upload-image',    'slow',                   null,                   'late',     ['pending']),
  row('upload-image',    'answer of wrong type',   UNUPLOADED_PHOTO,       'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),

  row('upload-audio',    'error with message',     red(ERROR_TEXT, 5000),  'failed',   ['note'], { console: 'Error al subir Audio:' }),
  row('upload-audio',    'error without message',  UNUPLOADED_NOTE,        'failed',   ['note'], { console: 'Error al subir Audio:' }),
  row('upload-audio',    'not JSON',               UNUPLOADED_NOTE,        'failed',   ['note'], { console: 'Error al subir Audio:' }),
  row('upload-audio',    'empty body',             UNUPLOADED_NOTE,        'failed',   ['note'], { console: 'Error al subir Audio:' }),
  row('upload-audio',    'slow',                   null,                   'late',     ['pending']),
  row('upload-audio',    'answer of wrong type',   UNUPLOADED_NOTE,        'failed',   ['note'], { console: 'Error al subir Audio:' }),
];
