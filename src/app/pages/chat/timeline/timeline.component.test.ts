/*
 * The first two groups render a few messages and read the resulting elements: classes, texts,
 * labels and the attributes of pictures and players. The last group opens a history too long to be
 * drawn at once and sets the timeline's scroll to the end against rows going in above and against
 * the seller's own scrolling. There the order matters: the time a scroll is asked for is compared
 * with the time the seller last moved the view, so `performance.now()` is read before or after his
 * scroll on purpose.
 */
import {
  expected,
  QUOTED,
  URL,
  all,
  fixture,
  history,
  layout,
  message,
  one,
  open,
  render,
  resized,
  root,
  shownRows,
  stillArea,
  taps,
  text,
  useLongHistory,
  useTimeline,
} from '../../../testing/timeline-harness';
import { deferred } from '../../../testing/async';

useTimeline();

describe('rows', () => {
  it('puts a date row before the bubbles and the time as their last line', async () => {
    await render([message({ body: 'hola' }), message({ body: 'chau', from_me: true })]);
    expect(text('.date-row')).toEqual(['23 dic 2026']);
    expect(all('.row').map((row) => row.classList.contains('sent'))).toEqual([false, true]);
    expect(all('.bubble').map((bubble) => bubble.lastElementChild?.className)).toEqual([
      'time',
      'time',
    ]);
    expect(text('.time')).toEqual(['9:05', '9:05']);
  });

  it('draws a picture with an empty alternative text, loaded lazily', async () => {
    await render([message({ type: 'image', body: '', media_url: URL })]);
    const picture = one('img.picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(URL);
    expect(picture.getAttribute('alt')).toBe('');
    expect([picture.getAttribute('loading'), picture.getAttribute('decoding')]).toEqual([
      'lazy',
      'async',
    ]);
    // The empty alternative text hides the picture from screen readers, so the name must come from
    // the button's label.
    expect(one('.bubble [role="button"]').getAttribute('aria-label')).toBe('Opciones de la imagen');
  });

  it('lets a loaded picture tell its proportions, so that a tall one is narrowed, not cut', async () => {
    await render([message({ type: 'image', body: '', media_url: URL })]);
    const picture = one('img.picture') as HTMLImageElement;
    expect(picture.style.getPropertyValue('--proportions')).toBe('');
    // The natural sizes are read-only getters of the prototype; own properties shadow them. 600 /
    // 1200 gives the 0.5 expected below.
    Object.defineProperties(picture, {
      naturalWidth: { value: 600 },
      naturalHeight: { value: 1200 },
    });
    // Like a real load event, this one does not bubble, so the host gets it only because it
    // listens in the capture phase.
    picture.dispatchEvent(new Event('load'));
    expect(picture.style.getPropertyValue('--proportions')).toBe('0.5');
  });

  it.each([
    ['audio', 'audio/mpeg', 'Tu navegador no soporta audios.', 'Reproducir audio'],
    ['ptt', 'audio/mpeg', 'Tu navegador no soporta audios.', 'Reproducir audio'],
    ['video', 'video/mp4', 'Tu navegador no soporta videos.', 'Reproducir video'],
  ])(
    'draws a %s player of the address, declared as %s, as its bar until played',
    async (type, mime, fallback, label) => {
      await render([message({ type, body: '', media_url: URL })]);
      const player = one(type === 'video' ? 'video' : 'audio') as HTMLMediaElement;
      const source = player.querySelector('source')!;
      expect([source.getAttribute('src'), source.getAttribute('type')]).toEqual([URL, mime]);
      // Without controls and with preload "none", a long history does not set up native controls
      // or ask for media data for each player.
      expect([player.hasAttribute('controls'), player.getAttribute('preload')]).toEqual([
        false,
        'none',
      ]);
      expect(player.textContent?.trim()).toBe(fallback);
      // Screen readers skip it: the player itself is there.
      expect(player.querySelector(':scope > [aria-hidden="true"]')?.textContent).toBe(fallback);
      const bar = one('.play-bar');
      expect([bar.previousElementSibling, bar.getAttribute('aria-label')]).toEqual([player, label]);
    },
  );

  it('puts the real player in the place of its bar on a tap, which plays it', async () => {
    // Stands in for real playback, and records in `mock.contexts` which element was told to play.
    const played = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await render([
      message({ type: 'ptt', body: '', media_url: URL }),
      message({ type: 'video', body: '', media_url: QUOTED }),
    ]);
    const [audio, video] = all('audio, video') as HTMLMediaElement[];
    all('.play-bar')[0].click();
    expect(all('.play-bar')).toHaveLength(1);
    expect([audio.controls, video.controls]).toEqual([true, false]);
    expect(played.mock.contexts).toEqual([audio]);
    // Playing is not a menu tap: the bar's zone calls `play` and no output speaks.
    expect(taps).toEqual({ text: [], image: [], file: [] });
    played.mockRestore();
  });

  // Each case gives the message's fields, whether it is the group screen, and the sender expected.
  // A sent message says "Tú" even with an alias at hand, and "Cliente" stands in where no alias is
  // known.
  it.each([
    ['a received message on the client screen', {}, false, 'Cliente'],
    ['a sent message', { from_me: true, client: { alias: 'Ana' } }, true, 'Tú'],
    [
      "a group's reply, by its sender's alias",
      { client: { alias: 'Ana' }, replied_message: { type: 'chat', body: 'q', media_url: null } },
      true,
      'Ana',
    ],
    ['a group message of an unknown sender', {}, true, 'Cliente'],
  ] as const)('says who wrote %s, before its time', async (_, fields, group, sender) => {
    await render([message({ body: 'hola', ...fields })], group);
    expect(text('.bubble .sender')).toEqual([sender]);
    // The sender opens the bubble's text and the time closes it, so whoever hears it read out
    // learns first who wrote.
    expect(one('.bubble').textContent).toMatch(new RegExp(`^${sender}.*9:05$`));
  });

  it('leaves the sender to the alias line where it shows', async () => {
    await render([message({ body: 'hola', client: { alias: 'Ana' } })], true);
    expect(all('.sender')).toHaveLength(0);
    expect(text('.alias')).toEqual(['Ana']);
  });

  it('shows a document icon with the name, and the name again in the caption box', async () => {
    await render([message({ type: 'document', body: 'lista.pdf', media_url: URL })]);
    expect(all('.document .document-icon')).toHaveLength(1);
    expect(text('.document')).toEqual(['lista.pdf']);
    expect(text('.caption')).toEqual(['lista.pdf']);
  });

  it('shows markup from the server as text', async () => {
    await render([message({ body: '<b>x</b><img src=x onerror=alert(1)>' })]);
    expect(one('.bubble .keep-lines').textContent).toBe('<b>x</b><img src=x onerror=alert(1)>');
    // The same characters as text are not enough: no element may have been made from them either.
    expect(root.querySelector('b, .bubble img')).toBeNull();
  });

  it('keeps line breaks in texts, captions, names and quotes', async () => {
    await render([
      message({ body: 'uno\ndos' }),
      message({ type: 'image', body: 'a\nb', media_url: URL }),
      message({ type: 'document', body: 'c\nd', media_url: URL }),
      message({ body: 'e\nf', replied_message: { type: 'chat', body: 'g\nh', media_url: null } }),
    ]);
    const kept = all('.keep-lines').map((element) => element.textContent?.trim());
    // Four messages give six texts: the document shows its name twice, and the reply has its quote
    // before its own text.
    expect(kept).toEqual(['uno\ndos', 'a\nb', 'c\nd', 'c\nd', 'g\nh', 'e\nf']);
  });
});

describe('alias line', () => {
  const client = { alias: 'Ana' };

  it('names the sender of received non-reply rows of the group screen only', async () => {
    await render(
      [
        message({ body: 'recibido', client }),
        message({ body: 'sin cliente' }),
        message({ body: 'enviado', from_me: true, client }),
        message({
          body: 'r',
          client,
          replied_message: { type: 'chat', body: 'q', media_url: null },
        }),
      ],
      true,
    );
    // Only the first two messages get the line: the sent one and the reply have none. A received
    // message without a client keeps an empty line.
    expect(text('.alias')).toEqual(['Ana', '']);
    // Capitals come from the stylesheet alone, so the text itself stays "Ana".
    expect(getComputedStyle(one('.alias')).textTransform).toBe('uppercase');
  });

  it('never shows on the client screen', async () => {
    await render([message({ client })]);
    expect(all('.alias')).toHaveLength(0);
  });
});

describe('a long history', () => {
  useLongHistory();

  it('puts no rows in while an animated scroll to the end runs', async () => {
    // The end drawn first holds at most 240 messages, so a history this long leaves older rows to
    // go in above it.
    open(history(1000));
    const animation = deferred();
    const area = {
      // A jump of 0 ms lands at once, while an animated one lands only when `animation` resolves,
      // so the test decides how long the scroll lasts.
      scrollToBottom: async (duration = 0) => {
        if (duration > 0) await animation.promise;
        layout.scroller.scrollTop = layout.scroller.scrollHeight;
      },
      getScrollElement: async () => layout.scroller,
    };
    // Away from the end, before the scroll to the end is asked for.
    layout.scroll(layout.scroller.scrollTop - 500);
    resized();
    const drawn = shownRows().length;
    const scrolled = fixture.componentInstance.scrollToEnd(area, 500, performance.now());
    // Longer than rows wait for the seller's scrolling to stop.
    await new Promise((done) => setTimeout(done, 250));
    expect(shownRows()).toHaveLength(drawn);

    animation.resolve();
    await scrolled;
    // Older rows hold a pending task while they are going in, so the fixture is stable only once
    // they are done.
    await fixture.whenStable();
    resized();
    expect(shownRows()).toHaveLength(expected(history(1000)).length);
    expect(layout.fromEnd()).toBe(0);
  });

  it('leaves the seller where he has scrolled since the scroll to the end was asked for', async () => {
    open(history(1000));
    const area = stillArea();
    // Taken before his scroll, so that the scroll counts as later than the request and calls it
    // off.
    const asked = performance.now();
    layout.scroll(layout.scroller.scrollTop - 500);
    await fixture.componentInstance.scrollToEnd(area, 500, asked);
    expect(area.scrollToBottom).not.toHaveBeenCalled();

    // Nor when his scroll has moved the view before its event came.
    const later = performance.now();
    // Set without an event: the timeline can tell only by comparing the position with the one it
    // noted, and 100 px is past its tolerance of 1.
    layout.scroller.scrollTop -= 100;
    await fixture.componentInstance.scrollToEnd(area, 500, later);
    expect(area.scrollToBottom).not.toHaveBeenCalled();

    // Once the event is handled the timeline settles where he went, so a request made after it is
    // carried out.
    layout.scroller.dispatchEvent(new Event('scroll'));
    await fixture.componentInstance.scrollToEnd(area, 500, performance.now());
    expect(area.scrollToBottom).toHaveBeenCalledWith(500);
  });

  it('scrolls nothing once the screen has gone', async () => {
    open(history(1000));
    layout.scroll(layout.scroller.scrollTop - 500);
    const area = stillArea();
    // Held before the fixture is destroyed, as a timer of the screen would hold it; the call then
    // returns at its first check.
    const timeline = fixture.componentInstance;
    fixture.destroy();
    await timeline.scrollToEnd(area, 500, performance.now());
    expect(area.scrollToBottom).not.toHaveBeenCalled();
  });

  it('leaves a seller who scrolls up once rows have gone in above the end it held', async () => {
    open(history(1000));
    const area = stillArea();
    // Not awaited yet: the scroll must still be settling when the rows go in and the seller moves.
    const scrolled = fixture.componentInstance.scrollToEnd(area, 500, performance.now());
    // Rows go in above the end in view; then the seller scrolls up from where the view stands.
    await new Promise((done) => setTimeout(done, 20));
    layout.scroll(layout.scroller.scrollTop - 300);
    // Jumps before his scroll keep up with the rows; none may come after it.
    const before = area.scrollToBottom.mock.calls.length;
    await scrolled;
    expect(area.scrollToBottom).toHaveBeenCalledTimes(before);
    expect(layout.fromEnd()).toBeGreaterThan(1);
  });

  it('needs no animation to the end while rows go in above an end in view', async () => {
    open(history(1000));
    const area = stillArea();
    const asked = performance.now();
    // Rows go in above before the next frame is drawn.
    await new Promise((done) => setTimeout(done, 20));
    // Makes sure the case is real: the new rows have pushed the end away and the view has not
    // followed yet.
    expect(layout.fromEnd()).toBeGreaterThan(1);
    await fixture.componentInstance.scrollToEnd(area, 500, asked);
    // Only the animation is ruled out. The view is first set back at the end, which leaves nothing
    // to animate, but jumps of 0 ms may still follow the rows.
    expect(area.scrollToBottom).not.toHaveBeenCalledWith(500);
  });
});
