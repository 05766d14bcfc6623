/*
 * Puts markup, scripts and javascript: or data: addresses into back-end answers, incoming messages
 * and a file name, and checks that the app shows them as plain text and runs none of them. The
 * usual path is to set the answer, open the screen that reads it, take a sentinel there, tap and
 * copy, and call the returned check last. Steps that move to another address come after that check
 * and are followed by nothingRan alone. The payloads share one window flag, which nothingRan reads
 * together with a search for elements made from them. The console and token recorders are renewed
 * before a test and read after it.
 */
import { BrowserContext, Page } from '@playwright/test';
import { incoming, leaks, loggedErrors, recordConsole, trackTokens } from './recorders';
import { composer, conversation, rows } from './screens/conversation';
import { homeEntries, openEntry, signInAndOpen } from './screens/home';
import { dismissToasts, pageAnswers, withoutAnimations } from './screens/overlays';
import { SELLER, expect, signIn, test, toastWith } from './fixtures';
import { E2E, appUrl } from './settings';

/**
 * Shared by the two hooks through the module. Playwright runs the tests of one worker one after
 * another, so a test reads the recorder its own beforeEach made.
 */
let consoleLog: ReturnType<typeof recordConsole>;
let tokens: string[];

// `watch` fails a test on any uncaught page error; Angular logs the errors it catches as "ERROR".
test.beforeEach(async ({ page, watch }) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; the void marks the
  // otherwise unused variable as intended.
  void watch;
  await withoutAnimations(page);
  // Both recorders start before the test body opens a page, so the first load and the sign-in are
  // covered too.
  consoleLog = recordConsole(page);
  tokens = trackTokens(page);
});

test.afterEach(async ({ watch }) => {
  // Comparing with an empty list, rather than a count, makes a failure print the errors
  // themselves.
  expect(loggedErrors(watch)).toEqual([]);
  // The tokens are spread here, after the test body, so the list includes those added while the
  // test ran.
  const secrets = [...tokens, SELLER.password, E2E.passphrase];
  expect(leaks(await consoleLog.all(), secrets)).toEqual([]);
});

/**
 * The address x gives no picture, so the element would run its handler soon after being inserted,
 * without any click.
 */
const IMG = '<img src=x onerror="window.__pwned=1">';
/**
 * A script element inserted through innerHTML does not run, so the flag alone would miss it.
 * injectedMarkup therefore looks for the element too.
 */
const SCRIPT = '<script>window.__pwned=1</script>';
const SVG = '<svg onload="window.__pwned=1"></svg>';
/**
 * As markup this would wait for a click. injectedMarkup finds the anchor by its href before that,
 * and the .pdf after the closing tag keeps a document-like ending.
 */
const LINK = '<a href="javascript:window.__pwned=1">catalogo</a>.pdf';
const JS_URL = 'javascript:window.__pwned=1';
/**
 * A page opened from this address would set the flag on its own window, not the app's, so the
 * lists of navigations and new pages are what would show it.
 */
const DATA_URL = 'data:text/html,<script>window.__pwned=1</script>';

/**
 * Watches for anything hostile content could do: navigate, open a page, run its script, or
 * become markup (an element with an event attribute, a script, an image at "x").
 */
async function sentinel(page: Page, context: BrowserContext) {
  const navigations: string[] = [];
  const popups: string[] = [];
  // This event also fires for address changes within the same document, so a move by the app's
  // router counts as well. Frames inside the page are left out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  context.on('page', (other) => popups.push(other.url()));
  const url = page.url();
  return async () => {
    expect(page.url()).toBe(url);
    // Catches a move that went away and came back, after which the address alone would look
    // unchanged.
    expect(navigations).toEqual([]);
    expect(popups).toEqual([]);
    await nothingRan(page);
  };
}

async function nothingRan(page: Page) {
  // The flag lives on the window and a full page load clears it, so this answers for the document
  // now shown. Earlier loads are the business of the sentinel's list.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(await injectedMarkup(page)).toEqual([]);
}

/** Elements, also inside open shadow roots, that only markup from a server text would make. */
function injectedMarkup(page: Page): Promise<string[]> {
  // The function runs in the page and cannot see this module's constants, hence the literals
  // below. It returns outerHTML strings because elements cannot cross back to the test, and a
  // failure then shows the markup found.
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: HTMLElement | ShadowRoot) => {
      // querySelectorAll stops at shadow roots, so the visit goes into them one by one further
      // down.
      for (const element of Array.from(root.querySelectorAll('*'))) {
        const names = element.getAttributeNames();
        // Listeners bound by Angular templates leave no attribute, so an attribute starting with
        // "on" points to inserted markup. One element can be listed twice: IMG matches here and
        // again by its src. That does no harm, as the expected list is empty.
        if (names.some((name) => name.startsWith('on'))) found.push(element.outerHTML);
        if (element.tagName === 'SCRIPT' && element.textContent?.includes('pwned')) {
          found.push(element.outerHTML);
        }
        // getAttribute gives the text as written; the src property would give the full address
        // resolved against the page, which is not "x".
        if (element.tagName === 'IMG' && element.getAttribute('src') === 'x') {
          found.push(element.outerHTML);
        }
        // Media elements never run a javascript: source (Angular leaves theirs unsanitised).
        const media = ['SOURCE', 'AUDIO', 'VIDEO', 'TRACK'].includes(element.tagName);
        for (const name of media ? ['href'] : ['src', 'href', 'action', 'formaction', 'data']) {
          // Browsers skip leading spaces and ignore case in the scheme, so the pattern does too. A
          // missing attribute becomes an empty string and does not match. Angular's sanitiser puts
          // "unsafe:" in front, which the anchored pattern lets pass.
          if (/^\s*javascript:/i.test(element.getAttribute(name) ?? '')) {
            found.push(element.outerHTML);
          }
        }
        // Null for an element without a shadow root and for a closed one, so neither is entered.
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document.body);
    return found;
  });
}

/** A toast that shows `text` as its plain text, with no element made from it. */
async function plainToast(page: Page, text: string, color: string) {
  const shown = await toastWith(page, text);
  expect(shown).toMatchObject({ message: text, color, position: 'top' });
  // Playwright's CSS locators reach into open shadow roots, so the message part inside the toast
  // can be found directly.
  const message = page.locator('ion-toast').filter({ hasText: text }).locator('.toast-message');
  await expect(message).toHaveText(text);
  // Counts child elements, not text nodes: IMG shown as text gives 0, while IMG taken as markup
  // would give 1.
  expect(await message.evaluate((element) => element.children.length)).toBe(0);
}

/**
 * Builds a received text message with an empty body. The given fields are spread last and so
 * replace the defaults: message({ type: 'image', media_url: JS_URL }) still has from_me false and
 * body ''.
 */
function message(fields: Record<string, unknown>) {
  return {
    from_me: false,
    type: 'chat',
    body: '',
    media_url: null,
    timestamp: '2026-12-21T15:00:00Z',
    replied_message: null,
    ...fields,
  };
}

test.describe('hostile lists and names', () => {
  test('aliases, group names and counts show as text, also as the conversation heading', async ({
    page,
    context,
    backend,
  }) => {
    // Set before signing in, so the first load of the list already gets it. Markup also goes into
    // pending_messages, which for the second client is the number 0.
    await backend.fault({
      endpoint: 'seller-list',
      body: {
        status: true,
        message: IMG,
        data: {
          clients: [
            { id: 1, alias: IMG, phone: '51987654321', pending_messages: SCRIPT },
            { id: 2, alias: SCRIPT, phone: SVG, pending_messages: 0 },
          ],
          groups: [{ id: 1, name: SVG, whatsapp_id: IMG, pending_messages: IMG }],
        },
      },
    });
    await signIn(page);
    // Taken after signing in, since that changes the address by itself.
    const check = await sentinel(page, context);
    // A list given to toHaveText fixes the number of entries and their order as well as their
    // texts.
    await expect(homeEntries(page).locator('.entry-name')).toHaveText([IMG, SCRIPT]);
    await expect(homeEntries(page).first().locator('.entry-count')).toHaveText(SCRIPT);
    await page.locator('.segment-button[value="grupos"]').click();
    await expect(homeEntries(page).locator('.entry-name')).toHaveText([SVG]);
    await expect(homeEntries(page).locator('.entry-count')).toHaveText([IMG]);
    // Has to run before the entry is opened: the chat has its own address, which this check would
    // report as a navigation.
    await check();

    await page.locator('.segment-button[value="clientes"]').click();
    await homeEntries(page).nth(1).click();
    await expect(conversation(page).locator('h1')).toHaveText(SCRIPT);
    // The second client's id, alias and phone are parts of the path. Percent-decoding must give
    // the texts back whole, including the slash within the closing script tag.
    expect(decodeURIComponent(page.url())).toContain(`/chat/2/${SCRIPT}/${SVG}`);
    await nothingRan(page);
  });

  test('a hostile user name and sign-in messages show as text in toasts, button and modal', async ({
    page,
    context,
    backend,
  }) => {
    // The successful answer further down is written by the test, so it needs a token that the back
    // end itself gave out.
    const { token } = await backend.login();
    await page.goto('/login');
    await expect(page.getByText('Bienvenido')).toBeVisible();
    const check = await sentinel(page, context);
    await page.getByLabel('Usuario').fill(SELLER.username);
    await page.getByLabel('Contraseña').fill(SELLER.password);

    // A refusal inside the answer's body here, an HTTP 500 below: both messages must reach the
    // toast as text. With times: 1 a fault serves one sign-in and does not reach into the next.
    await backend.fault({ endpoint: 'login', body: { status: false, message: IMG }, times: 1 });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await plainToast(page, IMG, 'danger');
    // Clears the toast so that the next one is looked for on its own.
    await dismissToasts(page);

    await backend.fault({ endpoint: 'login', status: 500, body: { message: SVG }, times: 1 });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await plainToast(page, SVG, 'danger');
    await dismissToasts(page);
    // The last moment at which the address is still that of the sign-in page; the next attempt
    // succeeds and goes to /inicio.
    await check();

    const greeting = `${SCRIPT} Bienvenido`;
    await backend.fault({
      endpoint: 'login',
      body: { status: true, message: greeting, data: { token, seller: { id: 1, username: IMG } } },
      times: 1,
    });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await plainToast(page, greeting, 'success');
    await expect(page.locator('button.account small')).toHaveText(IMG);
    await page.locator('button.account').click();
    await expect(page.locator('ion-modal h2')).toHaveText(IMG);
    await nothingRan(page);
  });

  test('names that would show nothing or turn around: the phone instead, in their own direction', async ({
    page,
    backend,
  }) => {
    const clients = [
      { id: 1, alias: '\u200b\u200d\u2060', phone: '51987654321', pending_messages: 1 },
      { id: 2, alias: '\u202eadoB', phone: '51987654322', pending_messages: 0 },
    ];
    const answer = { status: true, message: 'ok', data: { clients, groups: [] } };
    await backend.fault({ endpoint: 'seller-list', body: answer });
    await signIn(page);
    // A bdi element keeps the direction of its text apart from the text around it, so a name
    // cannot reorder its neighbours.
    const names = homeEntries(page).locator('.entry-name > bdi');
    await expect(names).toHaveText(['51987654321', 'adoB']);
    await homeEntries(page).nth(1).click();
    await expect(conversation(page).locator('h1 > bdi')).toHaveText('adoB');
  });

  test('a failed list load shows a hostile error message as text', async ({ page, backend }) => {
    await signInAndOpen(page, 'María José Ñique');
    // Set once the list has loaded well, so it is the reload on going back that fails.
    await backend.fault({ endpoint: 'seller-list', status: 500, body: { message: SCRIPT } });
    await conversation(page).getByRole('button', { name: 'Volver a los chats' }).click();
    await plainToast(page, SCRIPT, 'danger');
    // The entries of the first load must stay in place when the reload fails.
    await expect(homeEntries(page)).toHaveCount(6);
    await nothingRan(page);
  });
});

/**
 * The zone is a CSS selector looked up inside the row, where the first match is tapped. The copied
 * text is compared in full with the clipboard.
 */
interface Tap {
  /** Where in the row the seller taps. */
  zone: string;
  /** The menu entry chosen. */
  entry: string;
  /** What the clipboard then holds. */
  copied: string;
  /** Also opens the picture page from the menu. */
  view?: boolean;
}

/** Audio and video rows show no text of their own; their options menu copies the address. */
const PLAYERS = (
  [
    ['an audio at a javascript: address', 'audio', JS_URL, 'Copiar Audio', false],
    ['a voice note at a data:text/html address', 'ptt', DATA_URL, 'Copiar Audio', false],
    ['a video at a javascript: address', 'video', JS_URL, 'Copiar Video', true],
    ['a video at a data:text/html address', 'video', DATA_URL, 'Copiar Video', false],
  ] as const
).map(([what, type, media_url, entry, from_me]) => ({
  what,
  record: message({ type, media_url, from_me }),
  texts: [] as string[],
  taps: [{ zone: '.options', entry, copied: media_url }],
}));

/**
 * An item becomes one test, with its record as the whole history of the conversation. The what
 * goes into the test's title and must therefore be unique. List in texts just what the row shows:
 * the quoted voice note's SCRIPT body is left out. The taps run in order on the same row.
 */
const HISTORY: { what: string; record: Record<string, unknown>; texts: string[]; taps: Tap[] }[] = [
  {
    what: 'a text holding an image tag',
    record: message({ body: IMG }),
    texts: [IMG],
    taps: [{ zone: '.bubble', entry: 'Copiar Mensaje', copied: IMG }],
  },
  {
    what: 'a text holding a script',
    record: message({ body: SCRIPT, from_me: true }),
    texts: [SCRIPT],
    taps: [{ zone: '.bubble', entry: 'Copiar Mensaje', copied: SCRIPT }],
  },
  {
    what: 'a picture at a javascript: address with a hostile caption',
    record: message({ type: 'image', body: SVG, media_url: JS_URL }),
    texts: [SVG],
    taps: [
      { zone: '[data-tap="image"]', entry: 'Copiar Imagen', copied: JS_URL, view: true },
      { zone: '.caption', entry: 'Copiar Mensaje', copied: SVG },
    ],
  },
  {
    what: 'a picture at a data:text/html address',
    record: message({ type: 'image', media_url: DATA_URL }),
    texts: [],
    taps: [{ zone: '.bubble', entry: 'Copiar Imagen', copied: DATA_URL, view: true }],
  },
  {
    what: 'a document with a link for a name, at a javascript: address',
    record: message({ type: 'document', body: LINK, media_url: JS_URL }),
    texts: [LINK],
    taps: [
      { zone: '.document-icon', entry: 'Copiar Documento', copied: JS_URL },
      { zone: '.caption', entry: 'Copiar Mensaje', copied: LINK },
    ],
  },
  {
    what: 'a sent document at a data:text/html address',
    record: message({ type: 'document', body: IMG, media_url: DATA_URL, from_me: true }),
    texts: [IMG],
    taps: [{ zone: '.document-icon', entry: 'Copiar Document', copied: DATA_URL }],
  },
  ...PLAYERS,
  {
    what: 'a reply quoting a hostile document at a javascript: address',
    record: message({
      body: SCRIPT,
      replied_message: { type: 'document', body: IMG, media_url: JS_URL },
    }),
    texts: [IMG, SCRIPT],
    taps: [
      { zone: '.quoted .document-icon', entry: 'Copiar Documento', copied: JS_URL },
      { zone: '.caption', entry: 'Copiar Mensaje', copied: SCRIPT },
    ],
  },
  {
    what: 'a reply quoting a voice note at a data:text/html address',
    record: message({
      body: IMG,
      replied_message: { type: 'ptt', body: SCRIPT, media_url: DATA_URL },
    }),
    texts: [IMG],
    taps: [{ zone: '.quoted .options', entry: 'Copiar Audio', copied: DATA_URL }],
  },
];

test.describe('hostile messages', () => {
  test.beforeEach(async ({ context }) => {
    // Without this grant the page could not read the clipboard back to compare it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  });

  for (const { what, record, texts, taps } of HISTORY) {
    test(`${what}: shown as text; taps and copies run and open nothing`, async ({
      page,
      context,
      backend,
    }) => {
      await signIn(page);
      // The answer's own message is markup too, though the load succeeds; the final check would
      // find it if it were drawn as elements.
      await backend.fault({
        endpoint: 'client-messages',
        body: { status: true, message: IMG, data: [record] },
      });
      await openEntry(page, 'María José Ñique');
      await expect(rows(page)).toHaveCount(1);
      // Taken with the conversation open and its row drawn, because opening it changes the
      // address.
      const check = await sentinel(page, context);
      for (const text of texts) await expect(rows(page)).toContainText(text);
      // The seller presses play: a hostile source must not run either, only fail to load.
      // Players come in just after their rows.
      await expect(rows(page).locator('.player-slot')).toHaveCount(0);
      const players = rows(page).locator('audio, video');
      // play() rejects when the source cannot load. The catch keeps that from becoming an uncaught
      // page error, which would fail the test through watch.
      await players.evaluateAll((all) =>
        all.forEach((p) => void (p as HTMLMediaElement).play().catch(() => undefined)),
      );
      // Loading fails some time after play(), so the state is polled. For a row without a player
      // the list is empty, every() is true and the poll passes at once.
      await expect
        .poll(() =>
          players.evaluateAll((all) =>
            all.every(
              (p) => (p as HTMLMediaElement).networkState === HTMLMediaElement.NETWORK_NO_SOURCE,
            ),
          ),
        )
        .toBe(true);

      for (const { zone, entry, copied, view } of taps) {
        await rows(page).locator(zone).first().click();
        const sheet = page.locator('ion-action-sheet');
        await sheet.getByRole('button', { name: entry, exact: true }).click();
        // A sheet still closing could cover the row for the next tap and would also match the
        // locator for the next sheet.
        await expect(sheet).toHaveCount(0);
        // Writing to the clipboard is asynchronous, hence the poll. Where an item has two taps,
        // they copy different values, so the first one's leftover cannot pass for the second.
        await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
        await dismissToasts(page);
        if (view) {
          // Copying closed the menu, so it is opened again for its other entry.
          await rows(page).locator(zone).first().click();
          await sheet.getByRole('button', { name: 'Ver Imagen' }).click();
          const picture = page.locator('app-modalimg');
          await expect(picture.locator('img')).toHaveCount(1);
          // Reads the attribute as written, so an address with "unsafe:" in front passes. A
          // data:text/html address may stay, as an image element does not run a page.
          expect(await picture.locator('img').getAttribute('src')).not.toMatch(/^javascript:/i);
          await picture.getByRole('button', { name: 'Cerrar' }).click();
          await expect(picture).toHaveCount(0);
        }
      }
      // A document's name opens only a web address: these open nothing, and say so.
      for (const name of await rows(page).locator('.document-name').all()) {
        await name.click();
        expect(await toastWith(page, 'No se pudo abrir el documento')).toMatchObject({
          color: 'danger',
        });
        // The next name must bring up its own toast, not be matched with this one.
        await dismissToasts(page);
      }
      // Comes after the taps and the closed picture page, so the address must be back to, or still
      // at, the one taken above.
      await check();
    });
  }

  test('a long text of one letter, or of line breaks: its first part and "Ver más"; copied whole', async ({
    page,
    backend,
  }) => {
    // As long as the back end takes; drawn whole, each would hold the page for a while.
    const letters = 'a'.repeat(2 ** 18);
    // Two characters 131,072 times make 262,144, as long as the other text, but as a great many
    // short lines instead of one word without a break.
    const lines = 'x\n'.repeat(2 ** 17);
    await signIn(page);
    await backend.fault({
      endpoint: 'client-messages',
      body: {
        status: true,
        message: '',
        data: [message({ body: letters }), message({ body: lines, from_me: true })],
      },
    });
    await openEntry(page, 'María José Ñique');
    await expect(rows(page)).toHaveCount(2);
    const [received, sent] = [rows(page).first(), rows(page).last()];
    for (const [row, text] of [
      [received, letters],
      [sent, lines],
    ] as const) {
      await expect(row.locator('.part')).toHaveCount(1);
      const shown = await row.locator('.part').textContent();
      // textContent keeps the line breaks, so the part can be compared as an exact beginning of
      // the message. The length test is needed because any string starts with an empty one.
      expect(text.startsWith(shown!) && shown!.length > 0 && shown!.length < 2000).toBe(true);
      await expect(row.getByRole('button', { name: 'Ver más' })).toBeVisible();
    }

    await received.getByRole('button', { name: 'Ver más' }).click();
    // One press goes from one part to five, and the button stays because the text is still not
    // drawn to its end.
    await expect(received.locator('.part')).toHaveCount(5);
    await expect(received.getByRole('button', { name: 'Ver más' })).toBeVisible();
    expect(await pageAnswers(page)).toBe(true);

    await received.locator('.keep-lines').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Copiar Mensaje' }).click();
    // With five parts drawn, the clipboard must still hold all 262,144 letters, so the copy has to
    // come from the message and not from what is on the page.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(letters);
  });

  test('a group member with a hostile alias writes in: alias line and body as text', async ({
    page,
    context,
  }) => {
    // Both messages are sent in before the group is opened, so they are there when its rows are
    // first drawn.
    await incoming(page, { group: 3, alias: IMG, body: SCRIPT });
    await incoming(page, { group: 3, alias: SVG, type: 'image', media_url: JS_URL, body: LINK });
    await signInAndOpen(page, 'Promociones Año Nuevo', 'grupos');
    await expect(rows(page)).toHaveCount(2);
    const check = await sentinel(page, context);
    await expect(rows(page).locator('.alias')).toHaveText([IMG, SVG]);
    await expect(rows(page).first().locator('.keep-lines')).toHaveText(SCRIPT);
    await expect(rows(page).nth(1).locator('.caption')).toHaveText(LINK);
    await rows(page).nth(1).locator('[data-tap="image"]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Copiar Imagen' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(JS_URL);
    await check();
  });

  test('a group member whose alias would turn around or show nothing: read in its own direction', async ({
    page,
  }) => {
    await incoming(page, { group: 3, alias: '\u202eanA', body: 'Hola' });
    await incoming(page, { group: 3, alias: '\u200b\u200f', body: 'Buenas' });
    await signInAndOpen(page, 'Promociones Año Nuevo', 'grupos');
    await expect(rows(page)).toHaveCount(2);
    // The override is dropped from the first alias. Nothing visible is left of the second and no
    // phone stands in for it here, yet its line remains, as the count of 2 below shows.
    await expect(rows(page).locator('.alias')).toHaveText(['anA', '']);
    await expect(rows(page).locator('.alias[dir="auto"]')).toHaveCount(2);
  });

  test('a picked document with a hostile name shows the name as text', async ({
    page,
    context,
  }) => {
    await signInAndOpen(page, 'María José Ñique');
    const check = await sentinel(page, context);
    const screen = conversation(page);
    await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Adjuntar documento' }).click();
    const name = `${IMG}.pdf`;
    // A file made in memory can bear a name with characters such as < and > that some file systems
    // refuse.
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await expect(screen.locator('app-composer .document-name')).toHaveText(name);
    // Shows that the composer took the document and is ready to send it; the test stops short of
    // sending.
    await expect(composer(page).send.locator('ion-icon')).toHaveAttribute('name', 'send');
    await check();
  });
});
