/*
 * Holds the cutting of long texts to exact places and limits, on real elements in the page. Each
 * test puts a text in a bubble with putText, then taps through what is left with showMore. The
 * parts are read back in page order and joined, so that a character lost, doubled or moved at a
 * cut shows. A table gives known cuts, and random mixes of awkward pieces look for others.
 */
import * as fc from 'fast-check';
import { MORE_TEXT, PARTS_PER_TAP, PART_CHARS, PART_LINES, putText, showMore } from './long-text';

/**
 * Eleven UTF-16 units, four emoji of two and three joiners, yet one character on screen. Limits
 * count units, so a cut at 1500 can fall inside one.
 */
const FAMILY = '👨‍👩‍👧‍👦';
/** A skin tone: it joins the character before it, however many follow. */
const TONE = '\u{1F3FB}';

/** A text box as the rows have it, inside a bubble; `control`: the bubble is the tap target. */
function box(control = false): { bubble: HTMLElement; text: HTMLElement } {
  const bubble = document.createElement('div');
  bubble.className = 'bubble';
  bubble.setAttribute('data-tap', 'text');
  if (control) {
    bubble.setAttribute('role', 'button');
    bubble.setAttribute('tabindex', '0');
  }
  const text = document.createElement('div');
  text.className = 'keep-lines';
  bubble.append(text);
  document.body.append(bubble);
  return { bubble, text };
}

const parts = (text: Element) => [...text.querySelectorAll('.part')].map((p) => p.textContent!);
const moreOf = (bubble: Element) => bubble.querySelector('.more');

/** Taps "Ver más" until the whole text shows; the parts shown, and the taps it took. */
function revealAll(bubble: Element, text: Element): { shown: string[]; taps: number } {
  let taps = 0;
  for (let more = moreOf(bubble); more; more = moreOf(bubble)) {
    // The query runs after showMore, so it sees the new parts. One part stands before the first
    // tap and a full tap adds four: the new ones start at index 1, then 5, then 9.
    expect(showMore(more)).toBe(text.querySelectorAll('.part')[PARTS_PER_TAP * taps + 1]);
    taps++;
  }
  return { shown: parts(text), taps };
}

const newlines = (text: string) => text.split('\n').length - 1;

afterEach(() => (document.body.innerHTML = ''));

describe('a long text in a row', () => {
  // A null `first` means the text fits whole: 31 lines have only 30 breaks, the last one at the
  // text's end. Words are cut at 1496 (187 × 8), the last blank before 1500, and families at 1496
  // too (136 × 11). The tones are cut at 1499 (1 + 749 × 2), since 1500 falls between the halves
  // of a pair.
  it.each([
    ['a text of the limit', 'a'.repeat(PART_CHARS), null],
    [`${PART_LINES + 1} lines`, 'línea\n'.repeat(PART_LINES), null],
    ['one unbroken letter', 'a'.repeat(16_384), 'a'.repeat(PART_CHARS)],
    ['line breaks', 'x\n'.repeat(4_000), 'x\n'.repeat(PART_LINES)],
    ['words, cut after a blank', 'palabra '.repeat(400), 'palabra '.repeat(187)],
    ['emoji sequences, never through one', FAMILY.repeat(200), FAMILY.repeat(136)],
    [
      'one endless character, never through a surrogate pair',
      `a${TONE.repeat(900)}`,
      `a${TONE.repeat(749)}`,
    ],
  ])('%s: shows its first part, then "Ver más"', (_, whole, first) => {
    const { bubble, text } = box();
    expect(putText(text, whole, 'more')).toBe(first !== null);
    if (first === null) {
      expect(text.textContent).toBe(whole);
      expect(text.children).toHaveLength(0);
      expect(moreOf(bubble)).toBeNull();
      return;
    }
    expect(parts(text)).toEqual([first]);
    expect(moreOf(bubble)?.textContent).toBe(MORE_TEXT);
    expect(moreOf(bubble)?.previousElementSibling).toBe(text);
    expect(bubble.classList.contains('wide')).toBe(true);
    expect(revealAll(bubble, text).shown.join('')).toBe(whole);
  });

  it('whatever the text, its parts are all of it, each within the limits and whole characters', () => {
    // The long runs push a text past the limits; the short pieces put blanks, line breaks, joined
    // emoji and combining marks at varying distances from the cuts.
    const pieces = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.constantFrom(' ', '\n', '  \n\n', FAMILY, '\u0301\u0301', '😀'),
      fc.string({ unit: fc.constantFrom('a', '😀', ' ', '\n'), minLength: 200, maxLength: 2000 }),
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 60 }), (list) => {
        const whole = list.join('');
        const { bubble, text } = box();
        putText(text, whole, 'more');
        // A text that fits is plain text with no child elements, the empty one included, so it
        // counts as its own single part.
        const shown = text.children.length ? revealAll(bubble, text).shown : [whole];
        // afterEach runs only once all the runs are over, so each run takes its own bubble out.
        bubble.remove();
        expect(shown.join('')).toBe(whole);
        for (const part of shown) {
          expect(part.length).toBeLessThanOrEqual(PART_CHARS);
          expect(newlines(part)).toBeLessThanOrEqual(PART_LINES);
          expect(/[\ud800-\udbff]$/.test(part)).toBe(false);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('shows a few parts a tap, the later ones laid out only near the screen', () => {
    const { bubble, text } = box();
    // Six parts: one at first, four with the first tap, and one with the second, which removes the
    // button.
    putText(text, 'b'.repeat(PART_CHARS * (PARTS_PER_TAP + 2)), 'more');
    showMore(moreOf(bubble)!);
    expect(text.querySelectorAll('.part')).toHaveLength(PARTS_PER_TAP + 1);
    expect([...text.querySelectorAll('.part')].map((p) => p.className)).toEqual([
      'part',
      ...Array(PARTS_PER_TAP).fill('part later'),
    ]);
    expect(moreOf(bubble)).not.toBeNull();
    showMore(moreOf(bubble)!);
    expect(text.querySelectorAll('.part')).toHaveLength(PARTS_PER_TAP + 2);
    expect(moreOf(bubble)).toBeNull();
  });

  it('takes over the control it sits in, so that "Ver más" is no control inside another', () => {
    const { bubble, text } = box(true);
    putText(text, 'c'.repeat(PART_CHARS + 1), 'more');
    expect([text.getAttribute('role'), text.getAttribute('tabindex')]).toEqual(['button', '0']);
    expect([bubble.hasAttribute('role'), bubble.hasAttribute('tabindex')]).toEqual([false, false]);
    expect(bubble.getAttribute('data-tap')).toBe('text');
    const more = moreOf(bubble) as HTMLElement;
    expect(more.parentElement?.closest('[role="button"]')).toBeNull();
    expect([more.getAttribute('role'), more.getAttribute('data-tap')]).toEqual(['button', 'more']);

    // Its focus goes to the text once the last part is shown.
    more.focus();
    // Removing the focused button would drop the focus; showMore hands it to the nearest element
    // with a tabindex, here the text, which took the bubble's.
    showMore(more);
    expect(document.activeElement).toBe(text);
  });

  it('shows a long name as its first part and an ellipsis', () => {
    const { bubble, text } = box();
    expect(putText(text, 'N'.repeat(PART_CHARS * 3), 'ellipsis')).toBe(true);
    expect(text.textContent).toBe(`${'N'.repeat(PART_CHARS)}…`);
    expect(moreOf(bubble)).toBeNull();
    expect(putText(text, 'Ana', 'ellipsis')).toBe(false);
    expect(text.textContent).toBe('Ana');
  });

  it('knows no "Ver más" but its own', () => {
    const stranger = document.createElement('span');
    stranger.className = 'more';
    expect(showMore(stranger)).toBeNull();
  });
});
