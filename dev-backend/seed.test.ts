/*
 * Checks the seed as plain data, with no server running. One seed is built when the module loads
 * and every test reads it, so a test must not change it. The messages are checked against the wire
 * shape, then each is reduced to a row kind by rowKind and to a Lima calendar day by limaDate. The
 * remaining tests ask whether the histories cover the needed kinds, day changes and awkward
 * values, and whether a second build gives the same big history.
 */
import { describe, expect, it } from 'vitest';
import { BIG_HISTORY_CLIENT_ID, BIG_HISTORY_SIZE, buildSeed } from './seed.js';
import { SEED_MEDIA_FILES } from './types.js';
import { seedMediaUrl } from './store.js';
import type { Message } from './types.js';

const MEDIA = 'http://localhost:3001';
/**
 * Built at module level because it.each below needs the list of histories while the tests are
 * being collected, before any hook runs.
 */
const seed = buildSeed(seedMediaUrl(MEDIA));
const client = (id: number) => seed.clients.find((c) => c.id === id)!;
const group = (id: number) => seed.groups.find((g) => g.id === id)!;

/** The row kinds of the timeline; undefined where no row is drawn. */
function rowKind(m: Message): string | undefined {
  const quoted = m.replied_message;
  // A chat counts as text only without media and without a quote; a chat with media and no quote
  // matches no branch and ends as undefined.
  if (m.type === 'chat' && m.media_url === null && quoted === null) return 'text';
  if (m.type === 'image' && quoted === null)
    return m.body === '' ? 'picture' : 'picture with caption';
  if (m.type === 'document' && m.body !== '' && quoted === null) return 'document';
  if ((m.type === 'audio' || m.type === 'ptt') && quoted === null) return m.type;
  if (m.type === 'video' && quoted === null) return 'video';
  // The quoted message's type names the kind, so a chat quoting a photo gives "reply to image".
  // Only chats can be replies: an image that carries a quote falls through to undefined.
  if (m.type === 'chat' && m.body !== '' && quoted !== null) return `reply to ${quoted.type}`;
  return undefined;
}

const PLAIN_KINDS = [
  'text',
  'picture',
  'picture with caption',
  'document',
  'audio',
  'ptt',
  'video',
];
/**
 * Seven plain kinds and six replies make 13. The first client's history must match this list
 * exactly, while the big history only has to contain it.
 */
const ALL_KINDS = [
  ...PLAIN_KINDS,
  ...['chat', 'document', 'audio', 'ptt', 'image', 'video'].map((t) => `reply to ${t}`),
];

/**
 * Lima is UTC-5 all year, so taking five hours off the instant and reading the UTC date gives the
 * local day: 2026-12-22T04:59:30Z becomes 2026-12-21T23:59:30, hence "2026-12-21".
 */
const limaDate = (timestamp: string) =>
  new Date(Date.parse(timestamp) - 5 * 3600_000).toISOString().slice(0, 10);

const histories = [
  ...seed.clients.map((c) => ({ label: `client ${c.id}`, inGroup: false, history: c.history })),
  ...seed.groups.map((g) => ({ label: `group ${g.id}`, inGroup: true, history: g.history })),
];

describe('seed records', () => {
  it.each(histories)(
    '$label travels in the exact wire shape, oldest first',
    ({ inGroup, history }) => {
      const mediaUrl = new RegExp(`^${MEDIA}/media/seed/(${SEED_MEDIA_FILES.join('|')})$`);
      for (const m of history) {
        const keys = ['body', 'from_me', 'media_url', 'replied_message', 'timestamp', 'type'];
        // Only a received group message may carry the sender; a client key on a sent message or in
        // a client history fails the comparison below.
        if (inGroup && !m.from_me) keys.push('client');
        expect(Object.keys(m).sort()).toEqual(keys.sort());
        expect(typeof m.from_me).toBe('boolean');
        expect(typeof m.body).toBe('string');
        expect(m.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
        if (m.media_url !== null) expect(m.media_url).toMatch(mediaUrl);
        if (m.replied_message) {
          expect(Object.keys(m.replied_message).sort()).toEqual(['body', 'media_url', 'type']);
          if (m.replied_message.media_url !== null)
            expect(m.replied_message.media_url).toMatch(mediaUrl);
        }
        if (m.client) expect(Object.keys(m.client)).toEqual(['alias']);
      }
      // Instants are compared, not strings, since one timestamp is written with an offset:
      // 09:15:00-05:00 is 14:15 UTC. Equal times pass; a step back fails.
      const times = history.map((m) => Date.parse(m.timestamp));
      expect(times.every((t, i) => i === 0 || t >= times[i - 1]!)).toBe(true);
    },
  );

  it('gives each client, group and seller an id of its own', () => {
    for (const list of [seed.sellers, seed.clients, seed.groups]) {
      const ids = list.map((x) => x.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('holds the awkward names and counts the lists must cope with', () => {
    const mine = seed.clients.filter((c) => c.sellerId === 1);
    const aliases = mine.map((c) => c.alias);
    expect(aliases).toContain('Ferretería 50% (Sur) / ¿Nº #1?');
    expect(aliases).toContain(null);
    expect(aliases.some((a) => a && /ñ/i.test(a) && / /.test(a))).toBe(true);
    expect(seed.groups.filter((g) => g.sellerId === 1).map((g) => g.name)).toContain(null);
    expect(mine.map((c) => c.pending_messages)).toContain(0);
    expect(seed.groups.map((g) => g.pending_messages)).toContain(0);
    expect(mine.some((c) => c.history.length === 0)).toBe(true);
    for (const c of seed.clients) expect(c.phone).toMatch(/^51\d{9}$/);
    for (const g of seed.groups) expect(g.whatsapp_id).toMatch(/^\d{18}@g\.us$/);
    expect(seed.sellers.find((s) => s.id === 1)).toMatchObject({
      username: 'vendedor',
      password: 'vendedor123',
    });
    expect(seed.sellers.find((s) => s.id === 2)?.username).toBe('josé.muñoz');
  });
});

describe('the first client of seller 1', () => {
  const first = seed.clients.find((c) => c.sellerId === 1)!;
  const history = first.history;

  it('draws every row kind and every kind of quote', () => {
    const kinds = new Set(history.map(rowKind));
    // The location message yields undefined, which filter(Boolean) drops before the exact
    // comparison.
    expect([...kinds].filter(Boolean).sort()).toEqual([...ALL_KINDS].sort());
    expect(history.some((m) => m.type === 'location' && rowKind(m) === undefined)).toBe(true);
    expect(new Set(history.map((m) => m.from_me))).toEqual(new Set([true, false]));
  });

  it('opens a day with a message that has no row', () => {
    // An opener is the first message of the history or one whose Lima day differs from that of the
    // message before it.
    const dayOpeners = history.filter(
      (m, i) => i === 0 || limaDate(m.timestamp) !== limaDate(history[i - 1]!.timestamp),
    );
    expect(dayOpeners.some((m) => rowKind(m) === undefined)).toBe(true);
  });

  it('spans three Lima days, two messages a minute apart across midnight', () => {
    expect(new Set(history.map((m) => limaDate(m.timestamp))).size).toBeGreaterThanOrEqual(3);
    // findIndex answers -1 when no pair fits, and the callback skips index 0, so a result above 0
    // means that a pair was found.
    const pair = history.findIndex(
      (m, i) =>
        i > 0 &&
        Date.parse(m.timestamp) - Date.parse(history[i - 1]!.timestamp) === 60_000 &&
        limaDate(m.timestamp) !== limaDate(history[i - 1]!.timestamp),
    );
    expect(pair).toBeGreaterThan(0);
  });

  it('has texts with line breaks and with runs of blanks', () => {
    const texts = history.filter((m) => rowKind(m) === 'text').map((m) => m.body);
    expect(texts.some((t) => t.includes('\n'))).toBe(true);
    expect(texts.some((t) => /\S {2,}\S/.test(t))).toBe(true);
  });
});

describe('group histories', () => {
  it('name the sender of every received message, once without alias', () => {
    const received = seed.groups.flatMap((g) => g.history.filter((m) => !m.from_me));
    expect(received.every((m) => m.client !== undefined)).toBe(true);
    expect(received.some((m) => m.client?.alias === null)).toBe(true);
    expect(
      seed.groups.flatMap((g) => g.history.filter((m) => m.from_me)).some((m) => m.client),
    ).toBe(false);
  });

  it('draw every row kind, replies included, in the main group', () => {
    const kinds = new Set(group(1).history.map(rowKind));
    for (const kind of PLAIN_KINDS) expect(kinds).toContain(kind);
    expect([...kinds].some((k) => k?.startsWith('reply'))).toBe(true);
  });
});

describe('the big history', () => {
  const big = client(BIG_HISTORY_CLIENT_ID);

  it('has the benchmark size, every row kind and many days', () => {
    expect(big.sellerId).toBe(1);
    expect(big.alias).toBe('Distribuidora Histórica');
    expect(big.history).toHaveLength(BIG_HISTORY_SIZE);
    expect(BIG_HISTORY_SIZE).toBe(6000);
    const kinds = new Set(big.history.map(rowKind));
    for (const kind of ALL_KINDS) expect(kinds).toContain(kind);
    expect(new Set(big.history.map((m) => limaDate(m.timestamp))).size).toBeGreaterThan(100);
    // This is a string comparison: "2026-12-21T…" sorts before "2026-12-22", but "2026-12-22T…"
    // sorts after it because it is longer.
    expect(big.history.at(-1)!.timestamp < '2026-12-22').toBe(true);
  });

  it('is the same at every build', () => {
    // toEqual compares by content, so anything random or clock-based in the generated history
    // would fail here.
    expect(
      buildSeed(seedMediaUrl(MEDIA)).clients.find((c) => c.id === BIG_HISTORY_CLIENT_ID),
    ).toEqual(big);
  });
});
