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

/**
 * The bubble of a send under way, on the sent side: its text, photo or note, and a clock where
 * the time goes. The photo and the note load the composer's own address.
 */
export function makePendingRow(send: PendingSend): HTMLElement {
  const row = element('div', 'row sent pending-send');
  const bubble = element('div', send.kind === 'audio' ? 'bubble wide' : 'bubble');
  // Who wrote it, for screen readers, as on the history's bubbles.
  bubble.append(element('span', 'sender visually-hidden', 'Tú'));
  if (send.kind === 'picture') {
    const picture = element('img', 'picture') as HTMLImageElement;
    picture.alt = '';
    picture.src = safeMediaUrl(send.src);
    bubble.append(picture);
    if (send.text !== '') appendText(bubble, 'caption keep-lines', send.text);
  } else if (send.kind === 'audio') {
    const player = element('audio', '') as HTMLAudioElement;
    player.controls = true;
    player.preload = 'none';
    player.src = safeMediaUrl(send.src);
    bubble.append(player);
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
