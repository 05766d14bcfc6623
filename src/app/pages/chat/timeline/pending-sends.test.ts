/*
 * Draws the timeline through the shared harness and checks the box of pending bubbles that follows
 * the history's rows. The tests set `pending` and `upload` as inputs on the fixture, then run
 * `detectChanges` before they read the page, since the new values reach the bubbles only with that
 * pass.
 */
import {
  all,
  fixture,
  history,
  render,
  root,
  useLongHistory,
  useTimeline,
} from '../../../testing/timeline-harness';

useTimeline();

const PHOTO = 'data:image/jpeg;base64,FOTO';

describe('pending bubbles', () => {
  useLongHistory();

  // One send of each kind. The text holds tags, to see them stay text, and the note a script
  // address, to see it emptied.
  const sends = [
    { id: 1, kind: 'text' as const, text: '<b>hola</b>', src: '' },
    { id: 2, kind: 'picture' as const, text: 'pie', src: 'data:image/jpeg;base64,AAAA' },
    { id: 3, kind: 'audio' as const, text: '', src: 'javascript:alert(1)' },
  ];
  const pendingRows = () => all('.pending-send');

  it('come after the last row, on the sent side, marked as being sent', async () => {
    await render(history(3));
    fixture.componentRef.setInput('pending', sends);
    fixture.detectChanges();
    expect(root.lastElementChild?.className).toBe('pending-sends');
    expect(pendingRows().every((row) => row.classList.contains('sent'))).toBe(true);
    expect(all('.pending-send .pending-clock').map((c) => c.getAttribute('aria-label'))).toEqual([
      'Enviando',
      'Enviando',
      'Enviando',
    ]);
    const [text, picture, note] = pendingRows();
    expect(text.querySelector('.keep-lines')?.textContent).toBe('<b>hola</b>');
    expect(text.querySelector('b')).toBeNull();
    expect(picture.querySelector('img')?.getAttribute('src')).toBe(sends[1].src);
    expect(picture.querySelector('.caption')?.textContent).toBe('pie');
    // Through the media-address filter, like every address the rows load.
    expect(note.querySelector('audio')?.getAttribute('src')).toBe('');
  });

  it('stay after the rows of a new history, and go when the sends are gone', async () => {
    await render(history(3));
    fixture.componentRef.setInput('pending', sends.slice(0, 2));
    fixture.detectChanges();
    // The element of send 2, held to compare by identity once send 1 has gone.
    const kept = pendingRows()[1];
    await render(history(4));
    expect(root.lastElementChild?.className).toBe('pending-sends');
    // Send 1 leaves and send 3 comes in one step, so there are two bubbles before and after; only
    // the identity of the first shows that the row of send 2 was kept.
    fixture.componentRef.setInput('pending', sends.slice(1));
    fixture.detectChanges();
    expect(pendingRows()).toHaveLength(2);
    expect(pendingRows()[0]).toBe(kept);
    // An empty list must still be drawn once the box exists, or the last bubbles would stay.
    fixture.componentRef.setInput('pending', []);
    fixture.detectChanges();
    expect(pendingRows()).toHaveLength(0);
  });
});

describe('a pending bubble whose file goes up', () => {
  it('shows how far on its ring, the others their clock alone', async () => {
    await render([]);
    fixture.componentRef.setInput('pending', [
      { id: 1, kind: 'picture', text: '', src: PHOTO },
      { id: 2, kind: 'audio', text: '', src: 'data:audio/aac;base64,QUJD' },
    ]);
    const shown = () =>
      all('.pending-send').map((row) => {
        const ring = row.querySelector<HTMLElement>('[role="progressbar"]')!;
        // `hidden` is read first because a ring that is hidden again keeps its last percentage.
        return ring.hidden ? null : [ring.textContent, ring.getAttribute('aria-valuenow')];
      });
    fixture.detectChanges();
    expect(shown()).toEqual([null, null]);
    // The share is rounded down: 0.456 gives 45, not 46, so 100 shows only at a full share.
    fixture.componentRef.setInput('upload', { text: 'x', bubble: 2, share: 0.456 });
    fixture.detectChanges();
    expect(shown()).toEqual([null, ['45 %', '45']]);
    fixture.componentRef.setInput('upload', { text: 'x', bubble: 1, share: 1 });
    fixture.detectChanges();
    expect(shown()).toEqual([['100 %', '100'], null]);
    // Progress that names no bubble matches no row's id, which hides the ring shown before.
    fixture.componentRef.setInput('upload', { text: 'Enviando imágenes' });
    fixture.detectChanges();
    expect(shown()).toEqual([null, null]);
  });
});
