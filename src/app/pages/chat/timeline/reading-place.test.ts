/*
 * Checks which row `findPlace` settles on when the row once read is still there, when its date row
 * is gone, or when its message has no row left. Each case builds a small DOM list, looks a place
 * up in it and compares the hit as an index and a date flag.
 */
import { findPlace } from './reading-place';

describe('findPlace', () => {
  /** A list of one block whose rows are `[message index, date row]`, in order. */
  const list = (rows: [number, boolean][]) => {
    const block = document.createElement('div');
    const indexes = new Map<Element, number>();
    for (const [index, date] of rows) {
      const row = document.createElement('div');
      row.className = date ? 'date-row' : 'row';
      indexes.set(row, index);
      block.append(row);
    }
    const root = document.createElement('div');
    root.append(block);
    return { root, indexOf: (row: Element) => indexes.get(row) };
  };
  const found = (rows: [number, boolean][], index: number, date: boolean) => {
    const { root, indexOf } = list(rows);
    // `findPlace` does not read `offset`, so 0 does for each case.
    const row = findPlace(root, { index, date, offset: 0 }, indexOf);
    // A null result passes through as it is, which the last case expects.
    return row && [indexOf(row), row.classList.contains('date-row')];
  };

  // The columns are the case's name, the rows drawn, the index and date flag looked for, and the
  // expected pair.
  it.each<[string, [number, boolean][], number, boolean, unknown]>([
    [
      'the date row read',
      [
        [4, false],
        [5, true],
        [5, false],
      ],
      5,
      true,
      [5, true],
    ],
    [
      'the message row read, past its date row',
      [
        [5, true],
        [5, false],
        [6, false],
      ],
      5,
      false,
      [5, false],
    ],
    [
      'a date row gone: its message row',
      [
        [4, false],
        [5, false],
        [6, false],
      ],
      5,
      true,
      [5, false],
    ],
    [
      'a message with no row any more: the next row',
      [
        [4, false],
        [5, true],
        [6, false],
      ],
      5,
      false,
      [6, false],
    ],
    ['nothing from there on', [[1, false]], 5, false, null],
  ])('finds %s', (_, rows, index, date, expected) => {
    expect(found(rows, index, date)).toEqual(expected);
  });
});
