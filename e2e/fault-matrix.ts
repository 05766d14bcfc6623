import { Locator, Page, Response } from '@playwright/test';
import { Fault, SELLER, Watch, expect, signIn } from './fixtures';
import { listenToMicrophone, microphoneHeard } from './screens/overlays';
import { apiUrl, chatControlUrl, uploadUrl } from './settings';

export const FALLBACK = 'No se pudo conectar con el servidor';

export type Endpoint = Fault['endpoint'] &
  (
    | 'login'
    | 'logout'
    | 'check-token'
    | 'seller-list'
    | 'client-messages'
    | 'group-messages'
    | 'send-text'
    | 'send-image'
    | 'send-audio'
    | 'upload-image'
    | 'upload-audio'
  );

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

export interface ExpectedToast {
  text: string;
  color: 'danger' | 'success';
  duration: number;
}

/** What must still be there after the fault. */
export type Kept =
  'screen' | 'fields' | 'no session' | 'session' | 'lists' | 'history' | 'draft' | 'photo' | 'note';

/**
 * failed: a failure; the same action right after works.
 * skipped: status true with an unusable payload; nothing changes, the action right after works.
 * shown: the usable records replace the old ones, the rest are left out.
 * late: the slow answer arrives and is handled as usual.
 * accepted: an answer the app does not read counts as done.
 */
export type Outcome = 'failed' | 'skipped' | 'shown' | 'late' | 'accepted';

export interface MatrixCase {
  endpoint: Endpoint;
  kind: FaultKind;
  fault: Omit<Fault, 'endpoint' | 'times'>;
  toast: ExpectedToast | null;
  /** A console line that starts with this. */
  console?: string;
  keeps: Kept[];
  outcome: Outcome;
  /** For "shown": texts that appear and how many rows or entries there are. */
  shows?: { count: number; texts: string[] };
}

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

const red = (text: string, duration: number): ExpectedToast => ({
  text,
  color: 'danger',
  duration,
});
const green = (text: string, duration: number): ExpectedToast => ({
  text,
  color: 'success',
  duration,
});
const LOGIN: Kept[] = ['screen', 'fields', 'no session'];
const HOME: Kept[] = ['screen', 'lists'];
const PHOTO_KEPT: Kept[] = ['photo', 'draft'];
const SHOWN_GROUPS = { count: 2, texts: ['42', ''] };
const SHOWN_ROWS = { count: 4, texts: ['42', 'foto sin dirección', 'cita rara'] };
const UNSENT_PHOTO = red('No se pudo enviar 1 imagen', 5000);
const UNSENT_NOTE = red('No se pudo enviar la nota de voz', 5000);

function row(
  endpoint: Endpoint,
  kind: FaultKind,
  toast: ExpectedToast | null,
  outcome: Outcome,
  keeps: Kept[],
  more: Pick<MatrixCase, 'console' | 'shows'> = {},
): MatrixCase {
  const fault = FAULTS[kind] ?? ODD[`${endpoint} ${kind}`];
  if (!fault) throw new Error(`no fault for ${endpoint} ${kind}`);
  return { endpoint, kind, fault, toast, outcome, keeps, ...more };
}

/** Every endpoint through every fault that applies to it. */
// prettier-ignore
export const MATRIX: MatrixCase[] = [
  row('login',           'error with message',     red(ERROR_TEXT, 2000),  'failed',   LOGIN),
  row('login',           'error without message',  red(FALLBACK, 2000),    'failed',   LOGIN),
  row('login',           'not JSON',               red(FALLBACK, 2000),    'failed',   LOGIN),
  row('login',           'empty body',             red(FALLBACK, 2000),    'failed',   LOGIN),
  row('login',           'slow',                   green('Bienvenido, Carlos Rivas', 2000), 'late', LOGIN),
  row('login',           'data null',              red(FALLBACK, 2000),    'failed',   LOGIN),
  row('login',           'data of wrong type',     red(FALLBACK, 2000),    'failed',   LOGIN),
  row('login',           'records of wrong types', red(FALLBACK, 2000),    'failed',   LOGIN),

  row('logout',          'error with message',     red(ERROR_TEXT, 5000),  'failed',   HOME),
  row('logout',          'error without message',  red(FALLBACK, 5000),    'failed',   HOME),
  row('logout',          'not JSON',               red(FALLBACK, 5000),    'failed',   HOME),
  row('logout',          'empty body',             null,                   'failed',   HOME),
  row('logout',          'slow',                   green('Sesión cerrada', 5000), 'late', HOME),
  row('logout',          'fields of wrong types',  null,                   'failed',   HOME),

  row('check-token',     'error with message',     red(ERROR_TEXT, 3000),  'failed',   ['session']),
  row('check-token',     'error without message',  red(FALLBACK, 3000),    'failed',   ['session']),
  row('check-token',     'not JSON',               red(FALLBACK, 3000),    'failed',   ['session']),
  row('check-token',     'empty body',             red(FALLBACK, 3000),    'failed',   ['session']),
  row('check-token',     'slow',                   null,                   'late',     HOME),
  row('check-token',     'fields of wrong types',  red(FALLBACK, 3000),    'failed',   ['session']),

  row('seller-list',     'error with message',     red(ERROR_TEXT, 5000),  'failed',   ['lists']),
  row('seller-list',     'error without message',  red(FALLBACK, 5000),    'failed',   ['lists']),
  row('seller-list',     'not JSON',               red(FALLBACK, 5000),    'failed',   ['lists']),
  row('seller-list',     'empty body',             red(FALLBACK, 2000),    'failed',   ['lists']),
  row('seller-list',     'slow',                   null,                   'late',     ['lists']),
  row('seller-list',     'data null',              null,                   'skipped',  ['lists']),
  row('seller-list',     'data of wrong type',     null,                   'skipped',  ['lists']),
  row('seller-list',     'records of wrong types', null,                   'shown',    ['lists'], { shows: SHOWN_GROUPS }),

  row('client-messages', 'error with message',     red(ERROR_TEXT, 5000),  'failed',   ['history']),
  row('client-messages', 'error without message',  red(FALLBACK, 5000),    'failed',   ['history']),
  row('client-messages', 'not JSON',               red(FALLBACK, 5000),    'failed',   ['history']),
  row('client-messages', 'empty body',             red(FALLBACK, 2000),    'failed',   ['history']),
  row('client-messages', 'slow',                   null,                   'late',     ['history', 'draft']),
  row('client-messages', 'data null',              null,                   'skipped',  ['history']),
  row('client-messages', 'data of wrong type',     null,                   'skipped',  ['history']),
  row('client-messages', 'records of wrong types', null,                   'shown',    [], { shows: SHOWN_ROWS }),

  row('group-messages',  'error with message',     red(ERROR_TEXT, 5000),  'failed',   ['history']),
  row('group-messages',  'error without message',  red(FALLBACK, 5000),    'failed',   ['history']),
  row('group-messages',  'not JSON',               red(FALLBACK, 5000),    'failed',   ['history']),
  row('group-messages',  'empty body',             red(FALLBACK, 2000),    'failed',   ['history']),
  row('group-messages',  'slow',                   null,                   'late',     ['history', 'draft']),
  row('group-messages',  'data null',              null,                   'skipped',  ['history']),
  row('group-messages',  'data of wrong type',     null,                   'skipped',  ['history']),
  row('group-messages',  'records of wrong types', null,                   'shown',    [], { shows: SHOWN_ROWS }),

  row('send-text',       'error with message',     null,                   'failed',   ['draft', 'history'], { console: 'HTTP 500' }),
  row('send-text',       'error without message',  null,                   'failed',   ['draft', 'history'], { console: 'HTTP 503' }),
  row('send-text',       'not JSON',               null,                   'failed',   ['draft', 'history'], { console: 'HTTP 200' }),
  row('send-text',       'empty body',             null,                   'failed',   ['draft', 'history']),
  row('send-text',       'slow',                   null,                   'late',     ['draft', 'history']),
  row('send-text',       'answer of wrong type',   null,                   'failed',   ['draft', 'history']),

  row('send-image',      'error with message',     UNSENT_PHOTO,           'failed',   PHOTO_KEPT, { console: 'Error al enviar imagen:' }),
  row('send-image',      'error without message',  UNSENT_PHOTO,           'failed',   PHOTO_KEPT, { console: 'Error al enviar imagen:' }),
  row('send-image',      'not JSON',               UNSENT_PHOTO,           'failed',   PHOTO_KEPT, { console: 'Error al enviar imagen:' }),
  row('send-image',      'empty body',             null,                   'accepted', []),
  row('send-image',      'slow',                   null,                   'late',     PHOTO_KEPT),
  row('send-image',      'answer of wrong type',   null,                   'accepted', []),

  row('send-audio',      'error with message',     UNSENT_NOTE,            'failed',   ['note'], { console: 'Error al enviar audio:' }),
  row('send-audio',      'error without message',  UNSENT_NOTE,            'failed',   ['note'], { console: 'Error al enviar audio:' }),
  row('send-audio',      'not JSON',               UNSENT_NOTE,            'failed',   ['note'], { console: 'Error al enviar audio:' }),
  row('send-audio',      'empty body',             null,                   'accepted', []),
  row('send-audio',      'slow',                   null,                   'late',     ['note']),
  row('send-audio',      'answer of wrong type',   null,                   'accepted', []),

  row('upload-image',    'error with message',     null,                   'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),
  row('upload-image',    'error without message',  null,                   'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),
  row('upload-image',    'not JSON',               null,                   'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),
  row('upload-image',    'empty body',             null,                   'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),
  row('upload-image',    'slow',                   null,                   'late',     PHOTO_KEPT),
  row('upload-image',    'answer of wrong type',   null,                   'failed',   PHOTO_KEPT, { console: 'Error al subir imagen:' }),

  row('upload-audio',    'error with message',     null,                   'failed',   ['note'], { console: 'Error al subir Audio:' }),
  row('upload-audio',    'error without message',  null,                   'failed',   ['note'], { console: 'Error al subir Audio:' }),
  row('upload-audio',    'not JSON',               null,                   'failed',   ['note'], { console: 'Error al subir Audio:' }),
  row('upload-audio',    'empty body',             null,                   'failed',   ['note'], { console: 'Error al subir Audio:' }),
  row('upload-audio',    'slow',                   null,                   'late',     ['note']),
  row('upload-audio',    'answer of wrong type',   null,                   'failed',   ['note'], { console: 'Error al subir Audio:' }),
];

// ---------------------------------------------------------------------------------------------
// Screens: how each endpoint is reached, what is kept, and how the same action works again.

export const CLIENT_WITH_HISTORY = 'Ferretería 50% (Sur) / ¿Nº #1?';
export const EMPTY_CLIENT = 'María José Ñique';
export const GROUP = 'Clientes Lima Centro';
const PHOTO = 'dev-backend/seed-media/foto-producto.jpg';

export function homeEntries(page: Page): Locator {
  return page.locator('app-inicio ion-list ion-item');
}

export function conversation(page: Page): Locator {
  return page.locator('app-chat, app-chatgrupo');
}

export function rows(page: Page): Locator {
  return conversation(page).locator('app-timeline .row');
}

export function composer(page: Page) {
  const root = conversation(page).locator('app-composer');
  return {
    box: root.locator('textarea'),
    send: root.locator('ion-button.send'),
    tiles: root.locator('.strip .tile'),
    note: root.locator('audio.note source'),
  };
}

export async function openEntry(page: Page, name: string, segment?: 'grupos'): Promise<void> {
  if (segment) await page.locator('ion-segment-button[value="grupos"]').click();
  await homeEntries(page).filter({ hasText: name }).first().click();
  await expect(conversation(page).locator('h1')).toHaveText(name);
}

/** Taps the back arrow and waits for the home screen's path. */
export async function backHome(page: Page): Promise<void> {
  await conversation(page).getByRole('button', { name: 'Volver a los chats' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
}

export async function addPhoto(page: Page): Promise<void> {
  const screen = conversation(page);
  await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Elegir imagen de la galería' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(composer(page).tiles).toHaveCount(1);
}

export async function recordNote(page: Page): Promise<void> {
  const c = composer(page);
  await listenToMicrophone(page);
  await c.send.click();
  await expect(conversation(page).getByText('Grabando...')).toBeVisible();
  await microphoneHeard(page, 500);
  await c.send.click();
  await expect(c.note).toHaveAttribute('src', /^data:audio\//);
}

export async function sendText(page: Page, text: string): Promise<void> {
  const c = composer(page);
  await c.box.fill(text);
  await c.send.click();
}

/** Page transitions and overlay animations off; they are not what these cases are about. */
export async function withoutAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as { Ionic?: unknown }).Ionic = { config: { animated: false } };
  });
}

/** The main thread still runs frames. */
export async function pageAnswers(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true)))),
  ).toBe(true);
}

function busy(page: Page): Locator {
  return page.locator('ion-loading');
}

// toHaveText compares with blanks folded the same way.
const norm = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());

export interface Snapshot {
  url: string;
  storage: string;
  fields: string[];
  entries: string[];
  rows: string[];
  draft: string | null;
  tiles: number;
  note: string | null;
}

export async function snapshot(page: Page): Promise<Snapshot> {
  const c = composer(page);
  const hasBox = (await c.box.count()) > 0;
  const hasNote = (await c.note.count()) > 0;
  return {
    url: page.url(),
    storage: await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort())),
    fields: await page
      .locator('app-login input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
    entries: norm(await homeEntries(page).allTextContents()),
    rows: norm(await rows(page).allTextContents()),
    draft: hasBox ? await c.box.inputValue() : null,
    tiles: await c.tiles.count(),
    note: hasNote ? await c.note.getAttribute('src') : null,
  };
}

export const KEPT: Record<Kept, (page: Page, before: Snapshot) => Promise<void>> = {
  screen: async (page, before) => expect(page).toHaveURL(before.url),
  fields: async (page, before) => {
    const inputs = page.locator('app-login input');
    await expect(inputs).toHaveCount(before.fields.length);
    for (const [at, value] of before.fields.entries())
      await expect(inputs.nth(at)).toHaveValue(value);
  },
  'no session': async (page) => expect(await page.evaluate(() => localStorage.length)).toBe(0),
  session: async (page, before) =>
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(
      before.storage,
    ),
  lists: async (page, before) => expect(homeEntries(page)).toHaveText(before.entries),
  history: async (page, before) => expect(rows(page)).toHaveText(before.rows),
  draft: async (page, before) => expect(composer(page).box).toHaveValue(before.draft ?? ''),
  photo: async (page, before) => expect(composer(page).tiles).toHaveCount(before.tiles),
  note: async (page, before) =>
    expect(composer(page).note).toHaveAttribute('src', before.note ?? ''),
};

export interface Scenario {
  screen: string;
  action: string;
  prepare(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
  /** After the faulted answer: waits until the screen is done with it, timers included. */
  settle?(page: Page): Promise<void>;
  /** Something on screen still answers while the call hangs. */
  responsive(page: Page): Promise<void>;
  /** The screen once the call has worked (a late or an accepted answer). */
  succeeded(page: Page): Promise<void>;
  /** The same action again, with the back end healthy. */
  retry(page: Page): Promise<void>;
  /** Toasts that the retry shows by itself. */
  retryToasts: ExpectedToast[];
  /** For "shown": the records that made it to the screen. */
  shows?(page: Page, shows: { count: number; texts: string[] }): Promise<void>;
}

async function homeResponds(page: Page): Promise<void> {
  await page.locator('ion-segment-button[value="grupos"]').click();
  await expect(homeEntries(page)).toHaveCount(3);
  await page.locator('ion-segment-button[value="clientes"]').click();
  await expect(homeEntries(page)).toHaveCount(6);
}

async function attachListOpens(page: Page): Promise<void> {
  const screen = conversation(page);
  await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeVisible();
  await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeHidden();
}

async function busyButAnswering(page: Page): Promise<void> {
  await expect(busy(page)).toBeVisible();
  await pageAnswers(page);
}

/** Waits for the reload that the media send's timer starts. */
async function mediaTimer(page: Page): Promise<void> {
  await page.waitForResponse((r) => /\/api\/client\/\d+\/messages$/.test(r.url()), {
    timeout: 15_000,
  });
  await expect(busy(page)).toHaveCount(0);
}

const conversationOf = (name: string, segment?: 'grupos') => async (page: Page) => {
  await signIn(page);
  await expect(homeEntries(page)).toHaveCount(6);
  await openEntry(page, name, segment);
};

function historyScenario(name: string, segment?: 'grupos'): Scenario {
  return {
    screen: segment ? 'group conversation' : 'client conversation',
    action: 'the reload after a text send',
    prepare: async (page) => {
      await conversationOf(name, segment)(page);
      await expect(rows(page).first()).toBeVisible();
    },
    act: (page) => sendText(page, 'Primer intento'),
    responsive: async (page) => {
      await composer(page).box.fill('borrador');
      await expect(composer(page).box).toHaveValue('borrador');
    },
    succeeded: async (page) => {
      await expect(rows(page).last()).toContainText('Primer intento');
      await expect(composer(page).box).toHaveValue('borrador');
    },
    retry: async (page) => {
      await sendText(page, 'Segundo intento');
      await expect(rows(page).last()).toContainText('Segundo intento');
      await expect(rows(page).nth(-2)).toContainText('Primer intento');
    },
    retryToasts: [],
    shows: async (page, shows) => {
      await expect(rows(page)).toHaveCount(shows.count);
      for (const text of shows.texts) {
        await expect(rows(page).filter({ hasText: text })).toHaveCount(1);
      }
    },
  };
}

const sendOf = { photo: 'send-image', note: 'send-audio' } as const;

function mediaScenario(kind: 'photo' | 'note'): Scenario {
  const c = composer;
  return {
    screen: 'client conversation',
    action: kind === 'photo' ? 'send a photo with a caption' : 'send a voice note',
    prepare: async (page) => {
      await conversationOf(EMPTY_CLIENT)(page);
      if (kind === 'photo') {
        await addPhoto(page);
        await c(page).box.fill('Precio de oferta');
      } else {
        await recordNote(page);
      }
    },
    act: (page) => c(page).send.click(),
    settle: mediaTimer,
    responsive: busyButAnswering,
    succeeded: async (page) => {
      await expect(busy(page)).toHaveCount(0);
      if (kind === 'photo') {
        await expect(c(page).tiles).toHaveCount(0);
        await expect(c(page).box).toHaveValue('');
      } else {
        await expect(c(page).note).toHaveCount(0);
      }
    },
    retry: async (page) => {
      // The same send goes through; what the 2500 ms reload then shows is the composer tests' part.
      const sent = page.waitForResponse(
        (r) => r.request().method() === 'POST' && PATHS[sendOf[kind]].test(r.url()),
      );
      await c(page).send.click();
      expect((await sent).status()).toBe(200);
    },
    retryToasts: [],
  };
}

const uploadSettle = async (page: Page) => {
  await expect(busy(page)).toHaveCount(0);
};

export const SCENARIOS: Record<Endpoint, Scenario> = {
  login: {
    screen: 'login',
    action: 'tap "Iniciar sesión"',
    prepare: async (page) => {
      await page.goto('/login');
      await page.getByLabel('Usuario').fill(SELLER.username);
      await page.getByLabel('Contraseña').fill(SELLER.password);
    },
    act: (page) => page.getByRole('button', { name: 'Iniciar sesión' }).click(),
    settle: async (page) => expect(busy(page)).toHaveCount(0),
    responsive: busyButAnswering,
    succeeded: async (page) => {
      await expect(page).toHaveURL(/\/inicio$/);
      await expect(homeEntries(page)).toHaveCount(6);
    },
    retry: async (page) => {
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(page).toHaveURL(/\/inicio$/);
      await expect(homeEntries(page)).toHaveCount(6);
    },
    retryToasts: [green('Bienvenido, Carlos Rivas', 2000)],
  },
  logout: {
    screen: 'home, account modal',
    action: 'tap "Cerrar sesión"',
    prepare: async (page) => {
      await signIn(page);
      await expect(homeEntries(page)).toHaveCount(6);
    },
    act: async (page) => {
      await page.locator('ion-button.account').click();
      await page.locator('ion-modal').getByRole('button', { name: 'Cerrar sesión' }).click();
    },
    responsive: homeResponds,
    succeeded: async (page) => expect(page).toHaveURL(/\/login$/),
    retry: async (page) => {
      await page.locator('ion-button.account').click();
      await page.locator('ion-modal').getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(page).toHaveURL(/\/login$/);
    },
    retryToasts: [green('Sesión cerrada', 5000)],
  },
  'check-token': {
    screen: 'home',
    action: 'open a conversation (the guard checks the token)',
    prepare: async (page) => {
      await signIn(page);
      await expect(homeEntries(page)).toHaveCount(6);
    },
    act: (page) => homeEntries(page).filter({ hasText: EMPTY_CLIENT }).click(),
    settle: async (page) => expect(page).toHaveURL(/\/login$/),
    responsive: homeResponds,
    succeeded: async (page) => expect(conversation(page).locator('h1')).toHaveText(EMPTY_CLIENT),
    retry: async (page) => {
      await page.goto('/inicio');
      await openEntry(page, EMPTY_CLIENT);
    },
    retryToasts: [],
  },
  'seller-list': {
    screen: 'home',
    action: 'return from a conversation (the lists reload)',
    prepare: async (page) => {
      await conversationOf(EMPTY_CLIENT)(page);
    },
    act: backHome,
    responsive: homeResponds,
    succeeded: async (page) => expect(homeEntries(page)).toHaveCount(6),
    retry: async (page) => {
      // A new message changes a count, so the lists on screen are the reloaded ones.
      await incoming(page, { client: 6, body: 'Hola otra vez' });
      await openEntry(page, EMPTY_CLIENT);
      await backHome(page);
      await expect(homeEntries(page).filter({ hasText: 'Ángela' }).locator('ion-note')).toHaveText(
        '28',
      );
    },
    retryToasts: [],
    shows: async (page, shows) => {
      await page.locator('ion-segment-button[value="grupos"]').click();
      await expect(homeEntries(page).locator('ion-label')).toHaveText(shows.texts);
      await expect(homeEntries(page)).toHaveCount(shows.count);
      await page.locator('ion-segment-button[value="clientes"]').click();
    },
  },
  'client-messages': historyScenario(CLIENT_WITH_HISTORY),
  'group-messages': historyScenario(GROUP, 'grupos'),
  'send-text': {
    screen: 'client conversation',
    action: 'send a text',
    prepare: async (page) => {
      await conversationOf(EMPTY_CLIENT)(page);
      await composer(page).box.fill('Hola María');
    },
    act: (page) => composer(page).send.click(),
    responsive: attachListOpens,
    succeeded: async (page) => {
      await expect(rows(page)).toHaveCount(1);
      await expect(composer(page).box).toHaveValue('');
    },
    retry: async (page) => {
      await composer(page).send.click();
      await expect(rows(page)).toHaveText([/Hola María/]);
      await expect(composer(page).box).toHaveValue('');
    },
    retryToasts: [],
  },
  'send-image': mediaScenario('photo'),
  'upload-image': { ...mediaScenario('photo'), settle: uploadSettle },
  'send-audio': mediaScenario('note'),
  'upload-audio': { ...mediaScenario('note'), settle: uploadSettle },
};

const PATHS: Record<Endpoint, RegExp> = {
  login: /\/api\/login$/,
  logout: /\/api\/logout$/,
  'check-token': /\/api\/check-token\?/,
  'seller-list': /\/api\/get-clients-groups-by-seller\//,
  'client-messages': /\/api\/client\/\d+\/messages$/,
  'group-messages': /\/api\/group\/\d+\/messages$/,
  'send-text': /\/api\/send-text-message$/,
  'send-image': /\/api\/send-image-message$/,
  'send-audio': /\/api\/send-audio-message$/,
  'upload-image': /\/api\/upload-image$/,
  'upload-audio': /\/api\/upload-audio$/,
};

/** The answer to the endpoint's next real request (not a CORS preflight). */
export function answerOf(page: Page, endpoint: Endpoint): Promise<Response> {
  const base = endpoint.startsWith('upload') ? uploadUrl : apiUrl;
  return page.waitForResponse(
    (r) =>
      r.request().method() !== 'OPTIONS' &&
      r.url().startsWith(base) &&
      PATHS[endpoint].test(r.url()),
  );
}

export interface ShownToast {
  message: string;
  color: string | null;
  duration: number;
  position: string;
}

/** Collects every toast the page presents, across reloads; call before the first navigation. */
export async function recordToasts(page: Page): Promise<ShownToast[]> {
  const shown: ShownToast[] = [];
  await page.exposeFunction('__toastShown', (toast: ShownToast) => shown.push(toast));
  await page.addInitScript(() => {
    document.addEventListener('ionToastWillPresent', (event) => {
      const t = event.target as HTMLElement & Record<string, unknown>;
      const report = (window as unknown as { __toastShown: (t: unknown) => void }).__toastShown;
      report({
        message: String(t['message']),
        color: (t['color'] as string | undefined) ?? null,
        duration: t['duration'],
        position: t['position'],
      });
    });
  });
  return shown;
}

/** Closes the toasts on screen, as a swipe would, so that they cover no control. */
export async function dismissToasts(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss())),
    );
}

export function asShown(toasts: ExpectedToast[]): ShownToast[] {
  return toasts.map((t) => ({
    message: t.text,
    color: t.color,
    duration: t.duration,
    position: 'top',
  }));
}

export function sortToasts(toasts: ShownToast[]): ShownToast[] {
  return [...toasts].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

/** Errors that Angular caught and logged instead of letting them reach the page. */
export function loggedErrors(watch: Watch): string[] {
  return watch.console.filter((line) => /^ERROR\b/.test(line));
}

/** A received message, through the back end's development route. */
export async function incoming(
  page: Page,
  message: {
    client?: number;
    group?: number;
    alias?: string | null;
    body: string;
    type?: string;
    media_url?: string;
  },
): Promise<void> {
  const answer = await page.request.post(`${chatControlUrl}/__incoming`, { data: message });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Every console line with the content of its arguments: `text()` shows an object as "Object",
 * so each argument is also turned into text inside the page.
 */
export function recordConsole(page: Page): { lines: string[]; all(): Promise<string[]> } {
  const lines: string[] = [];
  const pending: Promise<void>[] = [];
  page.on('console', (msg) => {
    lines.push(msg.text());
    pending.push(
      (async () => {
        for (const arg of msg.args()) {
          try {
            lines.push(
              await arg.evaluate((value) => {
                const seen = new WeakSet<object>();
                let json = '';
                try {
                  json =
                    JSON.stringify(value, (_key, part: unknown) => {
                      if (typeof part === 'object' && part !== null) {
                        if (seen.has(part)) return undefined;
                        seen.add(part);
                      }
                      return part;
                    }) ?? '';
                } catch {
                  json = '';
                }
                const stack = value instanceof Error ? (value.stack ?? '') : '';
                return `${String(value)} ${json} ${stack}`;
              }),
            );
          } catch {
            // The page went on before the argument could be read.
          }
        }
      })(),
    );
  });
  return {
    lines,
    all: async () => {
      await Promise.all(pending);
      return lines;
    },
  };
}

/** The tokens that the back end hands out to this page at sign-in. */
export function trackTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (response.request().method() !== 'POST' || !/\/api\/login$/.test(response.url())) return;
    try {
      const token = (await response.json())?.data?.token;
      if (typeof token === 'string' && token !== '') tokens.push(token);
    } catch {
      // Not JSON: a simulated fault.
    }
  });
  return tokens;
}

/** The lines that hold any of the secrets. */
export function leaks(lines: string[], secrets: string[]): string[] {
  const wanted = secrets.filter((s) => s !== '');
  return lines.filter((line) => wanted.some((secret) => line.includes(secret)));
}
