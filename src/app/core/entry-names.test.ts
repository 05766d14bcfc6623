/*
 * Checks the texts a list entry shows: a name that falls back to the phone or id, and a pending
 * count put into words.
 */
import { pendingText, shownName } from './entry-names';

describe('shownName', () => {
  it.each<[string, unknown, unknown, string]>([
    ['its own name', 'Bodega Doña Rosa', '51987654321', 'Bodega Doña Rosa'],
    ['its own name with its blanks', '  Ana  ', '1', '  Ana  '],
    ['the phone for a null name', null, '51912345678', '51912345678'],
    ['the id for an empty name', '', '120363041234567891@g.us', '120363041234567891@g.us'],
    ['the phone for a name of blanks only', '   ', '519', '519'],
    ['empty when neither is there', null, null, ''],
  ])('shows %s', (_what, name, address, shown) => {
    expect(shownName(name, address)).toBe(shown);
  });
});

describe('pendingText', () => {
  // Only a count of exactly 1 takes the singular; null and undefined say nothing, and text that is
  // not all digits passes through unchanged.
  it.each<[unknown, string]>([
    [3, '3 mensajes pendientes'],
    [1, '1 mensaje pendiente'],
    [0, '0 mensajes pendientes'],
    ['12', '12 mensajes pendientes'],
    [null, ''],
    [undefined, ''],
    ['muchos', 'muchos'],
  ])('says %j as %j', (count, said) => {
    expect(pendingText(count)).toBe(said);
  });
});
