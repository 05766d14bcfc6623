import { safeMediaUrl } from '../../../core/safe-media';
import { PendingSend } from '../outbox';
import { putText } from './long-text';

function element(tag: string, className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** The seller's text as the history's rows show it: a long one in parts, behind "Ver más". */
function appendText(bubble: HTMLElement, className: string, text: string): void {
  const box = element('div', className);
  box.setAttribute('dir', 'auto');
  bubble.append(box);
  putText(box, text, 'more');
}

/** A ring and a percentage: how far the file has gone up, while it goes. */
function uploadMark(): HTMLElement {
  const mark = element('div', 'upload');
  mark.setAttribute('role', 'progressbar');
  mark.setAttribute('aria-label', 'Subiendo');
  mark.setAttribute('aria-valuemin', '0');
  mark.setAttribute('aria-valuemax', '100');
  mark.hidden = true;
  mark.append(element('span', 'upload-ring'), element('span', 'upload-percent'));
  return mark;
}

/** Shows on a pending bubble how far its file has gone up (0 to 1), or hides it (undefined). */
export function showUpload(row: Element, share: number | undefined): void {
  const mark = row.querySelector<HTMLElement>('.upload');
  if (!mark) return;
  mark.hidden = share === undefined;
  if (share === undefined) return;
  const sent = String(Math.floor(Math.min(1, Math.max(0, share)) * 100));
  if (mark.getAttribute('aria-valuenow') === sent) return;
  mark.setAttribute('aria-valuenow', sent);
  mark.style.setProperty('--sent', `${sent}%`);
  mark.lastElementChild!.textContent = `${sent} %`;
}

/**
 * The bubble of a send under way, on the sent side: its text, photo or note, and a clock where
 * the time goes. The photo and the note load the composer's own address; while one goes up, a
 * ring on it tells how far.
 */
export function makePendingRow(send: PendingSend): HTMLElement {
  const row = element('div', 'row sent pending-send');
  const bubble = element('div', send.kind === 'audio' ? 'bubble wide' : 'bubble');
  // Who wrote it, for screen readers, as on the history's bubbles.
  bubble.append(element('span', 'sender visually-hidden', 'Tú'));
  if (send.kind === 'picture') {
    const frame = element('div', 'pending-picture');
    const picture = element('img', 'picture') as HTMLImageElement;
    picture.alt = '';
    picture.src = safeMediaUrl(send.src);
    frame.append(picture, uploadMark());
    bubble.append(frame);
    if (send.text !== '') appendText(bubble, 'caption keep-lines', send.text);
  } else if (send.kind === 'audio') {
    const player = element('audio', '') as HTMLAudioElement;
    player.controls = true;
    player.preload = 'none';
    player.src = safeMediaUrl(send.src);
    bubble.append(player, uploadMark());
  } else {
    appendText(bubble, 'keep-lines', send.text);
  }
  const clock = element('span', 'pending-clock');
  clock.setAttribute('role', 'img');
  clock.setAttribute('aria-label', 'Enviando');
  const time = element('div', 'time');
  time.append(clock);
  bubble.append(time);
  row.append(bubble);
  return row;
}
