/*
 * Draws one history after another in the same timeline and checks that the media of unchanged
 * messages are the very same elements, not new ones that look alike. The second half follows a
 * sent photo from its pending bubble to its row in the history. There the loading of the server's
 * copy is a promise that each test settles itself, so what the picture shows can be checked before
 * and after.
 */
import { URL, all, fixture, message, render, useTimeline } from '../../../testing/timeline-harness';
import { Deferred, deferred } from '../../../testing/async';
import { Message } from '../../../core/records';
import { PendingSend } from '../outbox';

useTimeline();

/**
 * Two addresses tell which copy a picture shows: the phone's, the pending send's `src`, and the
 * server's, its `url` and the sent message's address.
 */
const PHOTO = 'data:image/jpeg;base64,FOTO';
const SENT = 'https://media.example/enviada.jpg';
/**
 * The time is part of the key a medium is kept under: the same message in two histories needs the
 * same minute.
 */
const at = (minute: number) => `2026-12-23T14:${String(minute).padStart(2, '0')}:00Z`;
const picture = (url: string, minute: number, fromMe = false): Message =>
  message({ type: 'image', body: '', media_url: url, timestamp: at(minute), from_me: fromMe });
const note = (url: string, minute: number): Message =>
  message({ type: 'ptt', body: '', media_url: url, timestamp: at(minute) });
const video = (url: string, minute: number): Message =>
  message({ type: 'video', body: '', media_url: url, timestamp: at(minute) });

/** The pictures and players of the history's rows, in order; not the pending bubbles'. */
const media = () => all('.rows:not(.staged) :is(img.picture, .player > audio, .player > video)');

describe('what a new history keeps of the one drawn', () => {
  it('the pictures and players of unchanged messages are the same elements; changed ones are new', async () => {
    const before = [
      picture(`${URL}/a.jpg`, 1),
      note(`${URL}/b.ogg`, 2),
      video(`${URL}/c.mp4`, 3),
      picture(`${URL}/d.jpg`, 4),
    ];
    await render(before);
    const [a, b, c, d] = media();
    expect(media()).toHaveLength(4);

    // One more message, and the last picture's address changed.
    await render([...before.slice(0, 3), picture(`${URL}/e.jpg`, 4), note(`${URL}/f.ogg`, 5)]);
    const after = media();
    expect(after.slice(0, 3)).toEqual([a, b, c]);
    // `toEqual` also accepts another element with the same markup; only `toBe` shows that the
    // element itself was handed on.
    for (let i = 0; i < 3; i++) expect(after[i]).toBe([a, b, c][i]);
    expect(after[3]).not.toBe(d);
    expect(after[3].getAttribute('src')).toBe(`${URL}/e.jpg`);
    expect(after[4].querySelector('source')?.getAttribute('src')).toBe(`${URL}/f.ogg`);
  });

  it('a player played keeps its controls alone, one not played its bar: one of the two each', async () => {
    const notes = [note(`${URL}/a.ogg`, 1), note(`${URL}/b.ogg`, 2)];
    await render(notes);
    const [played, waiting] = media() as HTMLMediaElement[];
    const bar = waiting.nextElementSibling;
    // jsdom plays nothing, so `play` is replaced for the length of the click that takes the bar
    // away.
    const plays = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    (played.nextElementSibling as HTMLElement).click();
    plays.mockRestore();

    await render([...notes, message({ body: 'después', timestamp: at(3) })]);
    const [a, b] = media() as HTMLMediaElement[];
    expect([a, b]).toEqual([played, waiting]);
    const players = all('.rows:not(.staged) .player');
    // The new row is made with a bar of its own, which `give` removes before it puts the kept
    // player in: otherwise the first player would have a bar beside its controls, and the second
    // two bars.
    expect(players.map((p) => p.querySelectorAll('.play-bar').length)).toEqual([0, 1]);
    expect(b.nextElementSibling).toBe(bar);
    expect(a.controls).toBe(true);
  });

  it('the same address twice keeps each of its two elements once', async () => {
    // Both messages have one key, so `gather` lists two elements under it and `give` takes one off
    // for each row. The same element given twice would leave the first row without a picture, as
    // an element has one place in the page.
    const twice = [picture(URL, 1), picture(URL, 1)];
    await render(twice);
    const drawn = media();
    await render(twice);
    expect(new Set(media())).toEqual(new Set(drawn));
  });
});

describe('the picture of a photo sent', () => {
  let copies: { image: HTMLImageElement; loaded: Deferred<void> }[];

  beforeEach(() => {
    copies = [];
    // The server's copy loads when the test says so (jsdom loads no picture).
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      // A method, not an arrow function, so that `this` is the image being decoded.
      value(this: HTMLImageElement) {
        const loaded = deferred<void>();
        copies.push({ image: this, loaded });
        return loaded.promise;
      },
    });
  });
  afterEach(() => {
    // Works because the property was defined as configurable; the cast is there as TypeScript lets
    // only optional properties be deleted.
    delete (HTMLImageElement.prototype as unknown as Record<string, unknown>)['decode'];
  });

  function pending(url?: string): void {
    const send: PendingSend = { id: 7, kind: 'picture', text: '', src: PHOTO, url };
    fixture.componentRef.setInput('pending', [send]);
    fixture.detectChanges();
  }
  const bubblePicture = () => all('.pending-send img.picture')[0];
  const sentPicture = () => all('.rows:not(.staged) .row.sent img.picture')[0];

  it.each([
    ['its history drawn first, the bubble gone after', true],
    ['the bubble gone first, its history drawn after', false],
  ])(
    'passes from the bubble to the history’s row, %s; the server’s copy shows once loaded',
    async (_, historyFirst) => {
      await render([]);
      pending();
      const phone = bubblePicture();
      pending(SENT);
      const history = [picture(SENT, 1, true)];
      if (historyFirst) {
        // With the row there first, `handOver` puts the picture straight into it, since a row's
        // picture that has not loaded counts as undrawn. In the other order it finds no row, and
        // holds the picture by its address until `give` makes the row.
        await render(history);
        fixture.componentRef.setInput('pending', []);
        fixture.detectChanges();
      } else {
        fixture.componentRef.setInput('pending', []);
        fixture.detectChanges();
        await render(history);
      }
      expect(sentPicture()).toBe(phone);
      expect(phone.getAttribute('src')).toBe(PHOTO);
      expect(copies.map(({ image }) => image.getAttribute('src'))).toEqual([SENT]);

      copies[0].loaded.resolve();
      await fixture.whenStable();
      expect(sentPicture()).toBe(phone);
      expect(phone.getAttribute('src')).toBe(SENT);
    },
  );

  /** A photo sent, its history drawn and its bubble gone: the picture the phone drew. */
  async function sentAndDrawn(): Promise<HTMLElement> {
    await render([]);
    pending(SENT);
    const phone = bubblePicture();
    await render([picture(SENT, 1, true)]);
    fixture.componentRef.setInput('pending', []);
    fixture.detectChanges();
    return phone;
  }

  it('a copy that cannot be loaded leaves the phone’s, through later histories too', async () => {
    const phone = await sentAndDrawn();
    copies[0].loaded.reject(new Error('404'));
    // The picture is found again although its `src` is still the phone's: its key is made from the
    // message's address, not from what the element shows.
    await render([picture(SENT, 1, true), message({ body: 'después', timestamp: at(2) })]);
    expect(sentPicture()).toBe(phone);
    expect(phone.getAttribute('src')).toBe(PHOTO);
  });

  it('a timeline gone loads no copy into its pictures', async () => {
    const phone = await sentAndDrawn();
    fixture.destroy();
    copies[0].loaded.resolve();
    // One turn is enough: the resolve queued the waiting callback ahead of this await. It finds
    // its copy no longer among those loading, and leaves the picture alone.
    await Promise.resolve();
    expect(phone.getAttribute('src')).toBe(PHOTO);
    expect(copies[0].image.hasAttribute('src')).toBe(false);
  });
});
