/*
 * Runs filterByName over one fixed list of names and checks which ones come back, covering case,
 * accents, spaces, missing names and letters with unusual lower-case forms.
 */
import { filterByName } from './name-filter';

interface Entry {
  alias: string | null;
}

/**
 * Expected rows must follow this order, because toEqual compares arrays position by position.
 */
const NAMES: (string | null)[] = [
  'Ana López',
  'mariana',
  'ANA',
  'José Pérez',
  'Jose Luis',
  'ana maría',
  'Diana',
  null,
  'İstanbul',
  'STRASSE',
  'Straße',
  'ΟΔΟΣ',
  '',
];
const entries: Entry[] = NAMES.map((alias) => ({ alias }));

function found(query: string): (string | null)[] {
  return filterByName(entries, (e) => e.alias, query).map((e) => e.alias);
}

describe('filterByName', () => {
  // The space in "ana " counts: it drops "mariana", which ends right after "ana". Lower-casing
  // leaves "ß" as it is, so "ss" misses "Straße".
  it.each<[string, (string | null)[]]>([
    ['', NAMES],
    ['ana', ['Ana López', 'mariana', 'ANA', 'ana maría', 'Diana']],
    ['ANA', ['Ana López', 'mariana', 'ANA', 'ana maría', 'Diana']],
    ['aNa M', ['ana maría']],
    ['ana ', ['Ana López', 'ana maría']],
    [' ana', []],
    ['jose', ['Jose Luis']],
    ['josé', ['José Pérez']],
    ['JOSÉ', ['José Pérez']],
    ['pérez', ['José Pérez']],
    ['perez', []],
    ['null', []],
    ['ß', ['Straße']],
    ['ss', ['STRASSE']],
    ['STRASSE', ['STRASSE']],
    // "İ" lower-cases to "i" + U+0307 by default, whatever the device language.
    ['İ', ['İstanbul']],
    ['i̇stan', ['İstanbul']],
    ['istan', []],
    ['οδος', ['ΟΔΟΣ']],
    ['zzz', []],
  ])('query %j finds %j', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('keeps the order, does not touch the full list and reads a missing name as empty', () => {
    // The cast is needed because Entry allows null but not undefined.
    const list = [{ alias: 'b' }, { alias: undefined }, { alias: 'ab' }] as unknown as Entry[];
    const before = [...list];
    expect(filterByName(list, (e) => e.alias, 'b')).toEqual([{ alias: 'b' }, { alias: 'ab' }]);
    expect(filterByName(list, (e) => e.alias, '')).toEqual(list);
    // Would match if a missing name were turned into text.
    expect(filterByName(list, (e) => e.alias, 'undefined')).toEqual([]);
    expect(list).toEqual(before);
  });
});
