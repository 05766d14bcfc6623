/*
 * Taps and keys are sent to elements of a rendered timeline, and what comes out is compared with
 * what each zone should tell. An event bubbles to the host's listener, `tap` finds the closest
 * `data-tap` zone and the row's entry, and one output speaks. The harness gathers menu taps in
 * `taps`, by text, image and file, and the addresses of opened documents apart, in `opened`. Rows
 * must be rendered before they are looked up, and both records keep the order of the taps.
 */
import {
  QUOTED,
  URL,
  all,
  fixture,
  message,
  one,
  opened,
  render,
  taps,
  text,
  useTimeline,
} from '../../../testing/timeline-harness';
import { PARTS_PER_TAP, PART_CHARS } from './long-text';

useTimeline();

describe('taps', () => {
  const click = (selector: string) => one(selector).click();

  it('opens the text menu from the whole text bubble, alias and time included', async () => {
    await render([message({ body: 'hola', client: { alias: 'Ana' } })], true);
    click('.alias');
    click('.time');
    // Both taps give the message's body, not the words tapped: the zone only chooses the output,
    // and the value comes from the row's entry.
    expect(taps.text).toEqual(['hola', 'hola']);
  });

  it('tells the picture from its caption', async () => {
    await render([message({ type: 'image', body: 'mira', media_url: URL })]);
    click('img.picture');
    click('.caption');
    click('.time');
    // Three taps leave two records: the time under a picture opens nothing, unlike the time of a
    // text bubble.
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
    // The label depends on the side: "Documento" for the received one, "Document" for the sent
    // one.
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
    // The type doubles as the selector of the player element. `tap` returns early for anything
    // inside a player, so only the tap on the options strip is recorded.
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
    // The reply's own text is tapped after its quote, so "respuesta" comes in every case, and
    // second where the quote is a text too. It shows that the quote's zone does not swallow the
    // rest of the bubble.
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
    // The bubble holds just the sender, the reply and the time; a quoted part would add a fourth
    // child.
    expect(text('.bubble > *')).toEqual(['Cliente', 'r', '9:05']);
  });

  it.each(['Enter', ' '])('answers the key %j on a focused target', async (key) => {
    await render([message({ body: 'hola' }), message({ type: 'ptt', body: '', media_url: URL })]);
    const targets = all('[role="button"]');
    expect(targets.every((target) => target.tabIndex === 0)).toBe(true);
    for (const target of targets) {
      // It must bubble to reach the listener on the host, and be cancelable, or `preventDefault`
      // would have no effect and the check below would fail.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    // The player is no `role="button"` target, so its keys are left to it: the file list below
    // still holds one tap.
    one('audio').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(taps).toEqual({ text: ['hola'], image: [], file: [{ mediaUrl: URL, label: 'Audio' }] });
  });

  it('shows more of a long text on "Ver más", by tap or key, and opens its menu with all of it', async () => {
    // One part is drawn at first and each tap adds up to PARTS_PER_TAP, so this length leaves one
    // character for a last part. Were PARTS_PER_TAP 4, the parts shown would go 1, 5, 6.
    const long = 'x'.repeat(PART_CHARS * (PARTS_PER_TAP + 1) + 1);
    await render([message({ body: long, client: { alias: 'Ana' } })], true);
    fixture.componentRef.setInput('pending', [{ id: 1, kind: 'text', text: long, src: '' }]);
    fixture.detectChanges();
    const [row, pending] = all('.row');
    const shown = (bubble: Element) => bubble.querySelectorAll('.part').length;
    expect([shown(row), shown(pending)]).toEqual([1, 1]);

    row.querySelector<HTMLElement>('.more')!.click();
    // `tap` handles "more" before it looks for the row's entry, so a pending bubble grows in the
    // same way as a row of the history.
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
    // This message is of the day before the other's, so each gets its own date row and bubble 1 is
    // not entry 1: the entry must be found from the row element, not by counting bubbles.
    await render([
      message({ body: 'a', timestamp: '2026-12-22T14:05:00Z' }),
      message({ body: 'b' }),
    ]);
    all('.bubble')[1].click();
    expect(taps.text).toEqual(['b']);
  });
});
