/*
 * Checks when the pictures and voice notes of a long history are put into their rows: at the end
 * once it has been drawn, elsewhere when a block has stayed near the screen or takes the focus.
 * The tests fire the browser's visibility event on a block by hand, wait, and then read from the
 * page one state per message row. Those states are compared, in list order, with runs as long as
 * the blocks' own row counts, so no block size is written down here.
 */
import {
  FakeLayout,
  URL,
  all,
  fixture,
  give,
  history,
  newTimeline,
  one,
  render,
  root,
  shownRows,
  taps,
  useTimeline,
} from '../../../testing/timeline-harness';
import { NEAR_SCREEN_MS } from './block-media';

useTimeline();

describe('media of a long history', () => {
  const HANDLER = 'oncontentvisibilityautostatechange';
  // Odd places are voice notes and even ones pictures, so a run of equal states covers both kinds.
  const media = (count: number, url = URL) =>
    history(count).map((m, i) =>
      i % 2
        ? { ...m, type: 'ptt', body: '', media_url: url }
        : { ...m, type: 'image', body: '', media_url: url },
    );
  /** For each row of the shown list: a player or a picture in place, or still waiting. */
  const inPlace = (url = URL) =>
    shownRows()
      .filter((row) => !row.classList.contains('date-row'))
      .map((row) => {
        const picture = row.querySelector('img');
        if (picture) return picture.getAttribute('src') === url ? 'in' : 'waiting';
        const audio = row.querySelector('audio');
        const source = audio?.querySelector('source');
        if (!audio) return row.querySelector('.player-slot') ? 'waiting' : 'none';
        const bar = audio.nextElementSibling?.classList.contains('play-bar');
        // A note counts as in only with its bar right after the audio element, no native controls
        // and the address asked for. Anything else gives 'bad', which no test expects, so a
        // half-built player fails the comparison.
        return bar && !audio.controls && source?.getAttribute('src') === url ? 'in' : 'bad';
      });
  // `skipped` false means the browser now renders the block's content, true that it has stopped; a
  // plain Event lacks the field, so it is assigned.
  const blockEvent = (block: Element, skipped: boolean) =>
    block.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
  const settled = () => new Promise((done) => setTimeout(done, NEAR_SCREEN_MS + 20));
  const run = (n: number, what: string) => Array<string>(n).fill(what);
  // Blocks of a staged list are left out: only those of the list on display count.
  const blocks = () => all('.rows:not(.staged) > .block');
  const rowsIn = (block: Element) => block.querySelectorAll('.row').length;

  beforeEach(async () => {
    // A browser that tells when a block comes near the screen.
    Object.defineProperty(HTMLElement.prototype, HANDLER, { value: null, configurable: true });
    newTimeline();
    new FakeLayout();
    await render([]);
    await render(media(300));
  });
  afterEach(() => {
    // Works because the property was defined as configurable; left on the prototype, it would
    // still be there for later tests in the same environment.
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[HANDLER];
    vi.restoreAllMocks();
    root.parentElement?.remove();
  });

  it('come at the end once it has been drawn, with its rows', async () => {
    // An address of its own tells the new list's media from those of the list it replaces.
    const other = `${URL}/otro`;
    give(media(200, other));
    fixture.detectChanges();
    const drawn = inPlace(other);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((state) => state === 'waiting')).toBe(true);
    await fixture.whenStable();
    // By now more rows may stand above those drawn first, so these are compared as the last ones
    // of the list.
    expect(inPlace(other).slice(-drawn.length)).toEqual(run(drawn.length, 'in'));
  });

  it('are in at the end, and wait elsewhere until their block stays near the screen', async () => {
    const list = blocks();
    const [first, second] = list;
    const tail = rowsIn(list.at(-1)!);
    const [a, b] = [rowsIn(first), rowsIn(second)];
    // With a tail of 40 rows and first blocks of 30 each, for example, the rest would be 300 - 40
    // - 30 - 30 = 200.
    const rest = 300 - tail - a - b;
    expect(inPlace()).toEqual([...run(a + b + rest, 'waiting'), ...run(tail, 'in')]);

    blockEvent(second, false);
    await settled();
    expect(inPlace()).toEqual([
      ...run(a, 'waiting'),
      ...run(b, 'in'),
      ...run(rest, 'waiting'),
      ...run(tail, 'in'),
    ]);
    // The second block goes away as the first comes near: media once put in stay in, so both are
    // expected.
    blockEvent(second, true);
    blockEvent(first, false);
    await settled();
    expect(inPlace()).toEqual([...run(a + b, 'in'), ...run(rest, 'waiting'), ...run(tail, 'in')]);
  });

  it('are not put in a block that a scroll only passes', async () => {
    const [first] = blocks();
    blockEvent(first, false);
    // Skipped again before NEAR_SCREEN_MS has passed, so the wait begun by the first event must
    // come to nothing.
    blockEvent(first, true);
    await settled();
    expect(inPlace().slice(0, rowsIn(first))).toEqual(run(rowsIn(first), 'waiting'));
  });

  it('are put in when keyboard focus enters their block', async () => {
    const [first, second] = blocks();
    // No visibility event is fired here: the focus alone has to bring the media in.
    second.querySelector<HTMLElement>('.options')!.focus();
    // A slice at a time.
    await fixture.whenStable();
    expect(inPlace().slice(0, rowsIn(first) + rowsIn(second))).toEqual([
      ...run(rowsIn(first), 'waiting'),
      ...run(rowsIn(second), 'in'),
    ]);
  });

  it('open the file menu from their placeholder too', () => {
    // The address and label reach the menu although no audio element holds them yet.
    one('.player-slot').click();
    expect(taps.file).toEqual([{ mediaUrl: URL, label: 'Audio' }]);
  });
});
