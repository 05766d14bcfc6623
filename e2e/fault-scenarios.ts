/*
 * Describes, for each back end endpoint, how to bring the app to a call, fire it, and judge the
 * screen while the call hangs, after it fails and once it works. SCENARIOS holds those steps, KEPT
 * compares the page with an earlier snapshot, and PATHS with answerOf picks the endpoint's answer
 * out of the network traffic. The steps of a scenario hand state to one another through the page
 * itself: a text typed, a photo attached or a note recorded in one step is relied on by a later
 * one. asShown and sortToasts bring toasts into a form that can be compared.
 */
import { Page, Response } from '@playwright/test';
import { ExpectedToast, Endpoint, Kept, green } from './fault-matrix';
import { SELLER, expect } from './fixtures';
import { ShownToast, incoming } from './recorders';
import {
  addPhoto,
  composer,
  conversation,
  pendingBubbles,
  recordNote,
  rows,
  sendBar,
  sendText,
} from './screens/conversation';
import { backHome, homeEntries, openEntry, signInToEntries } from './screens/home';
import { busy, pageAnswers } from './screens/overlays';
import { apiUrl, uploadUrl } from './settings';

/**
 * The name carries characters that have a meaning in a URL (%, /, ?, #), so opening this client
 * also exercises how the app handles them.
 */
export const CLIENT_WITH_HISTORY = 'Ferretería 50% (Sur) / ¿Nº #1?';
/**
 * The history of this client must start empty: the send-text scenario counts exactly one row after
 * its send.
 */
export const EMPTY_CLIENT = 'María José Ñique';
export const GROUP = 'Clientes Lima Centro';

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

/**
 * Reads the page as it is at this moment, without the retries of expect, so the screen has to be
 * at rest first. Parts that are not on the page become an empty list, 0 or null instead of making
 * the read wait for them.
 */
export async function snapshot(page: Page): Promise<Snapshot> {
  const c = composer(page);
  // Counted first because inputValue and getAttribute wait for their element, and would hang until
  // the timeout on a screen without a composer or a recorded note.
  const hasBox = (await c.box.count()) > 0;
  const hasNote = (await c.noteSource.count()) > 0;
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
    note: hasNote ? await c.noteSource.getAttribute('src') : null,
  };
}

/**
 * The checks on locators and on the URL retry until they hold. The two on localStorage read it
 * once, so they need whatever writes the session to have finished.
 */
export const KEPT: Record<Kept, (page: Page, before: Snapshot) => Promise<void>> = {
  screen: async (page, before) => expect(page).toHaveURL(before.url),
  fields: async (page, before) => {
    const inputs = page.locator('app-login input');
    await expect(inputs).toHaveCount(before.fields.length);
    // Compared by position, so the inputs must keep their order as well as their values.
    for (const [at, value] of before.fields.entries())
      await expect(inputs.nth(at)).toHaveValue(value);
  },
  'no session': async (page) => expect(await page.evaluate(() => localStorage.length)).toBe(0),
  // The entries are sorted here exactly as in snapshot; without that, a different key order in
  // localStorage would look like a changed session.
  session: async (page, before) =>
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(
      before.storage,
    ),
  // An array makes toHaveText demand the same number of entries in the same order, so a lost,
  // added or moved entry fails. The same goes for history.
  lists: async (page, before) => expect(homeEntries(page)).toHaveText(before.entries),
  history: async (page, before) => expect(rows(page)).toHaveText(before.rows),
  draft: async (page, before) => expect(composer(page).box).toHaveValue(before.draft ?? ''),
  photo: async (page, before) => expect(composer(page).tiles).toHaveCount(before.tiles),
  note: async (page, before) =>
    expect(composer(page).noteSource).toHaveAttribute('src', before.note ?? ''),
  // The media has left the composer and sits in a single pending bubble. With a note in the
  // snapshot the bubble must play that same source; without one it must show a JPEG data URL,
  // whose exact bytes are not compared.
  pending: async (page, before) => {
    const c = composer(page);
    await expect(pendingBubbles(page)).toHaveCount(1);
    await expect(pendingBubbles(page).locator(before.note ? 'audio' : 'img')).toHaveAttribute(
      'src',
      before.note ?? /^data:image\/jpeg;base64,/,
    );
    await expect(c.tiles).toHaveCount(0);
    await expect(c.noteSource).toHaveCount(0);
  },
};

/**
 * The members run on one page and lean on each other's leftovers, so a change in one can break
 * another: a retry may send what prepare typed, and succeeded may look for a draft that responsive
 * left.
 */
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

/**
 * The counts are those of the seeded seller, 3 groups and 6 clients. It ends on the clients again,
 * because later checks count 6 entries or look for a client by name.
 */
async function homeResponds(page: Page): Promise<void> {
  await page.locator('.segment-button[value="grupos"]').click();
  await expect(homeEntries(page)).toHaveCount(3);
  await page.locator('.segment-button[value="clientes"]').click();
  await expect(homeEntries(page)).toHaveCount(6);
}

async function attachListOpens(page: Page): Promise<void> {
  const screen = conversation(page);
  await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeVisible();
  // The same button closes the list, which leaves the screen as it was for the steps that follow.
  await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeHidden();
}

async function busyButAnswering(page: Page): Promise<void> {
  await expect(busy(page)).toBeVisible();
  expect(await pageAnswers(page)).toBe(true);
}

/** While a photo or a note goes, nothing covers the screen: the box takes what he types. */
async function composingWhileSending(page: Page): Promise<void> {
  const c = composer(page);
  await expect(sendBar(page)).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
  await c.box.click();
  await c.box.pressSequentially('¿y?');
  await expect(c.box).toHaveValue('¿y?');
  // Emptied again because the photo scenario expects an empty box once the send has worked; a
  // leftover "¿y?" would fail that check.
  await c.box.fill('');
}

/** Waits for the reload that the media send's timer starts. */
async function mediaTimer(page: Page): Promise<void> {
  // Only answers that arrive after this call are seen, so it has to start before the reload is
  // answered.
  await page.waitForResponse((r) => /\/api\/client\/\d+\/messages$/.test(r.url()), {
    timeout: 15_000,
  });
  await expect(sendBar(page)).toHaveCount(0);
}

/**
 * Builds a prepare step rather than running one: the outer call fixes the name and the segment,
 * the inner one receives the page.
 */
const conversationOf = (name: string, segment?: 'grupos') => async (page: Page) => {
  await signInToEntries(page);
  await openEntry(page, name, segment);
};

/**
 * The call under test is the history load that follows a text send, not the send itself. The
 * message is therefore stored even when the reload fails, and the retry relies on that.
 */
function historyScenario(name: string, segment?: 'grupos'): Scenario {
  return {
    screen: segment ? 'group conversation' : 'client conversation',
    action: 'the reload after a text send',
    prepare: async (page) => {
      await conversationOf(name, segment)(page);
      // The history must be on screen before the text goes, or a snapshot of the rows could be
      // taken while they are still loading.
      await expect(rows(page).first()).toBeVisible();
    },
    act: (page) => sendText(page, 'Primer intento'),
    responsive: async (page) => {
      await composer(page).box.fill('borrador');
      await expect(composer(page).box).toHaveValue('borrador');
    },
    succeeded: async (page) => {
      await expect(rows(page).last()).toContainText('Primer intento');
      // This draft is typed by responsive, so responsive has to run first. It shows that the late
      // answer redraws the rows without wiping what was being written.
      await expect(composer(page).box).toHaveValue('borrador');
    },
    retry: async (page) => {
      await sendText(page, 'Segundo intento');
      await expect(rows(page).last()).toContainText('Segundo intento');
      // With the second text last, the first must be the row just before it: it was neither lost
      // nor stored out of order by the failed reload.
      await expect(rows(page).nth(-2)).toContainText('Primer intento');
    },
    retryToasts: [],
    shows: async (page, shows) => {
      await expect(rows(page)).toHaveCount(shows.count);
      for (const text of shows.texts) {
        // Exactly one row per text, so a record drawn twice fails here as well as a missing one.
        await expect(rows(page).filter({ hasText: text })).toHaveCount(1);
      }
    },
  };
}

const sendOf = { photo: 'send-image', note: 'send-audio' } as const;

/**
 * Serves the send scenarios and the upload scenarios alike. The latter override settle, but keep
 * this retry, which waits for the message send even when the upload was the call that failed.
 */
function mediaScenario(kind: 'photo' | 'note'): Scenario {
  const c = composer;
  return {
    screen: 'client conversation',
    action: kind === 'photo' ? 'send a photo with a caption' : 'send a voice note',
    prepare: async (page) => {
      await conversationOf(EMPTY_CLIENT)(page);
      if (kind === 'photo') {
        await addPhoto(page);
        // Waits for the tile so that the photo is really attached before the caption is typed and
        // the send is tapped.
        await expect(c(page).tiles).toHaveCount(1);
        await c(page).box.fill('Precio de oferta');
      } else {
        await recordNote(page);
      }
    },
    act: (page) => c(page).send.click(),
    settle: mediaTimer,
    responsive: composingWhileSending,
    succeeded: async (page) => {
      await expect(sendBar(page)).toHaveCount(0);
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
      // Tapped only after the wait above is in place, since an answer that came earlier would be
      // missed. The POST condition keeps a CORS preflight to the same path from being taken for
      // the send.
      await c(page).send.click();
      expect((await sent).status()).toBe(200);
    },
    retryToasts: [],
  };
}

/**
 * Waits for the send bar alone, without expecting a history reload as mediaTimer does. It must
 * stay above SCENARIOS, which reads it while being built.
 */
const uploadSettle = async (page: Page) => {
  await expect(sendBar(page)).toHaveCount(0);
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
    // The fields are not filled again: the retry works only if the failed login left both of them
    // as they were.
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
      await signInToEntries(page);
    },
    act: async (page) => {
      await page.locator('button.account').click();
      await page.locator('ion-modal').getByRole('button', { name: 'Cerrar sesión' }).click();
    },
    responsive: homeResponds,
    succeeded: async (page) => expect(page).toHaveURL(/\/login$/),
    // Starts from the account button again, so it counts on the modal having closed after the
    // first attempt.
    retry: async (page) => {
      await page.locator('button.account').click();
      await page.locator('ion-modal').getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(page).toHaveURL(/\/login$/);
    },
    retryToasts: [green('Sesión cerrada', 5000)],
  },
  'check-token': {
    screen: 'home',
    action: 'open a conversation (its token check beside it)',
    prepare: async (page) => {
      await signInToEntries(page);
    },
    act: (page) => homeEntries(page).filter({ hasText: EMPTY_CLIENT }).click(),
    settle: async (page) => expect(conversation(page).locator('h1')).toHaveText(EMPTY_CLIENT),
    responsive: attachListOpens,
    succeeded: async (page) => expect(conversation(page).locator('h1')).toHaveText(EMPTY_CLIENT),
    // Leaving and entering again is what triggers another token check; the conversation already on
    // screen would not ask.
    retry: async (page) => {
      await backHome(page);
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
      // The lists reload on the way back from a conversation, so one has to be opened first. The
      // expected 28 is the seeded count plus this single message.
      await openEntry(page, EMPTY_CLIENT);
      await backHome(page);
      await expect(
        homeEntries(page).filter({ hasText: 'Ángela' }).locator('.entry-count'),
      ).toHaveText('28');
    },
    retryToasts: [],
    // Checks the groups only, by name and in order, then returns to the clients segment.
    shows: async (page, shows) => {
      await page.locator('.segment-button[value="grupos"]').click();
      await expect(homeEntries(page).locator('.entry-name')).toHaveText(shows.texts);
      await expect(homeEntries(page)).toHaveCount(shows.count);
      await page.locator('.segment-button[value="clientes"]').click();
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
    // Taps send without typing, so it needs the draft to have survived. The one-element array then
    // demands a single row: the failed attempt must not have left a second one.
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

/**
 * Declared after mediaScenario uses it, which works because the retry reads it only when run.
 * Reading it directly in the body of mediaScenario would throw while SCENARIOS is being built.
 * Patterns ending in $ match the whole end of the URL, so a query string added to such a call
 * would stop the match.
 */
export const PATHS: Record<Endpoint, RegExp> = {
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
  // Uploads go to their own base URL: "upload-image" is looked for under uploadUrl, "send-image"
  // under apiUrl. Call this before the action, as it sees only later answers.
  const base = endpoint.startsWith('upload') ? uploadUrl : apiUrl;
  return page.waitForResponse(
    (r) =>
      r.request().method() !== 'OPTIONS' &&
      r.url().startsWith(base) &&
      PATHS[endpoint].test(r.url()),
  );
}

/**
 * The position is fixed at the top, so an expected toast shown elsewhere will not compare equal.
 */
export function asShown(toasts: ExpectedToast[]): ShownToast[] {
  return toasts.map((t) => ({
    message: t.text,
    color: t.color,
    duration: t.duration,
    position: 'top',
  }));
}

export function sortToasts(toasts: ShownToast[]): ShownToast[] {
  // Sorts a copy by the JSON text, which makes comparisons independent of the order in which
  // toasts appeared and keeps duplicates. The key order counts in that text, so both sides should
  // build their objects alike.
  return [...toasts].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}
