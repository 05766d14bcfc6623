import {
  FakeLayout,
  expected,
  QUOTED,
  URL,
  all,
  fixture,
  give,
  history,
  layout,
  message,
  newTimeline,
  one,
  open,
  opened,
  render,
  resized,
  root,
  show,
  shownRows,
  stillArea,
  taps,
  text,
  useLongHistory,
  useTimeline,
} from '../../../testing/timeline-harness';
import { deferred } from '../../../testing/async';
import { Message } from '../../../core/records';
import { PARTS_PER_TAP, PART_CHARS } from './long-text';
import { NEAR_SCREEN_MS } from './timeline.component';
import { UnreadMark } from './unread';

useTimeline();

describe('rows', () => {
  it('puts a date row before the bubbles and the time as their last line', async () => {
    await render([message({ body: 'hola' }), message({ body: 'chau', from_me: true })]);
    expect(text('.date-row')).toEqual(['23 dic 2026']);
    expect(all('.row').map((row) => row.classList.contains('sent'))).toEqual([false, true]);
    expect(all('.bubble').map((bubble) => bubble.lastElementChild?.className)).toEqual([
      'time',
      'time',
    ]);
    expect(text('.time')).toEqual(['9:05', '9:05']);
  });

  it('draws a picture with an empty alternative text, loaded lazily', async () => {
    await render([message({ type: 'image', body: '', media_url: URL })]);
    const picture = one('img.picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(URL);
    expect(picture.getAttribute('alt')).toBe('');
    expect([picture.getAttribute('loading'), picture.getAttribute('decoding')]).toEqual([
      'lazy',
      'async',
    ]);
    expect(one('.bubble [role="button"]').getAttribute('aria-label')).toBe('Opciones de la imagen');
  });

  it('lets a loaded picture tell its proportions, so that a tall one is narrowed, not cut', async () => {
    await render([message({ type: 'image', body: '', media_url: URL })]);
    const picture = one('img.picture') as HTMLImageElement;
    expect(picture.style.getPropertyValue('--proportions')).toBe('');
    Object.defineProperties(picture, {
      naturalWidth: { value: 600 },
      naturalHeight: { value: 1200 },
    });
    picture.dispatchEvent(new Event('load'));
    expect(picture.style.getPropertyValue('--proportions')).toBe('0.5');
  });

  it.each([
    ['audio', 'audio/mpeg', 'Tu navegador no soporta audios.', 'Reproducir audio'],
    ['ptt', 'audio/mpeg', 'Tu navegador no soporta audios.', 'Reproducir audio'],
    ['video', 'video/mp4', 'Tu navegador no soporta videos.', 'Reproducir video'],
  ])(
    'draws a %s player of the address, declared as %s, as its bar until played',
    async (type, mime, fallback, label) => {
      await render([message({ type, body: '', media_url: URL })]);
      const player = one(type === 'video' ? 'video' : 'audio') as HTMLMediaElement;
      const source = player.querySelector('source')!;
      expect([source.getAttribute('src'), source.getAttribute('type')]).toEqual([URL, mime]);
      expect([player.hasAttribute('controls'), player.getAttribute('preload')]).toEqual([
        false,
        'none',
      ]);
      expect(player.textContent?.trim()).toBe(fallback);
      // Screen readers skip it: the player itself is there.
      expect(player.querySelector(':scope > [aria-hidden="true"]')?.textContent).toBe(fallback);
      const bar = one('.play-bar');
      expect([bar.previousElementSibling, bar.getAttribute('aria-label')]).toEqual([player, label]);
    },
  );

  it('puts the real player in the place of its bar on a tap, which plays it', async () => {
    const played = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await render([
      message({ type: 'ptt', body: '', media_url: URL }),
      message({ type: 'video', body: '', media_url: QUOTED }),
    ]);
    const [audio, video] = all('audio, video') as HTMLMediaElement[];
    all('.play-bar')[0].click();
    expect(all('.play-bar')).toHaveLength(1);
    expect([audio.controls, video.controls]).toEqual([true, false]);
    expect(played.mock.contexts).toEqual([audio]);
    expect(taps).toEqual({ text: [], image: [], file: [] });
    played.mockRestore();
  });

  it.each([
    ['a received message on the client screen', {}, false, 'Cliente'],
    ['a sent message', { from_me: true, client: { alias: 'Ana' } }, true, 'Tú'],
    [
      "a group's reply, by its sender's alias",
      { client: { alias: 'Ana' }, replied_message: { type: 'chat', body: 'q', media_url: null } },
      true,
      'Ana',
    ],
    ['a group message of an unknown sender', {}, true, 'Cliente'],
  ] as const)('says who wrote %s, before its time', async (_, fields, group, sender) => {
    await render([message({ body: 'hola', ...fields })], group);
    expect(text('.bubble .sender')).toEqual([sender]);
    expect(one('.bubble').textContent).toMatch(new RegExp(`^${sender}.*9:05$`));
  });

  it('leaves the sender to the alias line where it shows', async () => {
    await render([message({ body: 'hola', client: { alias: 'Ana' } })], true);
    expect(all('.sender')).toHaveLength(0);
    expect(text('.alias')).toEqual(['Ana']);
  });

  it('shows a document icon with the name, and the name again in the caption box', async () => {
    await render([message({ type: 'document', body: 'lista.pdf', media_url: URL })]);
    expect(all('.document .document-icon')).toHaveLength(1);
    expect(text('.document')).toEqual(['lista.pdf']);
    expect(text('.caption')).toEqual(['lista.pdf']);
  });

  it('shows markup from the server as text', async () => {
    await render([message({ body: '<b>x</b><img src=x onerror=alert(1)>' })]);
    expect(one('.bubble .keep-lines').textContent).toBe('<b>x</b><img src=x onerror=alert(1)>');
    expect(root.querySelector('b, .bubble img')).toBeNull();
  });

  it('keeps line breaks in texts, captions, names and quotes', async () => {
    await render([
      message({ body: 'uno\ndos' }),
      message({ type: 'image', body: 'a\nb', media_url: URL }),
      message({ type: 'document', body: 'c\nd', media_url: URL }),
      message({ body: 'e\nf', replied_message: { type: 'chat', body: 'g\nh', media_url: null } }),
    ]);
    const kept = all('.keep-lines').map((element) => element.textContent?.trim());
    expect(kept).toEqual(['uno\ndos', 'a\nb', 'c\nd', 'c\nd', 'g\nh', 'e\nf']);
  });
});

describe('alias line', () => {
  const client = { alias: 'Ana' };

  it('names the sender of received non-reply rows of the group screen only', async () => {
    await render(
      [
        message({ body: 'recibido', client }),
        message({ body: 'sin cliente' }),
        message({ body: 'enviado', from_me: true, client }),
        message({
          body: 'r',
          client,
          replied_message: { type: 'chat', body: 'q', media_url: null },
        }),
      ],
      true,
    );
    expect(text('.alias')).toEqual(['Ana', '']);
    expect(getComputedStyle(one('.alias')).textTransform).toBe('uppercase');
  });

  it('never shows on the client screen', async () => {
    await render([message({ client })]);
    expect(all('.alias')).toHaveLength(0);
  });
});

describe('taps', () => {
  const click = (selector: string) => one(selector).click();

  it('opens the text menu from the whole text bubble, alias and time included', async () => {
    await render([message({ body: 'hola', client: { alias: 'Ana' } })], true);
    click('.alias');
    click('.time');
    expect(taps.text).toEqual(['hola', 'hola']);
  });

  it('tells the picture from its caption', async () => {
    await render([message({ type: 'image', body: 'mira', media_url: URL })]);
    click('img.picture');
    click('.caption');
    click('.time');
    expect(taps).toEqual({ text: ['mira'], image: [URL], file: [] });
  });

  it("opens a document from its name, its menu from its icon (labelled by side), the name's from the caption", async () => {
    await render([
      message({ type: 'document', body: 'a.pdf', media_url: URL }),
      message({ type: 'document', body: 'b.pdf', media_url: QUOTED, from_me: true }),
    ]);
    all('.document-icon').forEach((element) => element.click());
    all('.document-name').forEach((element) => element.click());
    click('.caption');
    expect(taps.file).toEqual([
      { mediaUrl: URL, label: 'Documento' },
      { mediaUrl: QUOTED, label: 'Document' },
    ]);
    expect(opened).toEqual([URL, QUOTED]);
    expect(taps.text).toEqual(['a.pdf']);
    // The icon says what it opens; the caption is named by the name it shows, and told what
    // it opens.
    expect(all('[aria-label]').map((e) => e.getAttribute('aria-label'))).toEqual([
      'Opciones del documento',
      'Opciones del documento',
    ]);
    expect(all('.caption').map((e) => [e.textContent, e.getAttribute('aria-description')])).toEqual(
      [
        ['a.pdf', 'Opciones del nombre del documento'],
        ['b.pdf', 'Opciones del nombre del documento'],
      ],
    );
  });

  it.each([
    ['audio', 'Audio'],
    ['video', 'Video'],
  ])('opens the %s menu from the player area but not from its controls', async (type, label) => {
    await render([message({ type, body: '', media_url: URL })]);
    click(type);
    click('.options');
    expect(taps.file).toEqual([{ mediaUrl: URL, label }]);
  });

  it.each([
    ['chat', '.quoted', { text: ['citado', 'respuesta'], image: [], file: [] }],
    [
      'ptt',
      '.quoted .options',
      { text: ['respuesta'], image: [], file: [{ mediaUrl: QUOTED, label: 'Audio' }] },
    ],
    [
      'document',
      '.quoted .document-icon',
      { text: ['respuesta'], image: [], file: [{ mediaUrl: QUOTED, label: 'Documento' }] },
    ],
  ])('opens the menu of a quoted %s', async (type, target, expected) => {
    await render([
      message({ body: 'respuesta', replied_message: { type, body: 'citado', media_url: QUOTED } }),
    ]);
    click(target);
    click('.caption');
    expect(taps).toEqual(expected);
  });

  it('opens a quoted document from its name', async () => {
    await render([
      message({
        body: 'respuesta',
        replied_message: { type: 'document', body: 'citado.pdf', media_url: QUOTED },
      }),
    ]);
    click('.quoted .document-name');
    expect(opened).toEqual([QUOTED]);
    expect(taps).toEqual({ text: [], image: [], file: [] });
  });

  it('shows no quoted part for a quoted picture', async () => {
    await render([
      message({ body: 'r', replied_message: { type: 'image', body: '', media_url: URL } }),
    ]);
    expect(all('.quoted')).toHaveLength(0);
    expect(text('.bubble > *')).toEqual(['Cliente', 'r', '9:05']);
  });

  it.each(['Enter', ' '])('answers the key %j on a focused target', async (key) => {
    await render([message({ body: 'hola' }), message({ type: 'ptt', body: '', media_url: URL })]);
    const targets = all('[role="button"]');
    expect(targets.every((target) => target.tabIndex === 0)).toBe(true);
    for (const target of targets) {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    one('audio').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(taps).toEqual({ text: ['hola'], image: [], file: [{ mediaUrl: URL, label: 'Audio' }] });
  });

  it('shows more of a long text on "Ver más", by tap or key, and opens its menu with all of it', async () => {
    const long = 'x'.repeat(PART_CHARS * (PARTS_PER_TAP + 1) + 1);
    await render([message({ body: long, client: { alias: 'Ana' } })], true);
    fixture.componentRef.setInput('pending', [{ id: 1, kind: 'text', text: long, src: '' }]);
    fixture.detectChanges();
    const [row, pending] = all('.row');
    const shown = (bubble: Element) => bubble.querySelectorAll('.part').length;
    expect([shown(row), shown(pending)]).toEqual([1, 1]);

    row.querySelector<HTMLElement>('.more')!.click();
    pending.querySelector<HTMLElement>('.more')!.click();
    expect([shown(row), shown(pending)]).toEqual([PARTS_PER_TAP + 1, PARTS_PER_TAP + 1]);
    row
      .querySelector('.more')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(shown(row)).toBe(PARTS_PER_TAP + 2);
    expect(row.querySelector('.more')).toBeNull();
    expect(taps.text).toEqual([]);

    click('.alias');
    row
      .querySelector<HTMLElement>('.keep-lines')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(taps.text).toEqual([long, long]);
  });

  it('finds the tapped entry after the list is replaced', async () => {
    await render([message({ body: 'viejo' })]);
    await render([
      message({ body: 'a', timestamp: '2026-12-22T14:05:00Z' }),
      message({ body: 'b' }),
    ]);
    all('.bubble')[1].click();
    expect(taps.text).toEqual(['b']);
  });
});

describe('a long history', () => {
  useLongHistory();

  it('puts no rows in while an animated scroll to the end runs', async () => {
    open(history(1000));
    const animation = deferred();
    const area = {
      scrollToBottom: async (duration = 0) => {
        if (duration > 0) await animation.promise;
        layout.scroller.scrollTop = layout.scroller.scrollHeight;
      },
      getScrollElement: async () => layout.scroller,
    };
    // Away from the end, before the scroll to the end is asked for.
    layout.scroll(layout.scroller.scrollTop - 500);
    resized();
    const drawn = shownRows().length;
    const scrolled = fixture.componentInstance.scrollToEnd(area, 500, performance.now());
    // Longer than rows wait for the seller's scrolling to stop.
    await new Promise((done) => setTimeout(done, 250));
    expect(shownRows()).toHaveLength(drawn);

    animation.resolve();
    await scrolled;
    await fixture.whenStable();
    resized();
    expect(shownRows()).toHaveLength(expected(history(1000)).length);
    expect(layout.fromEnd()).toBe(0);
  });

  it('leaves the seller where he has scrolled since the scroll to the end was asked for', async () => {
    open(history(1000));
    const area = stillArea();
    const asked = performance.now();
    layout.scroll(layout.scroller.scrollTop - 500);
    await fixture.componentInstance.scrollToEnd(area, 500, asked);
    expect(area.scrollToBottom).not.toHaveBeenCalled();

    // Nor when his scroll has moved the view before its event came.
    const later = performance.now();
    layout.scroller.scrollTop -= 100;
    await fixture.componentInstance.scrollToEnd(area, 500, later);
    expect(area.scrollToBottom).not.toHaveBeenCalled();

    layout.scroller.dispatchEvent(new Event('scroll'));
    await fixture.componentInstance.scrollToEnd(area, 500, performance.now());
    expect(area.scrollToBottom).toHaveBeenCalledWith(500);
  });

  it('scrolls nothing once the screen has gone', async () => {
    open(history(1000));
    layout.scroll(layout.scroller.scrollTop - 500);
    const area = stillArea();
    const timeline = fixture.componentInstance;
    fixture.destroy();
    await timeline.scrollToEnd(area, 500, performance.now());
    expect(area.scrollToBottom).not.toHaveBeenCalled();
  });

  it('leaves a seller who scrolls up once rows have gone in above the end it held', async () => {
    open(history(1000));
    const area = stillArea();
    const scrolled = fixture.componentInstance.scrollToEnd(area, 500, performance.now());
    // Rows go in above the end in view; then the seller scrolls up from where the view stands.
    await new Promise((done) => setTimeout(done, 20));
    layout.scroll(layout.scroller.scrollTop - 300);
    // Jumps before his scroll keep up with the rows; none may come after it.
    const before = area.scrollToBottom.mock.calls.length;
    await scrolled;
    expect(area.scrollToBottom).toHaveBeenCalledTimes(before);
    expect(layout.fromEnd()).toBeGreaterThan(1);
  });

  it('needs no animation to the end while rows go in above an end in view', async () => {
    open(history(1000));
    const area = stillArea();
    const asked = performance.now();
    // Rows go in above before the next frame is drawn.
    await new Promise((done) => setTimeout(done, 20));
    expect(layout.fromEnd()).toBeGreaterThan(1);
    await fixture.componentInstance.scrollToEnd(area, 500, asked);
    expect(area.scrollToBottom).not.toHaveBeenCalledWith(500);
  });

  describe('what the conversation adds to the rows', () => {
    describe('pending bubbles', () => {
      const sends = [
        { id: 1, kind: 'text' as const, text: '<b>hola</b>', src: '' },
        { id: 2, kind: 'picture' as const, text: 'pie', src: 'data:image/jpeg;base64,AAAA' },
        { id: 3, kind: 'audio' as const, text: '', src: 'javascript:alert(1)' },
      ];
      const pendingRows = () => all('.pending-send');

      it('come after the last row, on the sent side, marked as being sent', async () => {
        await render(history(3));
        fixture.componentRef.setInput('pending', sends);
        fixture.detectChanges();
        expect(root.lastElementChild?.className).toBe('pending-sends');
        expect(pendingRows().every((row) => row.classList.contains('sent'))).toBe(true);
        expect(
          all('.pending-send .pending-clock').map((c) => c.getAttribute('aria-label')),
        ).toEqual(['Enviando', 'Enviando', 'Enviando']);
        const [text, picture, note] = pendingRows();
        expect(text.querySelector('.keep-lines')?.textContent).toBe('<b>hola</b>');
        expect(text.querySelector('b')).toBeNull();
        expect(picture.querySelector('img')?.getAttribute('src')).toBe(sends[1].src);
        expect(picture.querySelector('.caption')?.textContent).toBe('pie');
        // Through the media-address filter, like every address the rows load.
        expect(note.querySelector('audio')?.getAttribute('src')).toBe('');
      });

      it('stay after the rows of a new history, and go when the sends are gone', async () => {
        await render(history(3));
        fixture.componentRef.setInput('pending', sends.slice(0, 2));
        fixture.detectChanges();
        const kept = pendingRows()[1];
        await render(history(4));
        expect(root.lastElementChild?.className).toBe('pending-sends');
        fixture.componentRef.setInput('pending', sends.slice(1));
        fixture.detectChanges();
        expect(pendingRows()).toHaveLength(2);
        expect(pendingRows()[0]).toBe(kept);
        fixture.componentRef.setInput('pending', []);
        fixture.detectChanges();
        expect(pendingRows()).toHaveLength(0);
      });
    });

    describe('the unread row', () => {
      /** The history drawn whole, its mark given before it or after it. */
      async function markedAndDrawn(messages: Message[], mark: UnreadMark, before: boolean) {
        if (before) fixture.componentRef.setInput('unread', mark);
        show(messages);
        if (!before) fixture.componentRef.setInput('unread', mark);
        fixture.detectChanges();
        await fixture.whenStable();
        resized();
      }
      const textBefore = (selector: string) =>
        (one(selector).nextElementSibling?.querySelector('.keep-lines')?.textContent ?? '').trim();

      it('goes above the first unread message, drawn with the rows or after them', async () => {
        fixture.componentRef.setInput('unread', { index: 997, count: 3 });
        show(history(1000));
        expect(text('.unread-row')).toEqual(['3 mensajes sin leer']);
        expect(textBefore('.unread-row')).toBe('m 997');

        fixture.componentRef.setInput('unread', undefined);
        show(history(1000));
        expect(all('.unread-row')).toHaveLength(0);
        fixture.componentRef.setInput('unread', { index: 999, count: 1 });
        fixture.detectChanges();
        expect(text('.rows:not(.staged) .unread-row')).toEqual(['1 mensaje sin leer']);
        expect(textBefore('.rows:not(.staged) .unread-row')).toBe('m 999');
      });

      it.each([
        ['drawn with the rows', 997, true],
        ['drawn after them', 997, false],
        ['far up, with the older rows', 10, true],
      ])(
        'goes above the next message with a row when the first unread has none, %s',
        async (_, index, before) => {
          const messages = history(1000);
          messages[index] = { ...messages[index], type: 'sticker' };
          const mark = { index, count: 1000 - index };
          await markedAndDrawn(messages, mark, before);
          expect(text('.unread-row')).toEqual([`${mark.count} mensajes sin leer`]);
          expect(textBefore('.unread-row')).toBe(`m ${index + 1}`);
        },
      );

      // Messages an hour apart: 15, 39, … 999 are each the first of a Lima day.
      const dayOpeners = {
        'drawn with the rows': 999,
        'drawn after them': 999,
        'far up, with the older rows': 15,
      };
      it.each(Object.keys(dayOpeners) as (keyof typeof dayOpeners)[])(
        'on a message that opens a day is one row, between its date row and it, %s',
        async (drawn) => {
          const index = dayOpeners[drawn];
          const mark = { index, count: 1000 - index };
          await markedAndDrawn(history(1000), mark, drawn !== 'drawn after them');
          const marks = all('.rows:not(.staged) .unread-row');
          expect(marks).toHaveLength(1);
          expect(marks[0].previousElementSibling?.classList.contains('date-row')).toBe(true);
          expect(textBefore('.rows:not(.staged) .unread-row')).toBe(`m ${index}`);
        },
      );

      it('far up a long history, goes in with the older rows', async () => {
        fixture.componentRef.setInput('unread', { index: 10, count: 990 });
        show(history(1000));
        expect(all('.unread-row')).toHaveLength(0);
        await fixture.whenStable();
        resized();
        expect(textBefore('.unread-row')).toBe('m 10');
        expect(layout.fromEnd()).toBe(0);
      });
    });
  });
});

describe('media of a long history', () => {
  const HANDLER = 'oncontentvisibilityautostatechange';
  const media = (count: number, url = URL) =>
    history(count).map((m, i) =>
      i % 2
        ? { ...m, type: 'ptt', body: '', media_url: url }
        : { ...m, type: 'image', body: '', media_url: url },
    );
  /** For each row of the shown list: a player or a picture in place, or still waiting. */
  const inPlace = (url = URL) =>
    shownRows()
      .filter((row) => !row.classList.contains('date-row'))
      .map((row) => {
        const picture = row.querySelector('img');
        if (picture) return picture.getAttribute('src') === url ? 'in' : 'waiting';
        const audio = row.querySelector('audio');
        const source = audio?.querySelector('source');
        if (!audio) return row.querySelector('.player-slot') ? 'waiting' : 'none';
        const bar = audio.nextElementSibling?.classList.contains('play-bar');
        return bar && !audio.controls && source?.getAttribute('src') === url ? 'in' : 'bad';
      });
  const blockEvent = (block: Element, skipped: boolean) =>
    block.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
  const settled = () => new Promise((done) => setTimeout(done, NEAR_SCREEN_MS + 20));
  const run = (n: number, what: string) => Array<string>(n).fill(what);
  const blocks = () => all('.rows:not(.staged) > .block');
  const rowsIn = (block: Element) => block.querySelectorAll('.row').length;

  beforeEach(async () => {
    // A browser that tells when a block comes near the screen.
    Object.defineProperty(HTMLElement.prototype, HANDLER, { value: null, configurable: true });
    newTimeline();
    new FakeLayout();
    await render([]);
    await render(media(300));
  });
  afterEach(() => {
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[HANDLER];
    vi.restoreAllMocks();
    root.parentElement?.remove();
  });

  it('come at the end once it has been drawn, with its rows', async () => {
    const other = `${URL}/otro`;
    give(media(200, other));
    fixture.detectChanges();
    const drawn = inPlace(other);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((state) => state === 'waiting')).toBe(true);
    await fixture.whenStable();
    expect(inPlace(other).slice(-drawn.length)).toEqual(run(drawn.length, 'in'));
  });

  it('are in at the end, and wait elsewhere until their block stays near the screen', async () => {
    const list = blocks();
    const [first, second] = list;
    const tail = rowsIn(list.at(-1)!);
    const [a, b] = [rowsIn(first), rowsIn(second)];
    const rest = 300 - tail - a - b;
    expect(inPlace()).toEqual([...run(a + b + rest, 'waiting'), ...run(tail, 'in')]);

    blockEvent(second, false);
    await settled();
    expect(inPlace()).toEqual([
      ...run(a, 'waiting'),
      ...run(b, 'in'),
      ...run(rest, 'waiting'),
      ...run(tail, 'in'),
    ]);
    blockEvent(second, true);
    blockEvent(first, false);
    await settled();
    expect(inPlace()).toEqual([...run(a + b, 'in'), ...run(rest, 'waiting'), ...run(tail, 'in')]);
  });

  it('are not put in a block that a scroll only passes', async () => {
    const [first] = blocks();
    blockEvent(first, false);
    blockEvent(first, true);
    await settled();
    expect(inPlace().slice(0, rowsIn(first))).toEqual(run(rowsIn(first), 'waiting'));
  });

  it('are put in when keyboard focus enters their block', () => {
    const [first, second] = blocks();
    second.querySelector<HTMLElement>('.options')!.focus();
    expect(inPlace().slice(0, rowsIn(first) + rowsIn(second))).toEqual([
      ...run(rowsIn(first), 'waiting'),
      ...run(rowsIn(second), 'in'),
    ]);
  });

  it('open the file menu from their placeholder too', () => {
    one('.player-slot').click();
    expect(taps.file).toEqual([{ mediaUrl: URL, label: 'Audio' }]);
  });
});
