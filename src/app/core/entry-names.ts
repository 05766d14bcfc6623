import { textOf } from './payload';

/** Embeddings, overrides and isolates: each sets a direction other than the text's own. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
/** Text that shows nothing: blanks, controls, format marks (zero-width ones among them), fillers. */
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;

/**
 * A name from the back end as a screen shows it: in its own direction, without the controls that
 * would force another, and "" when it would show nothing at all. The screens show it isolated,
 * so that it cannot turn the text around it either.
 */
export function plainName(name: unknown): string {
  const text = textOf(name).replace(DIRECTION_CONTROLS, '');
  return INVISIBLE.test(text) ? '' : text;
}

/**
 * The name a client or group shows: its own, or when it has none (null, empty, or nothing that
 * shows) its phone number or WhatsApp id, so that no entry or heading stands blank.
 */
export function shownName(name: unknown, address: unknown): string {
  return plainName(name) || plainName(address);
}

/** A pending count as a screen reader says it; "" when there is none to say. */
export function pendingText(count: unknown): string {
  const shown = textOf(count).trim();
  if (shown === '') return '';
  if (!/^\d+$/.test(shown)) return shown;
  return Number(shown) === 1 ? '1 mensaje pendiente' : `${shown} mensajes pendientes`;
}
