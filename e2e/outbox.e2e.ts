/*
 * Follows messages sent over a missing or flaky network until each is stored once, in the order
 * written, or is given up. Tests compare two records: the bubbles in the page, which are waiting,
 * unsent or sent, and the back end's list of sends, where a stored flag separates what was kept
 * from what was not. Failures come from the offline switch, from back-end faults, and from routes
 * that cut a request before or after the back end has handled it. The first conversation is opened
 * while online, and faults are set before the step that should meet them.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { Backend, Fault, SendSeen, expect, signIn, test, toastWith } from './fixtures';
import { EMPTY_CLIENT } from './fault-scenarios';
import {
  PHOTO,
  addPhoto,
  composer,
  pendingBubbles,
  recordNote,
  sendText,
  sentRows,
  unsentBubbles,
  waitingBubbles,
} from './screens/conversation';
import { backHome, homeEntries, openEntry, signInAndOpen, unsentOf } from './screens/home';
import { dismissToasts } from './screens/overlays';

const CLIENT_HISTORY = /\/api\/client\/\d+\/messages$/;
const SEND_TEXT = /\/api\/send-text-message$/;
const SEND_IMAGE = /\/api\/send-image-message$/;
const SEND_AUDIO = /\/api\/send-audio-message$/;
/**
 * Holds characters that have a meaning of their own in a URL, such as %, /, ? and #, so a name put
 * into a path without encoding would break the route.
 */
const TUNNEL_CLIENT = 'Ferretería 50% (Sur) / ¿Nº #1?';

/** What the back end stored of each content, in the order it stored them. */
async function stored(backend: Backend): Promise<string[]> {
  // Drops attempts that were seen but not stored, such as a refused one or a repeat under a known
  // key.
  return (await backend.sends()).filter((s) => s.stored).map((s) => s.content);
}

/** Each text shows as sent, none pends, and the back end stored each once, in this order. */
async function storedOnce(page: Page, backend: Backend, ...texts: string[]): Promise<void> {
  // An array demands the same number of rows in the same order. Each text becomes a pattern so
  // that it may be just part of its row, which means that characters special to a regular
  // expression would not stand for themselves.
  await expect(sentRows(page)).toHaveText(texts.map((text) => new RegExp(text)));
  // Waits for the page to settle first, because the back end's list after it is read once and not
  // polled.
  await expect(pendingBubbles(page)).toHaveCount(0);
  expect(await stored(backend)).toEqual(texts);
}

/** Its sends whose content `match` accepts. */
async function sendsOf(backend: Backend, match: (s: SendSeen) => boolean): Promise<SendSeen[]> {
  return (await backend.sends()).filter(match);
}

/**
 * The next request to `path` reaches the back end, which stores it, and its answer is lost on
 * the way back: the app sees no answer at all.
 */
async function loseAnswer(page: Page, path: RegExp): Promise<void> {
  await page.route(
    (url) => path.test(url.pathname),
    async (route: Route) => {
      // Waits for the back end's complete answer before the abort, so the message is already
      // stored when the app sees the connection fail. Aborting first would test a request that
      // never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

/** `text` written offline in an empty conversation; once the network is back, its send is refused. */
async function refusedAfterReturn(
  page: Page,
  context: BrowserContext,
  backend: Backend,
  text: string,
  refusal: Partial<Fault> = {},
): Promise<void> {
  await signInAndOpen(page, EMPTY_CLIENT);
  await context.setOffline(true);
  await sendText(page, text);
  // Set while still offline, so the first attempt after the return meets it. The caller's fields
  // are merged over the defaults: passing only a body keeps status 500 and the single use.
  await backend.fault({ endpoint: 'send-text', status: 500, times: 1, ...refusal });
  await context.setOffline(false);
}

/** Until the returned function is called, no history can be had. */
async function historyUnreachable(page: Page): Promise<() => Promise<void>> {
  // One function for both calls, since unroute finds the route by the function it was registered
  // with.
  const match = (url: URL) => CLIENT_HISTORY.test(url.pathname);
  await page.route(match, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(match);
}

test.describe('measured on a flaky network, each stored once and in order', () => {
  // The app's own checks, with nothing of the back end's to make up for them.
  test.beforeEach(async ({ page, backend }) => {
    // With keys ignored, a needless second post is stored as a second message and shows up as a
    // duplicate.
    await backend.heedKeys(false);
    await signInAndOpen(page, EMPTY_CLIENT);
  });

  test('two quick sends, the first slow', async ({ page, backend }) => {
    // Only the first answer is slow. A second text sent without waiting for it could overtake it
    // and break the order.
    await backend.fault({ endpoint: 'send-text', delayMs: 1500, times: 1 });
    await sendText(page, 'orden-1');
    await sendText(page, 'orden-2');
    await storedOnce(page, backend, 'orden-1', 'orden-2');
  });

  // What goes up first, its send, and what of the composer it leaves behind once taken.
  const MEDIA = [
    { what: 'a photo', compose: (page: Page) => addPhoto(page), send: SEND_IMAGE, kind: /image/ },
    { what: 'a voice note', compose: recordNote, send: SEND_AUDIO, kind: /audio/ },
  ];
  for (const { what, compose, send, kind } of MEDIA) {
    test(`${what} whose answer is lost and whose history check fails is checked before it goes again`, async ({
      page,
      backend,
    }) => {
      await compose(page);
      // Blocked before the tap, so that the look into the history which follows the lost answer
      // fails too and the bubble has to stay waiting.
      const reachable = await historyUnreachable(page);
      await loseAnswer(page, send);
      const c = composer(page);
      await c.send.click();
      await expect(waitingBubbles(page)).toHaveCount(1);
      await expect(c.tiles).toHaveCount(0);
      await expect(c.noteSource).toHaveCount(0);
      await reachable();
      await expect(sentRows(page)).toHaveCount(1);
      await expect(pendingBubbles(page)).toHaveCount(0);
      // Counts every attempt, not just the stored ones, so 1 means that the app never posted it
      // again. The kind is read from the path: /image/ accepts /api/send-image-message.
      expect((await sendsOf(backend, (s) => kind.test(s.path))).length).toBe(1);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test('a text whose answer is lost, left and come back to, is there as it stands, and goes once', async ({
    page,
    backend,
  }) => {
    const reachable = await historyUnreachable(page);
    await loseAnswer(page, SEND_TEXT);
    await sendText(page, 'perdido');
    await expect(waitingBubbles(page)).toHaveText([/perdido/]);
    await expect(composer(page).box).toHaveValue('');
    // Leaving the conversation shows that the waiting message outlives its screen: home marks it,
    // and it is there again on return.
    await backHome(page);
    await expect(unsentOf(page, EMPTY_CLIENT)).toHaveText('1 sin enviar');
    await openEntry(page, EMPTY_CLIENT);
    await expect(waitingBubbles(page)).toHaveText([/perdido/]);
    await reachable();
    await storedOnce(page, backend, 'perdido');
  });

  test("a text whose answer is lost, the phone's clock three minutes ahead", async ({
    page,
    backend,
  }) => {
    // The original function is bound before it is replaced, so the new one does not call itself.
    // It adds 180,000 ms, in this document only; a reload would undo it.
    await page.evaluate(() => {
      const ahead = 3 * 60_000;
      const now = Date.now.bind(Date);
      Date.now = () => now() + ahead;
    });
    await loseAnswer(page, SEND_TEXT);
    await sendText(page, 'adelantado');
    // A text stored at 12:00 by the server was sent at 12:03 by this phone. A check that ignored
    // history older than the send would miss it and post it again.
    await storedOnce(page, backend, 'adelantado');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('"ok" twice, the second never reaching the server: the first copy does not stand for it', async ({
    page,
    backend,
  }) => {
    let seen = 0;
    await page.route(
      (url) => SEND_TEXT.test(url.pathname),
      (route) => (++seen === 2 ? route.abort('connectionreset') : route.continue()),
    );
    await sendText(page, 'ok');
    await sendText(page, 'ok');
    await storedOnce(page, backend, 'ok', 'ok');
  });
});

test('with the key on the wire, a send the browser posts again by itself is stored once', async ({
  page,
  backend,
}) => {
  await signInAndOpen(page, EMPTY_CLIENT);
  await backend.fault({ endpoint: 'send-text', dropAnswer: true, times: 1 });
  await sendText(page, 'una vez');
  await expect(sentRows(page)).toHaveText([/una vez/]);
  const seen = await sendsOf(backend, (s) => s.content === 'una vez');
  // The browser posted it again on its own, with the same key: stored once.
  expect(seen.map((s) => s.stored)).toEqual([true, false]);
  // Two attempts with a set of size 1 means both carried the same key, which is what lets the back
  // end tell a repeat from a new message with the same text.
  expect(new Set(seen.map((s) => s.key)).size).toBe(1);
  expect(seen[0].key).toMatch(/^[0-9a-f-]{36}$/);
});

test.describe('offline', () => {
  test('a text, a photo and a voice note are taken, then each delivered once, in order, when the network returns', async ({
    page,
    context,
    backend,
  }) => {
    await signInAndOpen(page, EMPTY_CLIENT);
    const c = composer(page);
    // The camera's and the recorder's web code come with their first use, online.
    await addPhoto(page, PHOTO);
    // This photo was picked only to load the code. It is removed so that the composer holds the
    // note alone when send is tapped.
    await c.root.getByRole('button', { name: 'Quitar imagen 1' }).click();
    await recordNote(page);
    await context.setOffline(true);
    // The order of writing is note, text, photo, and the back end's list at the end has to repeat
    // it.
    await c.send.click();
    await sendText(page, 'sin red');
    await addPhoto(page, PHOTO);
    await c.send.click();
    await expect(waitingBubbles(page)).toHaveCount(3);
    await expect(c.tiles).toHaveCount(0);
    await expect(c.noteSource).toHaveCount(0);
    await expect(c.box).toHaveValue('');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await context.setOffline(false);
    await expect(sentRows(page)).toHaveCount(3, { timeout: 20_000 });
    await expect(pendingBubbles(page)).toHaveCount(0);
    // Attempts that were not stored are listed too, so a repeated post would add a fourth pair and
    // fail the comparison.
    const seen = (await backend.sends()).map((s) => [s.path.replace(/^\/api\//, ''), s.stored]);
    expect(seen).toEqual([
      ['send-audio-message', true],
      ['send-text-message', true],
      ['send-image-message', true],
    ]);
  });

  test('three replies in two conversations go each to its own, in order; home marks them until they go', async ({
    page,
    context,
    backend,
  }) => {
    await signIn(page);
    await expect(homeEntries(page)).toHaveCount(6);
    await openEntry(page, TUNNEL_CLIENT);
    await context.setOffline(true);
    await sendText(page, 'uno');
    await sendText(page, 'dos');
    await backHome(page);
    await openEntry(page, EMPTY_CLIENT);
    await sendText(page, 'a María');
    await backHome(page);
    await expect(unsentOf(page, EMPTY_CLIENT)).toHaveText('1 sin enviar');
    await expect(unsentOf(page, TUNNEL_CLIENT)).toHaveText('2 sin enviar');

    await context.setOffline(false);
    await expect(unsentOf(page, TUNNEL_CLIENT)).toHaveCount(0);
    // Polled, because the mark that has just gone belongs to one conversation and the other's
    // message may still be on its way.
    await expect.poll(async () => (await stored(backend)).length).toBe(3);
    const sends = (await backend.sends()).map((s) => [s.to, s.content]);
    // Order is required only within a conversation, so the other client's message may arrive
    // before, between or after these two.
    const client = sends.filter(([to]) => to === '51987654322');
    expect(client).toEqual([
      ['51987654322', 'uno'],
      ['51987654322', 'dos'],
    ]);
    expect(sends).toContainEqual(['51999888777', 'a María']);
    await openEntry(page, TUNNEL_CLIENT);
    // The conversation already has one sent row, matched by the pattern; the two plain strings
    // must equal the whole text of theirs.
    await expect(sentRows(page).locator('.keep-lines')).toHaveText([/50%/, 'uno', 'dos']);
  });

  test('a send refused after the return stays "No enviado"; "Reintentar" sends it once', async ({
    page,
    context,
    backend,
  }) => {
    await refusedAfterReturn(page, context, backend, 'rechazado', {
      body: { message: 'Servicio en mantenimiento' },
    });
    await expect(unsentBubbles(page)).toHaveText([/rechazado/]);
    await toastWith(page, 'Servicio en mantenimiento');
    await expect(composer(page).box).toHaveValue('');
    // The fault was good for one use and is spent, so this attempt reaches the back end normally.
    await unsentBubbles(page).getByRole('button', { name: 'Reintentar' }).click();
    await storedOnce(page, backend, 'rechazado');
  });

  test('"Eliminar" gives up a send refused after the return', async ({
    page,
    context,
    backend,
  }) => {
    await refusedAfterReturn(page, context, backend, 'descartado');
    await unsentBubbles(page).getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.locator('app-timeline .pending-send')).toHaveCount(0);
    // The mark on home is checked as well, so the message has to be gone from what home counts and
    // not just from the conversation.
    await backHome(page);
    await expect(unsentOf(page, EMPTY_CLIENT)).toHaveCount(0);
  });

  test('at most 50 messages wait: the 51st is refused and stays in the box', async ({
    page,
    context,
  }) => {
    await signInAndOpen(page, EMPTY_CLIENT);
    await context.setOffline(true);
    for (let n = 1; n <= 50; n++) await sendText(page, `m${n}`);
    await expect(waitingBubbles(page)).toHaveCount(50);
    await sendText(page, 'uno de más');
    expect(await toastWith(page, 'Hay demasiados mensajes esperando conexión')).toMatchObject({
      color: 'danger',
      position: 'top',
    });
    // A text that was not taken has to stay in the box, or the seller would lose it.
    await expect(composer(page).box).toHaveValue('uno de más');
    await expect(waitingBubbles(page)).toHaveCount(50);
  });
});

test.describe("the seller's own", () => {
  test('a sign-out with unsent messages asks first; once out, nothing of it goes', async ({
    page,
    context,
    backend,
  }) => {
    await signInAndOpen(page, EMPTY_CLIENT);
    await context.setOffline(true);
    await sendText(page, 'sin enviar');
    await backHome(page);
    // Keeps the message unsent although the network is back: each attempt is refused, and 1000
    // uses are far more than the test should need. Without it the message would go out before the
    // sign-out could ask.
    await backend.fault({ endpoint: 'send-text', status: 500, times: 1000 });
    await context.setOffline(false);
    await dismissToasts(page);
    const account = async () => {
      await page.locator('app-inicio button.account').click();
      await page.locator('ion-modal').getByRole('button', { name: 'Cerrar sesión' }).click();
    };
    await account();
    // A locator is looked up anew at each use, so this one serves for both times the question
    // appears.
    const question = page.locator('ion-alert');
    await expect(question).toContainText(
      'Tienes 1 mensaje sin enviar. Si cierras sesión se perderá.',
    );
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/\/inicio$/);
    // Cancelling the question leaves the account modal open. It has to be closed before the
    // account button can be tapped again.
    await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();

    await account();
    await question.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // With the faults gone, a message that had survived the sign-out could now be stored, and the
    // last check would see it.
    await backend.clearFaults();
    await signIn(page);
    await expect(homeEntries(page)).toHaveCount(6);
    await expect(page.locator('app-inicio .entry-unsent')).toHaveCount(0);
    expect(await stored(backend)).toEqual([]);
  });

  test('another seller signing in after a refused session sees nothing of it, and it never goes', async ({
    page,
    context,
    backend,
  }) => {
    await signInAndOpen(page, EMPTY_CLIENT);
    await context.setOffline(true);
    await sendText(page, 'de Carlos');
    // Done while offline, so the app learns that its session is refused only when the network
    // returns, with the message still waiting.
    await backend.revokeSessions();
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/login/);
    await signIn(page, 'josé.muñoz', 'clave123');
    await expect(homeEntries(page)).toHaveCount(2);
    await expect(page.locator('app-inicio .entry-unsent')).toHaveCount(0);
    await openEntry(page, 'Comercial Andina');
    await expect(page.locator('app-timeline .pending-send')).toHaveCount(0);
    // The full list and not just the stored part: not even an attempt may have reached the back
    // end, under either seller.
    expect(await backend.sends()).toEqual([]);
  });
});
