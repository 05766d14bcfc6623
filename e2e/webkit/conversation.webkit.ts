/*
 * Exercises the conversation screens in WebKit: media, players, groups, sending, an expired
 * session, long histories and hostile text. Each test signs in, opens a conversation from home and
 * polls the page until the expected state is there, because a script run through WebDriver returns
 * only a snapshot. Such scripts run inside the page and see none of this module's variables, so
 * selectors go in as arguments. Tests that need special data set it in the back end before
 * opening, so that the first load already carries it.
 */
import { describe, expect, test } from 'vitest';
import { buildBigHistory } from '../../dev-backend/big-history';
import { scrollBack } from '../screens/scroll-back.mjs';
import { mediaUrl } from '../settings';
import { type Browser, expectCount, expectPath, expectTexts, stillness, until } from './browser';
import { signIn, submitLogin, tap, type } from './steps';
import { fault, incoming, revokeSessions, session, useBrowser } from './support';

const ENTRIES = 'app-inicio .entries .entry';
const PHOTO = 'dev-backend/seed-media/foto-producto.jpg';
/**
 * Run as markup, either string would set the flag that `nothingRan` reads; the image does it
 * through its failing address.
 */
const IMG = '<img src=x onerror="window.__pwned=1">';
const SCRIPT = '<script>window.__pwned=1</script>';

async function open(browser: Browser, name: string, group = false) {
  await signIn(browser);
  await expectCount(browser, ENTRIES, 6);
  if (group) {
    await tap(browser, '.segment-button[value="grupos"]');
    // Going from 6 entries to 3 shows that the groups have replaced the clients before one is
    // tapped by name.
    await expectCount(browser, ENTRIES, 3);
  }
  await tap(browser, ENTRIES, name);
  await expectTexts(browser, `${group ? 'app-chatgrupo' : 'app-chat'} ion-header h1`, [name]);
}

/** What the timeline holds, read from its elements (rows far down may not be drawn yet). */
function timeline(browser: Browser, screen = 'app-chat') {
  return browser.execute((root: string) => {
    const line = root + ' app-timeline';
    const all = (css: string) => Array.from(document.querySelectorAll(`${line} ${css}`));
    // textContent also covers rows that are not drawn, and it ignores CSS case changes. That is
    // why the aliases below carry their computed text-transform separately.
    const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return {
      rows: all('.block > .row').length,
      dates: all('.block > .date-row').map(text),
      times: all('.row .time').map(text),
      pictures: all('img.picture').map((img) => (img as HTMLImageElement).src),
      audios: all('audio source').length,
      videos: all('video source').length,
      documents: all('.document:not(.quoted) .document-icon').length,
      quoted: all('.quoted').length,
      sent: all('.row.sent').map(text),
      aliases: all('.row:not(.sent) .alias').map((el) => [
        text(el),
        getComputedStyle(el).textTransform,
      ]),
      sentAliases: all('.row.sent .alias').length,
    };
  }, screen);
}

/** Nothing hostile ran or became markup. */
async function nothingRan(browser: Browser) {
  // The flag alone is not enough: a script element inserted through innerHTML does not run, yet
  // would still mean that text became markup. The filter on `pwned` leaves the app's own scripts
  // out. An undefined flag is turned into null because undefined does not survive the trip out of
  // the page.
  const found = await browser.execute(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned ?? null,
    markup: Array.from(document.querySelectorAll('img[src="x"], script'))
      .map((el) => el.outerHTML)
      .filter((html) => html.includes('x') && html.includes('pwned')),
  }));
  expect(found).toEqual({ pwned: null, markup: [] });
}

describe('WebKit: conversations', () => {
  useBrowser();

  test('a client conversation: rows of every kind, at their Lima times, under their date rows', async () => {
    const { browser } = session;
    await open(browser, 'Bodega Doña Rosa');
    // The rows first, their pictures' addresses and players right after.
    const shown = await until(browser, 'el historial con sus medios', async () => {
      const now = await timeline(browser);
      // The trailing `now` makes `until` return this very snapshot. A picture without an address
      // reads as an empty string and keeps the wait going; having no pictures at all would pass
      // here, so their number is checked below.
      return now.rows === 26 && now.audios === 6 && now.pictures.every(Boolean) && now;
    });
    expect(shown.dates).toEqual(['20 dic 2026', '21 dic 2026', '22 dic 2026']);
    // These two times lie on either side of midnight in Lima, five hours behind UTC: 04:59Z still
    // shows as 23:59 of the day before, and 05:00Z as 0:00.
    expect(shown.times).toContain('23:59');
    expect(shown.times).toContain('0:00');
    expect(shown.times.at(-1)).toBe('9:15');
    expect(shown.pictures).toHaveLength(4);
    for (const src of shown.pictures) expect(src.startsWith(`${mediaUrl}/media/seed/`)).toBe(true);
    expect(shown.audios).toBe(6);
    expect(shown.videos).toBe(2);
    expect(shown.documents).toBe(3);
    expect(shown.quoted).toBeGreaterThanOrEqual(4);
    // The pictures load and draw in WebKit too, each once it comes near the view.
    await until(browser, 'las fotos cargadas', () =>
      browser.execute(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('app-chat img.picture')).every(
          (img) => {
            if (img.complete && img.naturalWidth > 0) return true;
            // `every` stops at the first picture not loaded, so each poll brings just one into
            // view, and the next poll goes on from there.
            img.scrollIntoView({ block: 'center' });
            return false;
          },
        ),
      ),
    );
    // Drawn whole, at their own proportions, no taller than 60 % of the window.
    const drawn = await browser.execute(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('app-chat img.picture')).map((img) => {
        // The box's proportions are compared with the file's: for an 800×600 photo (1.333), a box
        // of 300×225 passes, while 300×240 (1.25) is off by 0.083. The extra pixel in the height
        // limit allows for rounding.
        const box = img.getBoundingClientRect();
        return {
          off: Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight) > 0.02,
          tall: box.height > window.innerHeight * 0.6 + 1,
          fit: getComputedStyle(img).objectFit,
        };
      }),
    );
    // The expected list is built from the result, so it has the same length whatever that is; the
    // number of pictures was settled above.
    expect(drawn).toEqual(drawn.map(() => ({ off: false, tall: false, fit: 'contain' })));
  });

  test("a player shows as its bar until played; a tap puts WebKit's own player in its place", async () => {
    const { browser } = session;
    await open(browser, 'Bodega Doña Rosa');
    const bar = 'app-chat .player:not(.quoted) .play-bar.audio';
    const bars = () =>
      browser.execute(() => document.querySelectorAll('app-chat .play-bar').length);
    // Eight bars agree with the 6 audios and 2 videos that the test before counts in this
    // conversation.
    await until(browser, 'las barras de los reproductores', async () => (await bars()) === 8);
    const height = () =>
      browser.execute(
        (css: string) => document.querySelector(css)?.getBoundingClientRect().height ?? 0,
        bar,
      );
    // Measured before the tap, since the player then takes this bar's place and the selector could
    // match another one.
    const before = await height();
    await tap(browser, bar);
    const player = 'app-chat .player:not(.quoted) audio[controls]';
    await until(browser, 'el reproductor', () =>
      browser.execute((css: string) => !!document.querySelector(css), player),
    );
    // One bar fewer: the tap replaced only its own.
    expect(await bars()).toBe(7);
    // In the bar's place, of its height: nothing around it moved.
    expect(
      await browser.execute(
        (css: string) => document.querySelector(css)!.getBoundingClientRect().height,
        player,
      ),
    ).toBeCloseTo(before, 0);
  });

  test('a group conversation: received rows carry their sender line, sent rows none', async () => {
    const { browser } = session;
    await open(browser, 'Clientes Lima Centro', true);
    await until(
      browser,
      'el historial',
      async () => (await timeline(browser, 'app-chatgrupo')).rows > 0,
    );
    const shown = await timeline(browser, 'app-chatgrupo');
    const names = shown.aliases.map(([name]) => name);
    expect(names).toContain('Bodega Doña Rosa');
    expect(names).toContain('Minimarket Los Ñaños');
    // A received row with an empty alias still has its sender line, which reads as an empty
    // string.
    expect(names).toContain('');
    for (const [, transform] of shown.aliases) expect(transform).toBe('uppercase');
    expect(shown.sent.length).toBeGreaterThan(0);
    expect(shown.sentAliases).toBe(0);
  });

  test('a sent text shows after the reload that follows it, and after a page reload too', async () => {
    const { browser } = session;
    await open(browser, 'María José Ñique');
    await type(browser, 'app-composer textarea', 'Hola María, ¿le separo 3 sacos?');
    await tap(browser, 'app-composer ion-button.send');
    await until(browser, 'la fila enviada', async () =>
      (await timeline(browser)).sent.some((t) => t.includes('Hola María, ¿le separo 3 sacos?')),
    );
    // The box is emptied once the text has gone out, so a second tap would not send it again.
    expect(await browser.$('app-composer textarea').getValue()).toBe('');
    await browser.refresh();
    await until(browser, 'la fila tras recargar', async () =>
      (await timeline(browser)).sent.some((t) => t.includes('Hola María, ¿le separo 3 sacos?')),
    );
    // A single row after the refresh means that the back end kept the text once, and that nothing
    // else is in this conversation.
    expect((await timeline(browser)).rows).toBe(1);
  });

  test('an expired session leads to the login and, signed in again, back to the conversation', async () => {
    const { browser } = session;
    await open(browser, 'María José Ñique');
    const here = await browser.getUrl();
    await type(browser, 'app-composer textarea', 'Mañana paso por la tienda');
    // Revoked only after the text is typed, so that sending is what meets the ended session while
    // there is a draft to lose.
    await revokeSessions();
    await tap(browser, 'app-composer ion-button.send');
    await expectPath(browser, /\/login$/);
    // `volver` carries the path alone, without the origin; searchParams has already decoded it for
    // the comparison.
    expect(new URL(await browser.getUrl()).searchParams.get('volver')).toBe(new URL(here).pathname);
    await until(browser, 'el aviso de la sesión terminada', () =>
      browser.execute(() =>
        Array.from(document.querySelectorAll('ion-toast')).some(
          (t) =>
            String((t as unknown as { message: unknown }).message) ===
            'Tu sesión terminó. Inicia sesión de nuevo.',
        ),
      ),
    );
    await submitLogin(browser);
    // The whole address must match, so a leftover query from the login would keep this waiting.
    await until(browser, 'la conversación de antes', async () => (await browser.getUrl()) === here);
    await expectTexts(browser, 'app-chat ion-header h1', ['María José Ñique']);
    await until(
      browser,
      'el texto escrito',
      async () =>
        (await browser.$('app-composer textarea').getValue()) === 'Mañana paso por la tienda',
    );
  });

  test('a photo picked through the file input goes out and shows as a sent picture, drawn in every frame', async () => {
    const { browser } = session;
    await open(browser, 'María José Ñique');
    // Ionic moves the buttons' aria-label inside them; the gallery is the list's second.
    await tap(browser, 'app-chat ion-fab > ion-fab-button');
    await tap(browser, 'app-chat ion-fab-list ion-fab-button:nth-of-type(2)');
    // The camera plugin's file input, which its tap has just opened.
    const input = await browser.$('input[type="file"]');
    await input.waitForExist();
    // The path is handed to the input through WebDriver, without a file dialog. It is made
    // absolute from the working directory, so the tests have to be started at the repository's
    // root.
    await input.addValue(`${process.cwd()}/${PHOTO}`);
    // The tile shows that the picked photo has reached the composer; sending earlier could leave
    // it out.
    await expectCount(browser, 'app-composer .strip .tile', 1);
    await type(browser, 'app-composer textarea', 'Nuevo empaque');
    // Frame by frame, once the picture sent is first drawn: frames without it.
    await browser.execute(() => {
      // The counters live on window because this command returns at once while the frame loop runs
      // on, through the send and the commands after it.
      const seen = { frames: 0, blank: 0 };
      (window as unknown as { __sent: typeof seen }).__sent = seen;
      const frame = () => {
        const drawn = [
          ...document.querySelectorAll<HTMLImageElement>('app-chat app-timeline .sent img.picture'),
        ].some(
          (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0,
        );
        // Counting starts with the first frame that shows the picture, so the wait before it is
        // not held against the app. Frames drawn, drawn, missing, drawn give `frames` 4 and
        // `blank` 1.
        if (seen.frames > 0 || drawn) {
          seen.frames++;
          if (!drawn) seen.blank++;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await tap(browser, 'app-composer ion-button.send');
    const src = await until(browser, 'la foto enviada', async () =>
      browser.execute(() => {
        // Only the settled row counts, with a picture served over http; a blob: or data: address
        // does not pass. The frame counter makes no such distinction, so it also covers the change
        // from the pending row to this one.
        const img = document.querySelector<HTMLImageElement>(
          'app-chat app-timeline .row.sent:not(.pending-send) img.picture',
        );
        return img?.src.startsWith('http') && img.complete && img.naturalWidth > 0 ? img.src : null;
      }),
    );
    expect(src.startsWith(`${mediaUrl}/media/`)).toBe(true);
    const seen = await browser.execute(
      () => (window as unknown as { __sent: { frames: number; blank: number } }).__sent,
    );
    expect(seen.frames).toBeGreaterThan(0);
    expect(seen.blank).toBe(0);
    // One sent row: the pending one was replaced, not left beside the final one.
    expect((await timeline(browser)).sent).toHaveLength(1);
    await expectTexts(browser, 'app-chat app-timeline .row.sent .caption', ['Nuevo empaque']);
    await expectCount(browser, 'app-composer .strip .tile', 0);
  });

  test('a long history shows its end, and scrolling up reaches its first message with no jump', async () => {
    const { browser } = session;
    // A few hundred: WebKit under Xvfb draws some ten frames a second, and this is a frame a step.
    // Beside the Chromium pass frames come far slower still: the test has a slow test's time.
    const messages = buildBigHistory((file) => `${mediaUrl}/media/seed/${file}`, 240);
    // Set before the conversation opens, because the history is requested on opening.
    await fault({ endpoint: 'client-messages', body: { status: true, data: messages } });
    await open(browser, 'Bodega Doña Rosa');
    await until(browser, 'el último mensaje a la vista', () =>
      browser.execute(() => {
        // The content area's own scroll element, inside its shadow root.
        const view = document
          .querySelector('app-chat ion-content')
          ?.shadowRoot?.querySelector('.inner-scroll')
          ?.getBoundingClientRect();
        // The last row must lie wholly inside the scroll area, with one pixel to spare at the
        // bottom for fractional positions.
        const last = Array.from(document.querySelectorAll('app-chat app-timeline .row')).pop();
        const box = last?.getBoundingClientRect();
        return !!view && !!box && box.top >= view.top && box.bottom <= view.bottom + 1;
      }),
    );
    // The seller scrolls once the screen has come in: his scroll is his, not the entry's.
    await stillness(browser);
    // WebDriver ends a script after 30 seconds by default, and the whole scroll is one script. Two
    // minutes stay below the test's own limit of three, so a stuck scroll fails as a script
    // timeout first.
    await browser.setTimeout({ script: 120_000 });
    const back = await browser.execute(scrollBack, {
      screen: 'app-chat',
      first: '1 mar 2026',
      stepPx: 300,
      maxSteps: 300,
    });
    expect(back.jumps).toEqual([]);
    expect(back.reached).toBe(true);
  }, 180_000);

  test('a hostile alias and body from a group member show as text', async () => {
    const { browser } = session;
    await incoming({ group: 3, alias: IMG, body: SCRIPT });
    await open(browser, 'Promociones Año Nuevo', true);
    await until(
      browser,
      'la fila recibida',
      async () => (await timeline(browser, 'app-chatgrupo')).rows === 1,
    );
    const shown = await timeline(browser, 'app-chatgrupo');
    // The alias has to read back as its literal characters; parsed as an image it would leave no
    // text at all.
    expect(shown.aliases.map(([name]) => name)).toEqual([IMG]);
    await expectTexts(browser, 'app-chatgrupo app-timeline .row .keep-lines', [SCRIPT]);
    // Comes after the row is known to be shown, since on a page without it this check would pass
    // for nothing.
    await nothingRan(browser);
  });

  test('far up, the round button goes back to the newest message', async () => {
    const { browser } = session;
    await open(browser, 'Bodega Doña Rosa');
    const fromEnd = () =>
      browser.execute(() => {
        const view = document.querySelector('app-chat ion-content')?.shadowRoot;
        const el = view?.querySelector<HTMLElement>('.inner-scroll');
        // The distance left to the end: 5000 high, 700 visible and scrolled to 4300 gives 0. A
        // missing scroll element gives -1, which is why the first wait also asks for at least 0.
        return el ? el.scrollHeight - el.clientHeight - el.scrollTop : -1;
      });
    await until(browser, 'el final', async () => {
      const px = await fromEnd();
      return px >= 0 && px <= 1;
    });
    await stillness(browser);
    await browser.execute(() => {
      const view = document.querySelector('app-chat ion-content')?.shadowRoot;
      view!.querySelector<HTMLElement>('.inner-scroll')!.scrollTop = 0;
    });
    const button = 'app-chat app-back-to-end button[aria-label="Ir al último mensaje"]';
    // The button shows only away from the end: one at the top, none after the return.
    await expectCount(browser, button, 1);
    await tap(browser, button);
    await until(browser, 'el final tras el botón', async () => (await fromEnd()) <= 1);
    await expectCount(browser, button, 0);
  });

  test('a long text shows its first part, and "Ver más" the next ones', async () => {
    const { browser } = session;
    // 262,144 characters without a space or line break, so the text offers no natural place to
    // divide it.
    const body = 'a'.repeat(2 ** 18);
    const message = { from_me: false, type: 'chat', media_url: null, replied_message: null };
    await fault({
      endpoint: 'client-messages',
      body: { status: true, data: [{ ...message, body, timestamp: '2026-12-21T15:00:00Z' }] },
    });
    await open(browser, 'Bodega Doña Rosa');
    const parts = () =>
      browser.execute(() =>
        Array.from(document.querySelectorAll('app-chat app-timeline .part')).map(
          (part) => part.textContent?.length ?? 0,
        ),
      );
    const first = await until(browser, 'la primera parte', async () => {
      const now = await parts();
      // Exactly one part may be there before the tap; the array is returned so that its length can
      // be checked.
      return now.length === 1 && now;
    });
    expect(first[0]).toBeGreaterThan(0);
    expect(first[0]).toBeLessThan(2000);
    await tap(browser, 'app-chat app-timeline .more', 'Ver más');
    // One tap takes the count from 1 to 5, so the text arrives in steps and not all at once.
    await until(browser, 'cuatro partes más', async () => (await parts()).length === 5);
  });
});
