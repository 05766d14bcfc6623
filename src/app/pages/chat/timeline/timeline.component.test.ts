import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Message } from '../../../core/records';
import { TimelineEntry, buildTimeline } from './timeline';
import { FileTap, NEAR_SCREEN_MS, TimelineComponent } from './timeline.component';

const URL = 'https://media.example/f';
const QUOTED = 'https://media.example/q';

function message(fields: Partial<Message>): Message {
  return {
    from_me: false,
    type: 'chat',
    body: 'x',
    media_url: null,
    timestamp: '2026-12-23T14:05:00Z',
    replied_message: null,
    ...fields,
  };
}

let fixture: ComponentFixture<TimelineComponent>;
let root: HTMLElement;
let taps: { text: string[]; image: (string | null)[]; file: FileTap[] };

async function render(messages: Message[], showAlias = false): Promise<void> {
  const entries: TimelineEntry[] = buildTimeline(messages, {
    showAlias,
    locale: 'es',
    timeZone: 'America/Lima',
  });
  fixture.componentRef.setInput('entries', entries);
  await fixture.whenStable();
}

const all = (selector: string) => Array.from(root.querySelectorAll<HTMLElement>(selector));
const one = (selector: string) => root.querySelector<HTMLElement>(selector)!;
const text = (selector: string) => all(selector).map((element) => element.textContent?.trim());

beforeEach(() => {
  fixture = TestBed.createComponent(TimelineComponent);
  root = fixture.nativeElement;
  taps = { text: [], image: [], file: [] };
  fixture.componentInstance.textTap.subscribe((value) => taps.text.push(value));
  fixture.componentInstance.imageTap.subscribe((value) => taps.image.push(value));
  fixture.componentInstance.fileTap.subscribe((value) => taps.file.push(value));
});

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
    expect(one('.bubble').getAttribute('aria-label')).toBe('Opciones de la imagen');
  });

  it.each([
    ['audio', 'audio/mpeg', 'Tu navegador no soporta audios.'],
    ['ptt', 'audio/mpeg', 'Tu navegador no soporta audios.'],
    ['video', 'video/mp4', 'Tu navegador no soporta videos.'],
  ])('draws a %s player of the address, declared as %s', async (type, mime, fallback) => {
    await render([message({ type, body: '', media_url: URL })]);
    const player = one(type === 'video' ? 'video' : 'audio');
    const source = player.querySelector('source')!;
    expect([source.getAttribute('src'), source.getAttribute('type')]).toEqual([URL, mime]);
    expect([player.hasAttribute('controls'), player.getAttribute('preload')]).toEqual([
      true,
      'none',
    ]);
    expect(player.textContent?.trim()).toBe(fallback);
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

  it('tells the document name from its caption and labels it by side', async () => {
    await render([
      message({ type: 'document', body: 'a.pdf', media_url: URL }),
      message({ type: 'document', body: 'b.pdf', media_url: URL, from_me: true }),
    ]);
    all('.document').forEach((element) => element.click());
    click('.caption');
    expect(taps.file).toEqual([
      { mediaUrl: URL, label: 'Documento' },
      { mediaUrl: URL, label: 'Document' },
    ]);
    expect(taps.text).toEqual(['a.pdf']);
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
      '.quoted',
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

  it('shows no quoted part for a quoted picture', async () => {
    await render([
      message({ body: 'r', replied_message: { type: 'image', body: '', media_url: URL } }),
    ]);
    expect(all('.quoted')).toHaveLength(0);
    expect(text('.bubble > *')).toEqual(['r', '9:05']);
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
  /** Every reading of the clock moves it on by `step` ms, so that a few rows fill a slice. */
  function slowClock(step: number): void {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += step));
  }

  const many = (count: number, body: string) =>
    Array.from({ length: count }, (_, i) => message({ body: `${body} ${i}` }));
  const shown = () => all('.row, .date-row').filter((row) => !row.closest('.staged'));

  afterEach(() => vi.restoreAllMocks());

  it('is shown in one piece once its last row exists', async () => {
    slowClock(10);
    const entries = buildTimeline(many(60, 'm'), { showAlias: false, locale: 'es' });
    fixture.componentRef.setInput('entries', entries);
    fixture.detectChanges();
    expect(all('.row').length).toBeGreaterThan(0);
    expect(all('.row').length).toBeLessThan(60);
    expect(shown()).toHaveLength(0);
    const early = all('.row');

    await fixture.whenStable();
    expect(shown()).toHaveLength(61);
    // Made once and never moved: inserting a media element again would cost as much as making it.
    expect(early.every((row) => row.isConnected && all('.row').includes(row))).toBe(true);
    expect(all('.staged')).toHaveLength(0);
    expect(text('.bubble .keep-lines').at(-1)).toBe('m 59');
  });

  it('groups the rows in blocks of forty, each with a height estimate for its rows', async () => {
    await render(many(99, 'm'));
    const blocks = all('.rows > .block');
    expect(blocks.map((block) => block.childElementCount)).toEqual([40, 40, 20]);
    expect(blocks.map((block) => block.style.containIntrinsicBlockSize)).toEqual([
      'auto 160rem',
      'auto 160rem',
      'auto 80rem',
    ]);
  });

  it('keeps the former rows on screen until the new list is complete, then drops them', async () => {
    await render([message({ body: 'viejo' })]);
    slowClock(10);
    fixture.componentRef.setInput(
      'entries',
      buildTimeline(many(40, 'nuevo'), { showAlias: false, locale: 'es' }),
    );
    fixture.detectChanges();
    expect(shown().map((row) => row.textContent?.includes('viejo'))).toEqual([false, true]);

    await fixture.whenStable();
    expect(all('.row')).toHaveLength(40);
    expect(text('.keep-lines')[0]).toBe('nuevo 0');
  });

  it('takes a long former list out of the page once the new one is shown', async () => {
    await render(many(300, 'viejo'));
    expect(all('.row')).toHaveLength(300);
    await render([message({ body: 'nuevo' })]);
    expect(all('.row')).toHaveLength(1);
    expect(text('.keep-lines')).toEqual(['nuevo']);
  });

  it('calls back after the layout, at once when nothing is pending', async () => {
    const calls: string[] = [];
    await render([message({ body: 'corto' })]);
    fixture.componentInstance.afterLayout(() => calls.push('now'));
    expect(calls).toEqual(['now']);

    slowClock(10);
    fixture.componentRef.setInput(
      'entries',
      buildTimeline(many(30, 'x'), { showAlias: false, locale: 'es' }),
    );
    fixture.detectChanges();
    fixture.componentInstance.afterLayout(() => calls.push(`later ${shown().length}`));
    expect(calls).toEqual(['now']);
    await fixture.whenStable();
    expect(calls).toEqual(['now', 'later 31']);
  });

  it('a list that replaces one still being laid out wins, and taps find its entries', async () => {
    slowClock(10);
    fixture.componentRef.setInput(
      'entries',
      buildTimeline(many(50, 'a'), { showAlias: false, locale: 'es' }),
    );
    fixture.detectChanges();
    fixture.componentRef.setInput(
      'entries',
      buildTimeline(many(20, 'b'), { showAlias: false, locale: 'es' }),
    );
    fixture.detectChanges();
    await fixture.whenStable();
    expect(all('.row')).toHaveLength(20);
    expect(text('.keep-lines').every((line) => line?.startsWith('b '))).toBe(true);
    all('.bubble')[3].click();
    expect(taps.text).toEqual(['b 3']);
  });
});

describe('players of a long history', () => {
  const HANDLER = 'oncontentvisibilityautostatechange';
  const players = (count: number) =>
    Array.from({ length: count }, () => message({ type: 'ptt', body: '', media_url: URL }));
  const inPlace = () =>
    all('.player').map((area) => {
      const audio = area.querySelector('audio');
      if (!audio) return area.querySelector('.player-slot') ? 'waiting' : 'none';
      const source = audio.querySelector('source');
      return audio.hasAttribute('controls') && source?.getAttribute('src') === URL
        ? 'player'
        : 'bad';
    });
  const blockEvent = (block: Element, skipped: boolean) =>
    block.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
  const settled = () => new Promise((done) => setTimeout(done, NEAR_SCREEN_MS + 20));
  const run = (n: number, what: string) => Array<string>(n).fill(what);

  beforeEach(() => {
    // A browser that tells when a block comes near the screen.
    Object.defineProperty(HTMLElement.prototype, HANDLER, { value: null, configurable: true });
    fixture.destroy();
    fixture = TestBed.createComponent(TimelineComponent);
    root = fixture.nativeElement;
    fixture.componentInstance.fileTap.subscribe((value) => taps.file.push(value));
  });
  afterEach(() => delete (HTMLElement.prototype as unknown as Record<string, unknown>)[HANDLER]);

  it('are put in when their block stays near the screen, and kept', async () => {
    await render(players(120));
    const [first, second] = all('.rows > .block');
    expect(inPlace()).toEqual(run(120, 'waiting'));

    blockEvent(second, false);
    await settled();
    expect(inPlace()).toEqual([...run(39, 'waiting'), ...run(40, 'player'), ...run(41, 'waiting')]);
    blockEvent(second, true);
    blockEvent(first, false);
    await settled();
    expect(inPlace()).toEqual([...run(79, 'player'), ...run(41, 'waiting')]);
  });

  it('are not put in a block that a scroll only passes', async () => {
    await render(players(120));
    const [first] = all('.rows > .block');
    blockEvent(first, false);
    blockEvent(first, true);
    await settled();
    expect(inPlace()).toEqual(run(120, 'waiting'));
  });

  it('are put in when keyboard focus enters their block', async () => {
    await render(players(120));
    all('.options')[100].focus();
    expect(inPlace()).toEqual([...run(79, 'waiting'), ...run(40, 'player'), 'waiting']);
  });

  it('come at once in a short history', async () => {
    await render(players(79));
    expect(inPlace()).toEqual(run(79, 'player'));
  });

  it('open the file menu from their placeholder too', async () => {
    await render(players(120));
    one('.player-slot').click();
    expect(taps.file).toEqual([{ mediaUrl: URL, label: 'Audio' }]);
  });
});
