/*
 * Checks the conversation screens against the seeded histories, then against generated and failing
 * ones. The first group opens a seeded client before each test and reads rows, menus, the
 * clipboard and the pages that open on top; the group test looks at sender names. The later tests
 * sign in, replace the answer of the `client-messages` endpoint and only then open the entry,
 * since the history is loaded on opening. Expected texts, counts and order come from the seed
 * data, so a change there has to be carried over here.
 */
import { Locator, Page } from '@playwright/test';
import { RED_TOP, expect, signIn, test, toastWith } from './fixtures';
import {
  documentOptions,
  pictureBubble,
  playerOptions,
  restsAtEnd,
  rowWith as row,
  rows,
} from './screens/conversation';
import { buildBigHistory } from '../dev-backend/big-history';
import { DateEntry, MessageEntry, buildTimeline } from '../src/app/pages/chat/timeline/timeline';
import { homeEntries, signInAndOpen } from './screens/home';
import { closeSheet, sheet } from './screens/menus';
import { animationsDone } from './screens/overlays';
import { scrollBack } from './screens/scroll-back.mjs';
import { appUrl, mediaUrl } from './settings';

async function openClient(page: Page, name = 'Bodega Doña Rosa'): Promise<void> {
  await signInAndOpen(page, name);
}

/**
 * Used both for the addresses expected on screen and for the media in generated histories, so it
 * must agree with what the backend puts into the seed.
 */
const seed = (file: string) => `${mediaUrl}/media/seed/${file}`;
const OFFER = 'Sí, tenemos stock. Le envío el catálogo.';
const CAPTION = 'Así está el anaquel ahora';

test.describe('client conversation', () => {
  test.beforeEach(async ({ page }) => {
    await openClient(page);
    // The closing message being in the page shows that the history has arrived; checking the
    // resting place before that would look at an empty timeline.
    await expect(row(page, '¡Gracias!')).toBeAttached();
    await restsAtEnd(page);
  });

  test('header, rows of every kind and the date rows of the Lima days', async ({ page }) => {
    await expect(page.getByRole('button', { name: 'Volver a los chats' })).toBeVisible();
    await expect(
      page.locator('app-chat ion-header ion-icon[name="arrow-back-outline"]'),
    ).toBeAttached();

    const timeline = page.locator('app-chat app-timeline');
    // 27 seeded messages; the location has no row.
    await expect(timeline.locator('.block > .row')).toHaveCount(26);
    // An array makes Playwright compare number, order and text together, so an extra or repeated
    // date row fails too.
    await expect(timeline.locator('.block > .date-row')).toHaveText([
      '20 dic 2026',
      '21 dic 2026',
      '22 dic 2026',
    ]);
    // The location opens the 21st: its date row stands right before the next message.
    await expect(
      timeline.locator('.block > .date-row:has-text("21 dic 2026") + .row'),
    ).toContainText('¿El precio incluye IGV?');
    // 23:59:30 and 00:00:30 in Lima fall on two days.
    await expect(
      timeline.locator('.block > .date-row:has-text("22 dic 2026") + .row'),
    ).toContainText('Confirmado, sale mañana temprano.');
    // The seconds are cut, not rounded: 23:59:30 stays 23:59. The hour after midnight is written
    // with a single digit.
    await expect(row(page, '¿Me confirma el despacho?').locator('.time')).toHaveText('23:59');
    await expect(row(page, 'Confirmado, sale mañana').locator('.time')).toHaveText('0:00');
    await expect(row(page, '¡Gracias!').locator('.time')).toHaveText('9:15');

    const pictures = timeline.locator('img.picture');
    // Replies that quote a picture add none, so these four are the pictures sent as messages, in
    // the order listed below.
    await expect(pictures).toHaveCount(4);
    const expectedPictures = [
      'foto-tienda.jpg',
      'foto-producto.jpg',
      'foto-producto.jpg',
      'foto-tienda.jpg',
    ].map(seed);
    for (const [at, src] of expectedPictures.entries()) {
      const picture = pictures.nth(at);
      await expect(picture).toHaveAttribute('src', src);
      // Rows away from the view are not rendered, so a picture is brought in before its loading is
      // judged.
      await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect(row(page, CAPTION).locator('img.picture')).toHaveAttribute(
      'src',
      seed('foto-producto.jpg'),
    );
    await expect(row(page, CAPTION).locator('.caption')).toHaveText(CAPTION);
    await expect(row(page, 'Este es el nuevo empaque').locator('.caption')).toHaveText(
      'Este es el nuevo empaque',
    );

    // `src` is read as a property, which gives the full address, and the type as the attribute
    // written in the page. `evaluateAll` does not wait, so it relies on the row count awaited
    // above.
    const sources = (selector: string) =>
      timeline
        .locator(selector)
        .evaluateAll((all) =>
          all.map((s) => [(s as HTMLSourceElement).src, s.getAttribute('type')]),
        );
    // The type is the same for both files, the .ogg voice note included.
    const audio = (file: string) => [seed(file), 'audio/mpeg'];
    expect(await sources('audio source')).toEqual([
      audio('nota-voz.ogg'),
      audio('audio.mp3'),
      audio('audio.mp3'), // quoted audio
      audio('nota-voz.ogg'), // quoted voice note
      audio('audio.mp3'),
      audio('nota-voz.ogg'),
    ]);
    expect(await sources('video source')).toEqual([
      [seed('video.mp4'), 'video/mp4'],
      [seed('video.mp4'), 'video/mp4'],
    ]);

    for (const name of ['Catálogo 2027.pdf', 'Cotización Nº 1.pdf', 'Lista de precios.pdf']) {
      // Quoted documents are left out of the filter. Otherwise "Catálogo 2027.pdf" would also
      // match the reply that quotes it, and the count would be 2.
      const document = page
        .locator('app-chat app-timeline .row')
        .filter({ has: page.locator('.document:not(.quoted)', { hasText: name }) });
      await expect(document).toHaveCount(1);
      await expect(document.locator('.document .document-icon')).toBeAttached();
      await expect(document.locator('.caption')).toHaveText(name);
    }

    // Quoted parts by the quoted type; a quoted picture or video shows nothing.
    await expect(row(page, '¿El precio incluye IGV?').locator('.quoted')).toHaveText(OFFER);
    const quotedDocument = row(page, 'Los precios están en la página 3.').locator('.quoted');
    await expect(quotedDocument.locator('.document-icon')).toBeAttached();
    await expect(quotedDocument).toContainText('Catálogo 2027.pdf');
    await expect(
      row(page, 'No se escucha bien el audio').locator('.quoted audio source'),
    ).toHaveAttribute('src', seed('audio.mp3'));
    await expect(
      row(page, 'Entendido, mañana paso por la tienda.').locator('.quoted audio source'),
    ).toHaveAttribute('src', seed('nota-voz.ogg'));
    // These reply to a picture and to a video: the quoted part is missing altogether, while their
    // own text stays as the caption.
    for (const text of ['Ese mismo quiero', 'El video es del almacén de Ate.']) {
      await expect(row(page, text).locator('.quoted')).toHaveCount(0);
      await expect(row(page, text).locator('.caption')).toHaveText(text);
    }
  });

  test('sent rows stand at the right, received at the left; line breaks and blanks', async ({
    page,
  }) => {
    const received = row(page, 'Pedido:').locator('.bubble');
    const sent = row(page, 'Precio unitario').locator('.bubble');
    await received.scrollIntoViewIfNeeded();
    // The three boxes are measured with no scrolling in between, so their positions can be
    // compared directly.
    const area = (await page.locator('app-chat app-timeline').boundingBox())!;
    const left = (await received.boundingBox())!;
    const right = (await sent.boundingBox())!;
    expect(left.x - area.x).toBeLessThan(20);
    expect(area.x + area.width - (right.x + right.width)).toBeLessThan(20);
    // Keeps two full-width bubbles from passing. In an area 400 wide, the sent bubble must start
    // more than 80 to the right of the received one, which must itself end before 320.
    expect(right.x).toBeGreaterThan(left.x + area.width * 0.2);
    expect(left.x + left.width).toBeLessThan(area.x + area.width * 0.8);

    const lines = row(page, 'Pedido:').locator('.keep-lines');
    const oneLine = row(page, '¡Gracias!').locator('.keep-lines');
    // Scrolled into view before it is measured, because a row away from the view may not have its
    // real height yet.
    await lines.scrollIntoViewIfNeeded();
    const tall = (await lines.boundingBox())!.height;
    await oneLine.scrollIntoViewIfNeeded();
    const short = (await oneLine.boundingBox())!.height;
    expect(tall).toBeGreaterThan(short * 3.5);
    // `innerText` keeps the line breaks as drawn, whereas `toHaveText` would fold them into blanks
    // and miss their loss.
    expect(await lines.innerText()).toBe(
      'Pedido:\n- 10 sacos de arroz\n- 5 cajas de aceite\n\nGracias',
    );
    expect(await row(page, 'S/ 120.00').locator('.keep-lines').innerText()).toBe(
      'Precio unitario: S/ 120.00 (con IGV)',
    );
  });

  // The last member counts the buttons of the sheet with "Cancelar" among them: 4 for reply,
  // forward, copy and cancel, 5 when there is also an entry to view.
  type MenuCase = [what: string, target: (page: Page) => Locator, label: string, entries: number];
  // Each key becomes one test. Targets are functions of the page because no page exists yet when
  // this table is built.
  const menus: Record<string, MenuCase[]> = {
    'a bubble': [
      ['text', (p) => row(p, '¡Gracias!').locator('.bubble'), 'Mensaje', 4],
      ['picture', (p) => pictureBubble(p), 'Imagen', 5],
      ['captioned picture', (p) => row(p, CAPTION).locator('img'), 'Imagen', 5],
      ['received document', (p) => documentOptions(p, 'Lista de precios.pdf'), 'Documento', 4],
      ['sent document', (p) => documentOptions(p, 'Cotización Nº 1.pdf'), 'Document', 4],
      ['audio', (p) => playerOptions(p, 'audio').first(), 'Audio', 4],
      ['video', (p) => playerOptions(p, 'video').first(), 'Video', 4],
    ],
    'a caption or a quoted part': [
      ['picture caption', (p) => row(p, CAPTION).locator('.caption'), 'Mensaje', 4],
      ['document caption', (p) => row(p, 'Lista de precios.pdf').locator('.caption'), 'Mensaje', 4],
      ['quoted text', (p) => row(p, '¿El precio incluye IGV?').locator('.quoted'), 'Mensaje', 4],
      [
        'quoted document',
        (p) => row(p, 'página 3').locator('.quoted .document-icon'),
        'Documento',
        4,
      ],
      [
        'quoted voice note',
        (p) => row(p, 'Entendido').locator('.quoted [role=button]'),
        'Audio',
        4,
      ],
      ['reply caption', (p) => row(p, 'Ese mismo quiero').locator('.caption'), 'Mensaje', 4],
    ],
  };
  for (const [where, cases] of Object.entries(menus)) {
    test(`a tap on ${where} opens the menu of its kind`, async ({ page }) => {
      for (const [what, target, label, count] of cases) {
        // A named step tells which target failed, as the whole group shares one test and one
        // opened conversation.
        await test.step(what, async () => {
          await target(page).click();
          await expect(sheet(page).locator('.action-sheet-title')).toHaveText(
            `Opciones de ${label}`,
          );
          const entries = sheet(page).locator('button.action-sheet-button');
          await expect(entries).toHaveCount(count);
          const names = [`Responder ${label}`, `Reenviar ${label}`, `Copiar ${label}`];
          // The view entry comes after the copy entry and before "Cancelar", and the comparison
          // below depends on that order.
          if (count === 5) names.push(`Ver ${label}`);
          await expect(entries).toHaveText([...names, 'Cancelar']);
          // An open sheet would cover the next target.
          await closeSheet(page);
        });
      }
    });
  }

  test('copies a text and a document link to the clipboard', async ({ page, context }) => {
    // Without the grant, the page's `readText` below could be refused. It is given to the app's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    // Target, menu entry, text expected on the clipboard, and text of the confirmation. For a
    // document, the clipboard gets the file's address rather than its name.
    const cases: [Locator, string, string, string][] = [
      [row(page, OFFER).locator('.bubble'), 'Copiar Mensaje', OFFER, 'Mensaje copiado con éxito'],
      [
        documentOptions(page, 'Lista de precios.pdf'),
        'Copiar Documento',
        seed('catalogo.pdf'),
        'Enlace de Documento copiado con éxito',
      ],
    ];
    for (const [target, entry, copied, confirmation] of cases) {
      await target.click();
      await sheet(page).getByRole('button', { name: entry }).click();
      // Looked up by its text, so in the second round a toast left from the first is not mistaken
      // for the new one.
      expect(await toastWith(page, confirmation)).toMatchObject({
        color: 'success',
        position: 'top',
        duration: 1500,
        icon: 'checkmark',
      });
      // Read after the confirmation has appeared, when the copy has been reported as done.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
      await expect(sheet(page)).toHaveCount(0);
    }
  });

  test('"Ver Imagen" shows the tapped picture, and its back button closes it', async ({ page }) => {
    await row(page, 'Este es el nuevo empaque').locator('img').click();
    await sheet(page).getByRole('button', { name: 'Ver Imagen' }).click();
    const viewer = page.locator('app-modalimg');
    await expect(viewer.getByText('Imagen del chat', { exact: true })).toBeVisible();
    await expect(viewer.locator('img')).toHaveAttribute('src', seed('foto-producto.jpg'));
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(viewer).toHaveCount(0);
    // The heading shows that closing the picture uncovers the same conversation instead of leaving
    // it.
    await expect(page.locator('app-chat h1')).toBeVisible();
  });

  test('"Reenviar Mensaje" lists eight fixed entries that typing does not filter', async ({
    page,
  }) => {
    await row(page, '¡Gracias!').locator('.bubble').click();
    await sheet(page).getByRole('button', { name: 'Reenviar Mensaje' }).click();
    const forward = page.locator('app-modalreenvio');
    await expect(forward.getByText('Reenviar mensaje', { exact: true })).toBeVisible();
    // Gives Cliente 1 to Cliente 4, then Grupo 1 to Grupo 4; the order counts in the comparison.
    const names = [1, 2, 3, 4]
      .map((n) => `Cliente ${n}`)
      .concat([1, 2, 3, 4].map((n) => `Grupo ${n}`));
    const boxes = forward.locator('ion-checkbox');
    await expect(boxes).toHaveText(names);
    // A text that matches exactly one entry, so a list that did filter would visibly shrink.
    await forward.locator('input[placeholder="Buscar contactos o grupos..."]').fill('Grupo 3');
    await expect(boxes).toHaveText(names);
    await forward.getByRole('button', { name: 'Cerrar' }).click();
    await expect(forward).toHaveCount(0);
  });

  test('"Responder Mensaje" writes the typed comment to the console', async ({ page, watch }) => {
    await row(page, '¡Gracias!').locator('.bubble').click();
    await sheet(page).getByRole('button', { name: 'Responder Mensaje' }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.getByText('Responder mensaje', { exact: true })).toBeVisible();
    await prompt.locator('textarea[placeholder="Escribir respuesta"]').fill('Paso el jueves');
    await prompt.getByRole('button', { name: 'Enviar' }).click();
    await expect(prompt).toHaveCount(0);
    // Polled because console output reaches the test asynchronously, possibly after the prompt has
    // closed.
    await expect.poll(() => watch.console).toContain('Comentarios: Paso el jueves');
  });

  test('the back arrow returns to the home screen with its lists', async ({ page }) => {
    await page.getByRole('button', { name: 'Volver a los chats' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    // Counts the entries of the list the home screen comes back with, which is the clients' list,
    // as the next line shows.
    await expect(homeEntries(page)).toHaveCount(6);
    await expect(homeEntries(page).first()).toContainText('Bodega Doña Rosa');
  });
});

test.describe('group conversation', () => {
  test('received rows carry the sender in upper case; sent rows and replies none', async ({
    page,
    watch,
  }) => {
    await signInAndOpen(page, 'Clientes Lima Centro', 'grupos');
    const group = (text: string) => row(page, text);
    await expect(group('Sí, revisen la página 2.')).toBeAttached();

    // Message text and sender as drawn. The names are in capitals because they are read through
    // `innerText`, which reflects the styling.
    const aliased: [string, string][] = [
      ['¿Hay descuento por volumen?', 'BODEGA DOÑA ROSA'],
      ['Pedido semanal.pdf', 'BODEGA DOÑA ROSA'],
      ['Nuestro local', 'MINIMARKET LOS ÑAÑOS'],
      ['Horario de reparto', 'MINIMARKET LOS ÑAÑOS'],
    ];
    for (const [text, alias] of aliased) {
      const line = group(text).locator('.alias');
      // innerText, as drawn: off-screen rows are not rendered, so bring each one in first.
      await expect
        .poll(async () => {
          // Repeated on each attempt, so the row is back in view if the timeline moved in the
          // meantime.
          await line.scrollIntoViewIfNeeded();
          return line.innerText();
        })
        .toBe(alias);
      // Above the content: the first thing in the bubble.
      await expect(group(text).locator('.bubble > :first-child')).toHaveClass('alias');
    }
    const received = page.locator('app-chatgrupo app-timeline .row:not(.sent)');
    // `toHaveText` reads the text content, which styling does not touch. Mixed case here and
    // capitals above show that the upper case is drawn, not stored.
    await expect(received.filter({ has: page.locator('video') }).locator('.alias')).toHaveText(
      'Minimarket Los Ñaños',
    );
    // A sender without an alias: an empty line.
    await expect(group('Hola, soy nuevo en el grupo').locator('.alias')).toHaveText('');

    // Here the element itself must be missing, unlike the sender without an alias just above,
    // whose line exists but is empty.
    for (const text of [
      'Buenos días a todos',
      'Lista de precios Diciembre.pdf',
      'Sí, revisen la página 2.',
      '¿Aplica también a las bodegas?',
      'Escuché el audio, gracias',
    ]) {
      await expect(group(text).locator('.alias')).toHaveCount(0);
    }
    await expect(page.locator('app-chatgrupo app-timeline .row.sent .alias')).toHaveCount(0);

    await page.locator('app-chatgrupo').getByRole('button', { name: 'Volver a los chats' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect.poll(() => watch.console).toContain('inicio');
  });
});

test.describe('a long history', () => {
  test('opens at its newest message, though rows far down take their height late', async ({
    page,
    backend,
  }) => {
    // Rows shorter and taller than the estimate: pictures and one-line texts.
    const start = Date.parse('2026-12-01T14:00:00Z');
    // One message an hour for 400 hours, every fifth a picture, 80 in all. The last index, 399,
    // leaves a remainder of 4 when divided by 5, so it is a text that can be looked up.
    const messages = Array.from({ length: 400 }, (_, i) => ({
      from_me: i % 3 === 0,
      type: i % 5 === 0 ? 'image' : 'chat',
      body: i === 399 ? 'El último mensaje' : i % 5 === 0 ? '' : `Mensaje ${i}`,
      media_url: i % 5 === 0 ? seed('foto-producto.jpg') : null,
      timestamp: new Date(start + i * 3_600_000).toISOString(),
      replied_message: null,
    }));
    await signIn(page);
    // Placed between signing in and opening the entry, so that the conversation's first load
    // already gets this history.
    await backend.fault({ endpoint: 'client-messages', body: { status: true, data: messages } });
    await homeEntries(page).filter({ hasText: 'Bodega Doña Rosa' }).first().click();
    await expect(row(page, 'El último mensaje')).toBeInViewport({ ratio: 1 });
    // `ion-content` does not scroll itself; its `getScrollElement` gives the inner element that
    // does. The handle keeps that element for repeated readings.
    const scroller = await page
      .locator('app-chat ion-content')
      .evaluateHandle((content) => (content as HTMLIonContentElement).getScrollElement());
    // The distance left below the view. It is polled because late row heights can change it, and a
    // pixel is allowed since `scrollTop` may be fractional while the heights are rounded.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThanOrEqual(1);
  });
});

test.describe('a history of thousands of messages', () => {
  test('shows its end at once, and scrolling up reaches the first message with no jump', async ({
    page,
    backend,
  }) => {
    // Some five hundred frames of scrolling, each a frame of the display.
    test.slow();
    const messages = buildBigHistory(seed, 3000);
    // The app's own builder runs here on the same messages to predict labels, times and the number
    // of rows. Its options have to match what the client screen uses, the time zone above all, or
    // the dates would fall differently.
    const entries = buildTimeline(messages, {
      showAlias: false,
      locale: 'es',
      timeZone: 'America/Lima',
    });
    await signIn(page);
    await backend.fault({ endpoint: 'client-messages', body: { status: true, data: messages } });
    await homeEntries(page).filter({ hasText: 'Bodega Doña Rosa' }).first().click();
    const last = rows(page).last();
    await expect(last).toBeInViewport({ ratio: 1 });
    // The cast holds because a timeline built from messages ends with one; a date row stands
    // before the messages of its day.
    await expect(last.locator('.time')).toHaveText((entries.at(-1) as MessageEntry).time);
    // The seller scrolls once the screen has come in: his scroll is his, not the entry's.
    await animationsDone(page);

    // Playwright sends the function to the browser as source text, so it cannot lean on imports or
    // module variables; what it needs is in this object.
    const back = await page.evaluate(scrollBack, {
      screen: 'app-chat',
      first: (entries[0] as DateEntry).label,
      stepPx: 600,
      maxSteps: 1500,
    });
    // Compared before `reached`, so a failure prints the recorded jumps first.
    expect(back.jumps).toEqual([]);
    expect(back.reached).toBe(true);
    // Messages and date rows together must equal the predicted entries: going up has added the
    // older part without losing or doubling a row.
    await expect(page.locator('app-chat app-timeline').locator('.row, .date-row')).toHaveCount(
      entries.length,
    );
  });
});

test.describe('failed history load', () => {
  const cases: {
    what: string;
    /**
     * A refusal gives its reason in a body with status false and sets no HTTP status, while
     * `rawBody` carries text that cannot be parsed as JSON.
     */
    fault: { status?: number; body?: unknown; rawBody?: string };
    text: string;
    /**
     * The refusal's toast stays 2000; an error status or an unreadable answer gets 5000.
     */
    duration: number;
  }[] = [
    {
      what: 'an error answer with a message',
      fault: { status: 500, body: { message: 'Historial no disponible' } },
      text: 'Historial no disponible',
      duration: 5000,
    },
    {
      what: 'a refusal',
      fault: { body: { status: false, message: 'Sin permiso' } },
      text: 'Sin permiso',
      duration: 2000,
    },
    {
      what: 'an answer that is not JSON',
      fault: { rawBody: 'no es json' },
      text: 'El servidor envió una respuesta que no se puede leer',
      duration: 5000,
    },
  ];
  for (const { what, fault, text, duration } of cases) {
    test(`${what} shows a red toast and an empty timeline`, async ({ page, backend }) => {
      await signIn(page);
      await backend.fault({ endpoint: 'client-messages', ...fault });
      await homeEntries(page).first().click();
      // The name in the header does not depend on the history, so it must appear although the load
      // fails.
      await expect(page.locator('app-chat h1')).toHaveText('Bodega Doña Rosa');
      expect(await toastWith(page, text)).toMatchObject({ ...RED_TOP, duration });
      // A timeline is also empty before its load ends. Waiting for the toast first makes this zero
      // describe the outcome of the failed load.
      await expect(page.locator('app-chat app-timeline').locator('.row, .date-row')).toHaveCount(0);
    });
  }
});
