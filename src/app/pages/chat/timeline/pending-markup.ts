import { safeMediaUrl } from '../../../core/safe-media';
import { PendingSend, PendingState } from '../outbox';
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
  row.dataset['bubble'] = String(send.id);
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
  bubble.append(element('div', 'time'));
  row.append(bubble);
  showState(row, send.state);
  return row;
}

export const WAITING_TEXT = 'Se enviará cuando vuelva la conexión';
export const UNSENT_MARK_TEXT = 'No enviado';
export const RETRY_TEXT = 'Reintentar';
export const REMOVE_TEXT = 'Eliminar';

const SVG = 'http://www.w3.org/2000/svg';

/** A cloud crossed out, beside a clock: it waits for the network. */
function offlineMark(): DocumentFragment {
  const mark = element('span', 'pending-offline');
  mark.setAttribute('role', 'img');
  mark.setAttribute('aria-label', WAITING_TEXT);
  const icon = document.createElementNS(SVG, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  const cloud = document.createElementNS(SVG, 'path');
  cloud.setAttribute('d', 'M7 18h10a4 4 0 0 0 .6-8A6 6 0 0 0 6.2 9.6 4.2 4.2 0 0 0 7 18z');
  const slash = document.createElementNS(SVG, 'path');
  slash.setAttribute('d', 'M4 4l16 16');
  icon.append(cloud, slash);
  mark.append(element('span', 'pending-clock'), icon);
  const said = element('span', 'pending-note', WAITING_TEXT);
  said.setAttribute('aria-hidden', 'true');
  return wrap(mark, said);
}

function wrap(...parts: Element[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(...parts);
  return fragment;
}

/** "No enviado", and the seller's two ways out: again, or give it up. */
function unsentMark(): DocumentFragment {
  const said = element('span', 'pending-failed', UNSENT_MARK_TEXT);
  said.setAttribute('role', 'status');
  const actions = element('span', 'pending-actions');
  for (const [text, action] of [
    [RETRY_TEXT, 'retry'],
    [REMOVE_TEXT, 'remove'],
  ]) {
    const button = element('button', `pending-${action}`, text) as HTMLButtonElement;
    button.type = 'button';
    button.dataset['send'] = action;
    actions.append(button);
  }
  return wrap(said, actions);
}

/** How the bubble stands: on its way (a clock), waiting for the network, or not sent. */
export function showState(row: Element, state: PendingState | undefined): void {
  const time = row.querySelector('.time');
  const now = state ?? 'going';
  if (!time || time.getAttribute('data-state') === now) return;
  time.setAttribute('data-state', now);
  row.classList.toggle('unsent', state === 'failed');
  row.classList.toggle('waiting', state === 'waiting');
  if (state === 'waiting') time.replaceChildren(offlineMark());
  else if (state === 'failed') time.replaceChildren(unsentMark());
  else {
    const clock = element('span', 'pending-clock');
    clock.setAttribute('role', 'img');
    clock.setAttribute('aria-label', 'Enviando');
    time.replaceChildren(clock);
  }
}

/** The seller's way out that `target` is in, on a bubble not sent, and that bubble's id. */
export function pendingAction(
  target: Element,
): { action: 'retry' | 'remove'; bubble: number } | undefined {
  const button = target.closest('.pending-send [data-send]');
  const bubble = Number(button?.closest<HTMLElement>('.pending-send')?.dataset['bubble']);
  if (!button || !Number.isInteger(bubble)) return undefined;
  return { action: button.getAttribute('data-send') === 'retry' ? 'retry' : 'remove', bubble };
}
