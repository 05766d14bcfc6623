import { textOf } from './payload';

/**
 * The name a client or group shows: its own, or when it has none (null, empty or blanks only) its
 * phone number or WhatsApp id, so that no entry or heading stands blank.
 */
export function shownName(name: unknown, address: unknown): string {
  const own = textOf(name);
  return own.trim() === '' ? textOf(address) : own;
}

/** A pending count as a screen reader says it; "" when there is none to say. */
export function pendingText(count: unknown): string {
  const shown = textOf(count).trim();
  if (shown === '') return '';
  if (!/^\d+$/.test(shown)) return shown;
  return Number(shown) === 1 ? '1 mensaje pendiente' : `${shown} mensajes pendientes`;
}
