/*
 * Makes one row of each kind from entries and inspects the resulting elements. The same set is
 * built with harmless and with hostile data, and the two are compared by structure, so any text
 * taken as markup would show as a difference. The last test builds rows with their media held
 * back, fills them through `addMedia` and expects the structure of rows made with media at once.
 */
import { PART_CHARS } from './long-text';
import { addMedia, makeRow } from './row-markup';
import { MessageEntry, QuotedPart, TimelineEntry } from './timeline';

/**
 * Tags with a handler, a script, an entity, both kinds of quote and a right-to-left override.
 * Parsed as HTML, the entity would come back as a bare ampersand and the text would no longer
 * equal itself.
 */
const HOSTILE = `<img src=x onerror="alert(1)"><script>alert(2)</script>&amp; "' \u202e`;
/**
 * Besides plain script schemes: a leading space with mixed case, and a value that tries to close
 * the attribute it is put in.
 */
const BAD_ADDRESSES = [
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  '"><img src=x onerror=alert(1)>',
];

/**
 * `fields` is spread last, so a caller can replace a default, such as `alias: null` for a row that
 * gets the hidden sender instead of the alias line.
 */
function entry(fields: Partial<MessageEntry>, text: string, url: string | null): MessageEntry {
  return {
    kind: 'text',
    side: 'received',
    body: text,
    mediaUrl: url,
    time: text,
    alias: text,
    sender: text,
    label: '',
    quoted: null,
    ...fields,
  };
}

const quoted = (kind: QuotedPart['kind'], text: string, url: string | null): QuotedPart => ({
  kind,
  body: text,
  mediaUrl: url,
  label: '',
});

/** One entry of every row kind, every text slot holding `text`, every address `url`. */
function everyKind(text: string, url: string | null): TimelineEntry[] {
  // The order matters: the expected counts below are matched by position, and one test takes the
  // text row as the second.
  return [
    { kind: 'date', label: text },
    entry({ kind: 'text' }, text, url),
    entry({ kind: 'picture' }, text, url),
    entry({ kind: 'picture-caption' }, text, url),
    entry({ kind: 'document' }, text, url),
    entry({ kind: 'audio' }, text, url),
    entry({ kind: 'video', side: 'sent', alias: null }, text, url),
    entry({ kind: 'reply', alias: null }, text, url),
    ...(['text', 'document', 'audio'] as const).map((kind) =>
      entry({ kind: 'reply', alias: null, quoted: quoted(kind, text, url) }, text, url),
    ),
  ];
}

/** The elements and their attributes, addresses left out. */
function shape(element: Element): unknown {
  // Texts are left out as well as addresses, since both differ on purpose between the rows
  // compared.
  return [
    element.tagName,
    element
      .getAttributeNames()
      .filter((name) => name !== 'src')
      .map((name) => `${name}=${element.getAttribute(name)}`),
    [...element.children].map(shape),
  ];
}

/**
 * Only elements without element children, so a text is not counted again for its ancestors.
 * Constant ones such as "Opciones" come too; callers filter for their own.
 */
const texts = (row: Element) =>
  [...row.querySelectorAll('*')]
    .filter((element) => element.children.length === 0 && element.textContent !== '')
    .map((element) => element.textContent);

describe('rows from static markup', () => {
  const plain = everyKind('hola', 'https://media.example/f').map((e) => makeRow(e, true));

  it.each(BAD_ADDRESSES)(
    'puts hostile text in every text slot and %j in every address slot, as data only',
    (address) => {
      const hostile = everyKind(HOSTILE, address).map((e) => makeRow(e, true));
      hostile.forEach((row, i) => {
        // The same elements and attributes as with harmless data: nothing was parsed.
        expect(shape(row)).toEqual(shape(plain[i]));
        // A refused address leaves an empty `src`, which this selector still finds. Rows without
        // an address give an empty list, and `every` holds for it.
        const sources = [...row.querySelectorAll('[src]')].map((e) => e.getAttribute('src'));
        expect(sources.every((src) => src === '')).toBe(true);
        for (const element of [row, ...row.querySelectorAll('*')]) {
          expect(element.getAttributeNames().some((name) => name.startsWith('on'))).toBe(false);
        }
        // Equal counts show that the hostile text arrived whole in as many places as the harmless
        // one, not that it was dropped.
        expect(texts(row).filter((t) => t === HOSTILE).length).toBe(
          texts(plain[i]).filter((t) => t === 'hola').length,
        );
      });
      expect(hostile.map((row) => row.querySelectorAll('script, b').length)).toEqual(
        hostile.map(() => 0),
      );
    },
  );

  it('fills every text slot of every kind', () => {
    const counts = plain.map((row) => texts(row).filter((t) => t === 'hola').length);
    // date label; text: alias, body, time; picture: alias, time; picture-caption: alias, caption,
    // time; document: alias, name, caption, time; audio: alias, time; the sent video: sender,
    // time; replies: sender, caption, time, and the quoted text or name.
    expect(counts).toEqual([1, 3, 2, 3, 4, 2, 2, 3, 4, 4, 3]);
  });

  it('lays out of a long text its first part, with "Ver más" outside every control; of a name, an ellipsis', () => {
    const long = 'a'.repeat(PART_CHARS * 3);
    const rows = everyKind(long, 'https://media.example/f').map((e) => makeRow(e, true));
    const cut = rows.map((row) => texts(row).filter((t) => t === long.slice(0, PART_CHARS)));
    // As "fills every text slot": of the slots the message's own texts, then the names.
    expect(cut.map((found) => found.length)).toEqual([0, 1, 0, 1, 2, 0, 0, 1, 2, 2, 1]);
    // One "Ver más" for each text cut; the alias and sender end in an ellipsis and add none.
    expect(rows.map((row) => row.querySelectorAll('.more').length)).toEqual(
      cut.map((found) => found.length),
    );
    for (const more of rows.flatMap((row) => [...row.querySelectorAll('.more')])) {
      // `closest` begins with the element it is called on, so the search starts at the parent to
      // find only a control around it.
      expect(more.parentElement?.closest('[role="button"]')).toBeNull();
    }
    const names = rows.flatMap((row) => [...row.querySelectorAll('.alias, .sender')]);
    expect(names.map((name) => name.textContent)).toEqual(
      names.map(() => `${long.slice(0, PART_CHARS)}…`),
    );
  });

  it('keeps good addresses and writes texts with an automatic direction', () => {
    const sources = plain.flatMap((row) =>
      [...row.querySelectorAll('[src]')].map((e) => e.getAttribute('src')),
    );
    // Five of the eleven rows load something: the two pictures, the audio, the video and the
    // quoted audio. Documents carry an address too, but none is written in their row.
    expect(sources).toEqual(Array(5).fill('https://media.example/f'));
    const [, text] = plain;
    expect(text.querySelector('.keep-lines')?.getAttribute('dir')).toBe('auto');
    expect(text.querySelector('.alias')?.getAttribute('dir')).toBe('auto');
  });

  it("holds the place of a player, and a picture's address, until put in once, filtered", () => {
    // Harmless entries first, then hostile ones, 22 in all. Each half has three players and two
    // pictures, hence the 6 and 4 below.
    const entries = [
      ...everyKind('x', 'https://media.example/f'),
      ...everyKind(HOSTILE, BAD_ADDRESSES[0]),
    ];
    const rows = entries.map((e) => makeRow(e, false));
    const box = document.createElement('div');
    box.append(...rows);
    expect(box.querySelectorAll('audio, video, source, [src]')).toHaveLength(0);
    expect(box.querySelectorAll('.player-slot')).toHaveLength(6);
    expect(box.querySelectorAll('img.picture')).toHaveLength(4);

    // Rows are found by identity, which holds because `addMedia` replaces placeholders inside a
    // row and never the row.
    const entryOf = (row: Element) => entries[rows.indexOf(row)];
    addMedia(box, entryOf);
    // The second call must change nothing: no placeholder is left, and a picture whose address was
    // refused has an empty `src`, which counts as put in.
    addMedia(box, entryOf);
    expect(box.querySelectorAll('.player-slot')).toHaveLength(0);
    expect(rows.map((row) => shape(row))).toEqual(entries.map((e) => shape(makeRow(e, true))));
    const sources = (selector: string) =>
      [...box.querySelectorAll(selector)].map((e) => e.getAttribute('src'));
    const good = 'https://media.example/f';
    // `shape` leaves addresses out, so they are checked here, in page order: the harmless half
    // keeps its own, the hostile half has empty ones.
    expect(sources('source')).toEqual([good, good, good, '', '', '']);
    expect(sources('img')).toEqual([good, good, '', '']);
  });
});
