/**
 * Long texts in rows. Laying out a text costs in proportion to its length (a megabyte of one
 * letter, or of line breaks, holds the page for seconds), so a row shows at most one part of a
 * text at first: the rest comes behind "Ver más", a few parts a tap, each laid out only near the
 * screen. The text itself is kept whole: its parts, put end to end, are the text.
 */

/** A part holds at most this many characters... */
export const PART_CHARS = 1500;
/** ...and this many line breaks. */
export const PART_LINES = 30;
/** Parts that one "Ver más" shows. */
export const PARTS_PER_TAP = 4;

export const MORE_TEXT = 'Ver más';

/** A word is cut only past this share of a part: a shorter part would waste its line. */
const KEEP_WORDS_FROM = 0.8;
/** How far back from a cut a character's edge is looked for (a long emoji sequence, say). */
const EDGE_WINDOW = 64;

/** What a "Ver más" has still to show, and where. */
interface Rest {
  readonly text: string;
  readonly target: Element;
  at: number;
}

const rests = new WeakMap<Element, Rest>();

let graphemes: Intl.Segmenter | null | undefined;

/**
 * Puts `text` in `target` as its text: whole when it is short; otherwise its first part, and
 * after it "Ver más" (`rest` "more") or, for a name, an ellipsis. Returns whether it was cut.
 */
export function putText(target: Element, text: string, rest: 'more' | 'ellipsis'): boolean {
  const end = partEnd(text, 0);
  if (end === text.length) {
    target.textContent = text;
    return false;
  }
  if (rest === 'ellipsis') {
    target.textContent = `${text.slice(0, end)}…`;
    return true;
  }
  target.textContent = '';
  target.append(part(text, 0, end, false));
  // "Ver más" is no control inside another: the text takes over the control it sits in.
  const control = target.parentElement?.closest('[role="button"]');
  if (control) moveControl(control, target);
  const more = document.createElement('span');
  more.className = 'more';
  more.setAttribute('role', 'button');
  more.setAttribute('tabindex', '0');
  more.setAttribute('data-tap', 'more');
  more.textContent = MORE_TEXT;
  target.after(more);
  // Its width does not wait for parts not drawn yet.
  target.closest('.bubble')?.classList.add('wide');
  rests.set(more, { text, target, at: end });
  return true;
}

/**
 * Shows the next parts behind a "Ver más", which goes once nothing is left (its focus to the
 * text's control). Returns the first part shown, or null for no "Ver más" of a text.
 */
export function showMore(more: Element): Element | null {
  const rest = rests.get(more);
  if (!rest) return null;
  const parts = document.createDocumentFragment();
  for (let n = 0; n < PARTS_PER_TAP && rest.at < rest.text.length; n++) {
    const end = partEnd(rest.text, rest.at);
    parts.append(part(rest.text, rest.at, end, true));
    rest.at = end;
  }
  const first = parts.firstElementChild;
  rest.target.append(parts);
  if (rest.at === rest.text.length) {
    const focused = more.ownerDocument.activeElement === more;
    rests.delete(more);
    more.remove();
    if (focused) rest.target.closest<HTMLElement>('[tabindex]')?.focus({ preventScroll: true });
  }
  return first;
}

/** Where the part that starts at `start` ends. */
export function partEnd(text: string, start: number): number {
  const limit = Math.min(text.length, start + PART_CHARS);
  let lines = 0;
  for (let i = text.indexOf('\n', start); i !== -1 && i < limit; i = text.indexOf('\n', i + 1)) {
    if (++lines === PART_LINES) return i + 1;
  }
  if (limit === text.length) return limit;
  // After a blank, so that no word is cut; else at the edge of a character as the seller sees it.
  const words = start + Math.ceil(PART_CHARS * KEEP_WORDS_FROM);
  for (let i = limit; i > words; i--) if (/\s/.test(text[i - 1])) return i;
  return characterEdge(text, limit, start);
}

/** The last edge between two characters as shown (grapheme clusters) at or before `at`. */
function characterEdge(text: string, at: number, start: number): number {
  graphemes ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null;
  const from = Math.max(start, at - EDGE_WINDOW);
  if (graphemes) {
    let edge = -1;
    // The window's own start may fall inside a cluster: its first segment is not trusted.
    for (const { index } of graphemes.segment(text.slice(from, at + EDGE_WINDOW))) {
      if (index > 0 && from + index <= at) edge = from + index;
    }
    if (edge > start) return edge;
  }
  // No edge near (one cluster this long is not made to be read): never inside a surrogate pair.
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff && at - 1 > start ? at - 1 : at;
}

function part(text: string, start: number, end: number, later: boolean): Element {
  const element = document.createElement('span');
  element.className = later ? 'part later' : 'part';
  element.textContent = text.slice(start, end);
  return element;
}

/** The control's role, focus and name go to `target`; what the control does on a tap stays. */
function moveControl(control: Element, target: Element): void {
  for (const name of ['role', 'tabindex', 'aria-label']) {
    const value = control.getAttribute(name);
    if (value === null) continue;
    target.setAttribute(name, value);
    control.removeAttribute(name);
  }
}
