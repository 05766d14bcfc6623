import { EntryKind, NO_ANSWER, SellerDirectory, recipientIn } from '../../core/seller-directory';

export const FOREIGN_CONVERSATION_TEXT = 'Esta conversación no está entre tus clientes';
export const UNCHECKED_CONVERSATION_TEXT =
  'No se pudo comprobar que esta conversación es de tus clientes. Revisa tu conexión e inténtalo de nuevo.';

/** The decimal number in a route segment; 0 when absent, empty or not a number. */
export function routeNumber(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** Whom a send goes to: the seller's own client or group, or why nobody. */
export type RecipientCheck =
  | { ok: true; to: string }
  /** `unreached`: no answer came for his lists (no network), so nobody could be checked yet. */
  | { ok: false; reason: string; unreached?: boolean };

/** A conversation as its route names it, with the seller whose it is. */
export interface ConversationRoute {
  readonly sellerId: number;
  readonly token: string;
  readonly kind: EntryKind;
  /** The client's or group's id as the route gives it, as text. */
  readonly id: string;
  /** The phone or WhatsApp id as the route gives it. */
  readonly to: string;
}

/**
 * The `to` of a conversation's sends: the phone or WhatsApp id that the seller's own lists give
 * for the route's id, when the route's is that one. The lists are loaded first when the
 * conversation was opened by a link.
 */
export async function checkRecipient(
  directory: SellerDirectory,
  route: ConversationRoute,
): Promise<RecipientCheck> {
  const lists = await directory.reach(route.sellerId, route.token);
  if (lists === NO_ANSWER)
    return { ok: false, reason: UNCHECKED_CONVERSATION_TEXT, unreached: true };
  if (!lists) return { ok: false, reason: UNCHECKED_CONVERSATION_TEXT };
  const to = recipientIn(lists, route.kind, route.id, route.to);
  return to === undefined ? { ok: false, reason: FOREIGN_CONVERSATION_TEXT } : { ok: true, to };
}
