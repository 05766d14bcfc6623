/*
 * Checks three text helpers with tables of input and expected result. The helpers are plain
 * functions, so no test bed is needed. Inputs are typed unknown because the helpers accept
 * whatever a payload holds, null and numbers included.
 */
import { pendingText, plainName, shownName } from './entry-names';

describe('shownName', () => {
  it.each<[string, unknown, unknown, string]>([
    ['its own name', 'Bodega Doña Rosa', '51987654321', 'Bodega Doña Rosa'],
    ['its own name with its blanks', '  Ana  ', '1', '  Ana  '],
    ['the phone for a null name', null, '51912345678', '51912345678'],
    ['the id for an empty name', '', '120363041234567891@g.us', '120363041234567891@g.us'],
    ['the phone for a name of blanks only', '   ', '519', '519'],
    ['empty when neither is there', null, null, ''],
    ['the phone for a name of zero-width characters only', '\u200b\u200d\ufeff', '519', '519'],
    ['the phone for a name of controls and marks only', '\u202e\u200f\u0007\u2066', '519', '519'],
    ['the phone for a name of fillers only', '\u3164\u115f', '519', '519'],
    ['its own name, forced in no direction', '\u202eanA', '519', 'anA'],
    ['its own name with an isolate, in its own direction', 'Ana \u2067مريم\u2069', '5', 'Ana مريم'],
    ['its own name with joined emoji', '👩‍👩‍👧 Familia', '519', '👩‍👩‍👧 Familia'],
    ['a name in its own right-to-left', 'مريم', '519', 'مريم'],
  ])('shows %s', (_what, name, address, shown) => {
    expect(shownName(name, address)).toBe(shown);
  });
});

describe('plainName', () => {
  it.each<[string, unknown, string]>([
    ['a name as it is', 'Ana López', 'Ana López'],
    ['a reversed name in its own direction', '\u202eanA\u202c', 'anA'],
    ['nothing for only invisible characters', '\u200b\u202d', ''],
    ['nothing for none', null, ''],
  ])('gives %s', (_what, name, plain) => {
    expect(plainName(name)).toBe(plain);
  });
});

describe('pendingText', () => {
  it.each<[unknown, string]>([
    [3, '3 mensajes pendientes'],
    [1, '1 mensaje pendiente'],
    [0, '0 mensajes pendientes'],
    ['12', '12 mensajes pendientes'],
    [null, ''],
    [undefined, ''],
    ['muchos', 'muchos'],
  ])('says %j as %j', (count, said) => {
    // Only 1 takes the singular.
    expect(pendingText(count)).toBe(said);
  });
});
