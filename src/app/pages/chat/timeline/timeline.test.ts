/*
 * Checks how a chat history turns into date rows and message rows, mostly through `buildTimeline`
 * and, for partial layouts, through `Timeline.entries`. Small helpers build one record from
 * overridable fields, lay it out and strip the date rows, so a case can look at a single message
 * row or at the outline of the whole list. Most cases pin locale and zone to keep the expected
 * labels independent of the machine; the device zone cases set `TZ` instead and compare two
 * layouts with each other.
 */
import { Message } from '../../../core/records';
import { MessageEntry, Timeline, TimelineEntry, TimelineOptions, buildTimeline } from './timeline';

// 14:05 UTC: 9:05 in Lima (UTC-5), 23:05 in Tokyo (UTC+9).
const AT = '2026-12-23T14:05:00Z';
/**
 * Hides the global `URL` class in this module; here it is a plain string.
 */
const URL = 'https://media.example/f';
const LIMA: TimelineOptions = { showAlias: false, locale: 'en-US', timeZone: 'America/Lima' };
const GROUP: TimelineOptions = { ...LIMA, showAlias: true };

/**
 * Keys still come from `Message`, but values are `unknown`, so a case can pass a wrong type
 * without a cast of its own.
 */
type Fields = { [K in keyof Message]?: unknown };

/**
 * The overrides are spread last, so a field given as `undefined` replaces its default too. The
 * cases for missing type, body or timestamp depend on that.
 */
function message(fields: Fields = {}): Message {
  return {
    from_me: false,
    type: 'chat',
    body: 'x',
    media_url: null,
    timestamp: AT,
    replied_message: null,
    ...fields,
  } as Message;
}

const quote = (type: unknown, body = 'citado', media_url: unknown = URL) => ({
  type,
  body,
  media_url,
});

const isMessage = (entry: TimelineEntry): entry is MessageEntry => entry.kind !== 'date';
const rows = (messages: Message[], options = LIMA) =>
  buildTimeline(messages, options).filter(isMessage);
/**
 * Gives `undefined` when the message has no row, because the date row is already filtered out.
 * Callers therefore use `?.`, and an expected `null` or `''` also proves that the row exists.
 */
const only = (fields: Fields, options = LIMA): MessageEntry | undefined =>
  rows([message(fields)], options)[0];
const shape = (entries: TimelineEntry[]) =>
  entries.map((entry) => (entry.kind === 'date' ? `[${entry.label}]` : entry.kind));

describe('row kinds', () => {
  // Columns are type, body, media_url, quoted record and expected kind. For a chat the quote is
  // looked at before the media: with a URL and no quote it has no row, with both it is a reply. An
  // empty body is fine for a plain chat but drops a reply.
  it.each([
    ['chat', '', null, null, 'text'],
    ['chat', 'x', null, null, 'text'],
    ['chat', 'x', URL, null, 'no row'],
    ['chat', '', URL, null, 'no row'],
    ['chat', 'x', null, quote('chat'), 'reply'],
    ['chat', 'x', URL, quote('chat'), 'reply'],
    ['chat', '', null, quote('chat'), 'no row'],
    ['image', '', URL, null, 'picture'],
    ['image', '', null, null, 'picture'],
    ['image', 'x', URL, null, 'picture-caption'],
    ['image', 'x', URL, quote('chat'), 'no row'],
    ['image', '', URL, quote('image'), 'no row'],
    ['document', 'x', URL, null, 'document'],
    ['document', '', URL, null, 'no row'],
    ['document', 'x', URL, quote('document'), 'no row'],
    ['audio', '', URL, null, 'audio'],
    ['audio', 'x', null, null, 'audio'],
    ['audio', '', URL, quote('chat'), 'no row'],
    ['ptt', '', URL, null, 'audio'],
    ['ptt', 'x', URL, quote('ptt'), 'no row'],
    ['video', '', URL, null, 'video'],
    ['video', 'x', null, null, 'video'],
    ['video', '', URL, quote('video'), 'no row'],
    ['location', 'x', null, null, 'no row'],
    ['location', '', URL, null, 'no row'],
    ['CHAT', 'x', null, null, 'no row'],
    [1, 'x', null, null, 'no row'],
  ])('type %j, body %j, media_url %j, quote %j → %s', (type, body, media_url, replied, kind) => {
    // Built without `only`, since the date row is checked as well.
    const entries = buildTimeline(
      [message({ type, body, media_url, replied_message: replied })],
      LIMA,
    );
    expect(entries.filter(isMessage).map((entry) => entry.kind)).toEqual(
      kind === 'no row' ? [] : [kind],
    );
    // Holds for the "no row" cases too: `entries` pushes the date row before it asks `rowKind` for
    // a kind.
    expect(entries[0]).toEqual({ kind: 'date', label: 'Dec 23, 2026' });
  });

  it.each([
    [false, 'received'],
    [true, 'sent'],
  ])('from_me %j puts the row on the %s side', (from_me, side) => {
    expect(only({ from_me })?.side).toBe(side);
  });

  it('lays out nothing for an empty history', () => {
    expect(buildTimeline([], LIMA)).toEqual([]);
  });
});

describe('quoted part', () => {
  // A `null` here means that the reply row stays and only its quoted part is missing, as for a
  // quoted image.
  it.each([
    ['chat', { kind: 'text', body: 'citado', mediaUrl: URL, label: '' }],
    ['document', { kind: 'document', body: 'citado', mediaUrl: URL, label: 'Documento' }],
    ['audio', { kind: 'audio', body: 'citado', mediaUrl: URL, label: 'Audio' }],
    ['ptt', { kind: 'audio', body: 'citado', mediaUrl: URL, label: 'Audio' }],
    ['image', null],
    ['video', null],
    ['location', null],
  ])('quoting %s', (type, quoted) => {
    const entry = only({ body: 'respuesta', replied_message: quote(type) });
    expect(entry).toMatchObject({ kind: 'reply', body: 'respuesta', quoted });
  });

  // `quotedPart` is not told the side, unlike `fileLabel`, which gives a sent document "Document".
  it('labels a quoted document "Documento" on both sides', () => {
    const labels = [false, true].map(
      (from_me) => only({ from_me, replied_message: quote('document') })?.quoted?.label,
    );
    expect(labels).toEqual(['Documento', 'Documento']);
  });
});

describe('file menu labels', () => {
  it.each([
    ['document', false, 'Documento'],
    ['document', true, 'Document'],
    ['audio', false, 'Audio'],
    ['ptt', true, 'Audio'],
    ['video', false, 'Video'],
    ['chat', false, ''],
  ])('%s with from_me %j → %j', (type, from_me, label) => {
    // A chat gets no media here, because with a URL and no quote it would have no row, and the
    // label would be `undefined` instead of `''`.
    expect(only({ type, from_me, media_url: type === 'chat' ? null : URL })?.label).toBe(label);
  });
});

describe('alias line', () => {
  const ana = { alias: 'Ana' };

  // The picture needs an explicit empty body; the captioned one keeps the default 'x', which is
  // what makes `rowKind` choose 'picture-caption'.
  it.each([
    ['text', { type: 'chat' }],
    ['picture', { type: 'image', body: '', media_url: URL }],
    ['picture with caption', { type: 'image', media_url: URL }],
    ['document', { type: 'document', media_url: URL }],
    ['audio', { type: 'ptt', media_url: URL }],
    ['video', { type: 'video', media_url: URL }],
  ])('shows the sender on a received %s of the group screen', (_, fields) => {
    expect(only({ ...fields, client: ana }, GROUP)?.alias).toBe('Ana');
  });

  // `null` means no alias line at all, as opposed to the empty line of an unknown sender in the
  // next table.
  it.each([
    ['a received reply', { replied_message: quote('chat') }, GROUP],
    ['a sent row', { from_me: true }, GROUP],
    ['the client screen', {}, LIMA],
  ])('is absent on %s', (_, fields, options) => {
    expect(only({ ...fields, client: ana }, options)?.alias).toBeNull();
  });

  it.each([
    ['no client', {}],
    ['a null client', { client: null }],
    ['a client without alias', { client: { alias: null } }],
    ['a client that is not an object', { client: 'Ana' }],
    ['an alias of invisible characters only', { client: { alias: '\u200b\u202e' } }],
  ])('is empty with %s', (_, fields) => {
    expect(only(fields, GROUP)).toMatchObject({ kind: 'text', alias: '', body: 'x' });
  });

  // The override character U+202E is dropped and the letters keep their stored order. `sender` is
  // taken from the same cleaned alias.
  it('reads an alias that would force a direction in its own', () => {
    expect(only({ client: { alias: '\u202eanA' } }, GROUP)).toMatchObject({
      alias: 'anA',
      sender: 'anA',
    });
  });
});

describe('date rows', () => {
  const on = (timestamp: unknown, fields: Fields = {}) => message({ timestamp, ...fields });

  it('gives one row to a day, however often the same list is built', () => {
    const day = [
      on('2026-12-23T13:00:00Z'),
      on('2026-12-23T15:00:00Z'),
      on('2026-12-23T20:00:00Z'),
    ];
    const first = buildTimeline(day, LIMA);
    expect(shape(first)).toEqual(['[Dec 23, 2026]', 'text', 'text', 'text']);
    // Each build makes its own `Timeline`, so the last date shown by the first build must not hide
    // the date row of the second.
    expect(buildTimeline(day, LIMA)).toEqual(first);
  });

  it('starts a row at each change of day, also back to an earlier one', () => {
    // The third message returns to Dec 23. A day is compared only with the last date shown, not
    // with all days seen, so its label appears again.
    const days = [on('2026-12-23T15:00:00Z'), on('2026-12-24T15:00:00Z'), on(AT)];
    expect(shape(buildTimeline(days, LIMA))).toEqual([
      '[Dec 23, 2026]',
      'text',
      '[Dec 24, 2026]',
      'text',
      '[Dec 23, 2026]',
      'text',
    ]);
  });

  // 04:59:30 UTC is 23:59:30 on Dec 22 in Lima but 13:59:30 on Dec 23 in Tokyo, so only Lima gets
  // a second date row.
  it.each([
    ['America/Lima', ['[Dec 22, 2026]', 'text', '[Dec 23, 2026]', 'text']],
    ['Asia/Tokyo', ['[Dec 23, 2026]', 'text', 'text']],
  ])('splits by the local midnight of %s', (timeZone, expected) => {
    // A minute apart around 05:00 UTC, which is midnight in Lima only.
    const pair = [on('2026-12-23T04:59:30Z'), on('2026-12-23T05:00:30Z')];
    expect(shape(buildTimeline(pair, { ...LIMA, timeZone }))).toEqual(expected);
  });

  it('lets a message without a row bring the date row of its day', () => {
    // The location message has no row of its own, yet its date row comes out, and the next message
    // of that day adds none.
    const day = [on('2026-12-23T13:00:00Z', { type: 'location' }), on(AT)];
    expect(shape(buildTimeline(day, LIMA))).toEqual(['[Dec 23, 2026]', 'text']);
  });

  // 8.64e15 is the last instant a Date can hold, but `instantOf` compares with a strict `<`, so
  // the limit itself counts as unreadable.
  it.each(['mañana', '', undefined, null, {}, NaN, 8.64e15])(
    'leaves a message with timestamp %j out of the date rows, with an empty time',
    (timestamp) => {
      const list = [
        on(timestamp, { body: 'a' }),
        on(AT, { body: 'b' }),
        on(timestamp, { body: 'c' }),
      ];
      const entries = buildTimeline(list, LIMA);
      // 'a' stands before any date row, and 'c' neither adds one nor resets the last date shown.
      expect(shape(entries)).toEqual(['text', '[Dec 23, 2026]', 'text', 'text']);
      expect(entries.filter(isMessage).map((entry) => entry.time)).toEqual(['', '9:05 AM', '']);
    },
  );
});

describe('a history laid out a stretch at a time', () => {
  const on = (timestamp: unknown, body: string) => message({ timestamp, body });
  // Days A, A, B, then unreadable stamps, then B again and A: every rule of the date rows.
  const list = [
    on('2026-12-23T15:00:00Z', 'a1'),
    on('2026-12-23T16:00:00Z', 'a2'),
    on('2026-12-24T15:00:00Z', 'b1'),
    on('mañana', 'x1'),
    on(null, 'x2'),
    on('2026-12-24T18:00:00Z', 'b2'),
    message({ type: 'location', timestamp: '2026-12-25T15:00:00Z' }),
    on('2026-12-25T16:00:00Z', 'c1'),
    on('2026-12-23T17:00:00Z', 'a3'),
  ];

  // Each number is where a stretch starts; it ends where the one before it began. With nine
  // messages, 6, 3, 0 asks for 6–9, 3–6 and 0–3.
  it.each([
    ['from the end, one message at a time', [8, 7, 6, 5, 4, 3, 2, 1, 0]],
    ['from the end, in uneven stretches', [6, 3, 0]],
    ['from the start', [0]],
  ])('gives the rows of the whole list, %s', (_, starts) => {
    // One instance serves all stretches, so whatever it remembers between calls must not change
    // the rows.
    const timeline = new Timeline(list, LIMA);
    let to = timeline.size;
    const stretches: TimelineEntry[][] = [];
    for (const from of starts) {
      stretches.unshift(timeline.entries(from, to));
      to = from;
    }
    // A stretch starting at 'b2' shows why `dateBefore` is needed: it looks back past 'x2' and
    // 'x1' to 'b1', finds Dec 24 and adds no second row for that day.
    expect(stretches.flat()).toEqual(buildTimeline(list, LIMA));
  });

  it('reads through a long run of unreadable timestamps, whatever the stretches', () => {
    const undated = Array.from({ length: 50 }, (_, i) => on('nunca', `u${i}`));
    const timeline = new Timeline([...undated, on(AT, 'fin')], LIMA);
    // Asks for 40–51, 30–40 and 0–30. The first call finds no date before 40 and sets
    // `undatedUpTo` to 40, so the later calls look back at nothing. The stretches come last first,
    // hence the `reverse`.
    const ends = [40, 30, 0].map((from, i, all) => timeline.entries(from, i ? all[i - 1] : 51));
    expect(shape(ends.reverse().flat())).toEqual([
      ...Array(50).fill('text'),
      '[Dec 23, 2026]',
      'text',
    ]);
  });

  it('gives nothing outside the list', () => {
    const timeline = new Timeline(list, LIMA);
    // Both bounds are clamped to the size: 9 and 20 become 9 and 9, an empty stretch.
    expect(timeline.entries(9, 20)).toEqual([]);
    expect(timeline.entries(-5, 1)).toEqual(timeline.entries(0, 1));
  });
});

describe("the device's zone", () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  it.each(['America/Lima', 'Asia/Tokyo', 'America/Santiago'])(
    'in %s gives the forms of that zone named',
    (timeZone) => {
      process.env['TZ'] = timeZone;
      // Around midnight and across a change of the clocks (Santiago's, in April and September).
      const stamps = [
        '2026-12-23T04:59:30Z',
        '2026-12-23T05:00:30Z',
        '2026-12-23T14:59:00Z',
        '2026-12-23T15:01:00Z',
        '2026-04-05T02:30:00Z',
        '2026-04-05T03:30:00Z',
        '2026-09-06T03:30:00Z',
        '2026-09-06T04:30:00Z',
      ].map((timestamp) => message({ timestamp }));
      // Without `timeZone` the cache keys come from the Date's local fields, with it from a
      // formatted string. All the stamps share one build, so a key that mixed up two days or
      // minutes would show a wrong label.
      const device = buildTimeline(stamps, { showAlias: false, locale: 'es' });
      expect(device).toEqual(buildTimeline(stamps, { showAlias: false, locale: 'es', timeZone }));
    },
  );
});

describe('time and date forms', () => {
  // The zone can move the day: 15:05 UTC is 0:05 on Dec 24 in Tokyo. "9:05 AM" is expected with a
  // plain space, which `Clock` puts in place of the narrow one.
  it.each([
    ['en-US', 'America/Lima', '2026-12-23T14:05:00Z', '9:05 AM', 'Dec 23, 2026'],
    ['en-US', 'Asia/Tokyo', '2026-12-23T14:05:00Z', '11:05 PM', 'Dec 23, 2026'],
    ['en-US', 'Asia/Tokyo', '2026-12-23T15:05:00Z', '12:05 AM', 'Dec 24, 2026'],
    ['es', 'America/Lima', '2026-12-23T14:05:00Z', '9:05', '23 dic 2026'],
    ['es', 'Asia/Tokyo', '2026-12-23T14:05:00Z', '23:05', '23 dic 2026'],
    ['es', 'America/Lima', '2026-06-01T05:00:00Z', '0:00', '1 jun 2026'],
  ])('%s in %s: %s shows %j under %j', (locale, timeZone, timestamp, time, date) => {
    const entries = buildTimeline([message({ timestamp })], { showAlias: false, locale, timeZone });
    // Matching against an array also fixes its length: exactly one date row and one message row.
    expect(entries).toMatchObject([{ kind: 'date', label: date }, { time }]);
  });
});

describe('hostile records', () => {
  // An expected `undefined` means no message row. Only the boolean `true` counts as sent, so the
  // text 'true' lands on the received side.
  it.each<[string, Fields, Partial<MessageEntry> | undefined]>([
    ['a null body', { body: null }, { kind: 'text', body: '' }],
    ['a numeric body', { body: 42 }, { kind: 'text', body: '42' }],
    ['a null body on a picture', { type: 'image', body: null }, { kind: 'picture', body: '' }],
    ['a numeric type', { type: 3 }, undefined],
    ['a media_url that is no text', { type: 'image', media_url: 7 }, { mediaUrl: null }],
    ['a replied_message that is no object', { replied_message: 'x' }, { kind: 'text' }],
    ['a quote of numeric type', { replied_message: { type: 9 } }, { kind: 'reply', quoted: null }],
    [
      'a quote without fields',
      { replied_message: { type: 'chat' } },
      { quoted: { kind: 'text', body: '', mediaUrl: null, label: '' } },
    ],
    ['from_me as text', { from_me: 'true' }, { side: 'received' }],
    ['no fields at all', { type: undefined, body: undefined, timestamp: undefined }, undefined],
  ])('%s', (_, fields, expected) => {
    const entry = only(fields, GROUP);
    if (expected) expect(entry).toMatchObject(expected);
    else expect(entry).toBeUndefined();
  });

  it('skips entries that are not records and never throws', () => {
    const list = [null, 'x', 3, [], message()] as unknown as Message[];
    expect(shape(buildTimeline(list, LIMA))).toEqual(['[Dec 23, 2026]', 'text']);
    expect(buildTimeline('nada' as unknown as Message[], LIMA)).toEqual([]);
  });

  it('falls back to the device zone for an unknown zone name', () => {
    // Intl throws on an unknown zone and `Clock` then retries without one. The labels are not
    // compared, as they would depend on the machine's zone.
    expect(() => buildTimeline([message()], { ...LIMA, timeZone: 'Nowhere/Else' })).not.toThrow();
  });
});
