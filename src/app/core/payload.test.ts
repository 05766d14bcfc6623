/*
 * Runs the payload helpers over tables of well-formed and malformed values. Each row gives a label
 * or the input itself, then the expected result, and one assertion serves the whole table. The
 * helpers must give a plain fallback for a wrong shape instead of throwing.
 */
import { ApiFailure } from './api-failure';
import { answerMessage, errorMessage, isRecord, recordList, textOf } from './payload';

describe('payload checks', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { id: 1 }, true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a list', [{ id: 1 }], false],
    ['a text', 'hola', false],
    ['a number', 7, false],
  ])('isRecord of %s is %s', (_, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // A value that is no list gives undefined, while a list without usable entries gives []. Callers
  // can thus tell a missing list from an empty one.
  it.each<[string, unknown, unknown[] | undefined]>([
    ['a list of objects', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['an empty list', [], []],
    [
      'a list with null and non-objects among its objects',
      [null, { id: 1 }, 'x', 3, true, undefined, [{ id: 9 }], { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    ['a list of nothing usable', [null, 0, ''], []],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['an object', { clients: [] }, undefined],
    ['a text', '[{"id":1}]', undefined],
  ])('recordList of %s', (_, value, expected) => {
    // Compared by content, since filtering builds a new array.
    expect(recordList(value)).toEqual(expected);
  });

  // Only null and undefined turn into ''. Other falsy values keep their text, so false gives
  // 'false'.
  it.each<[unknown, string]>([
    ['Hola', 'Hola'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [false, 'false'],
  ])('textOf(%o) is %o', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // An empty message stays '' and does not become undefined, so errorMessage, which falls back
  // with ??, returns '' for it too.
  it.each<[string, unknown, string | undefined]>([
    ['a text message', { message: 'Listo' }, 'Listo'],
    ['an empty message', { message: '' }, ''],
    ['a number for message', { message: 5 }, undefined],
    ['no message', { status: true }, undefined],
    ['null', null, undefined],
    ['a text answer', 'message', undefined],
    ['a list', [{ message: 'x' }], undefined],
  ])('answerMessage of %s', (_, answer, expected) => {
    expect(answerMessage(answer)).toBe(expected);
  });

  // An object without a text message falls through to String(), hence '[object Object]'.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('sin permiso'), 'sin permiso'],
    ['an ApiFailure', new ApiFailure(500), 'HTTP 500'],
    [
      'a plugin’s plain object',
      { message: 'User cancelled photos app' },
      'User cancelled photos app',
    ],
    ['a plain object without message', { code: 3 }, '[object Object]'],
    ['a text', 'cancelado', 'cancelado'],
    ['undefined', undefined, 'undefined'],
  ])('errorMessage of %s', (_, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });
});
