import type { LostPart } from './lost-answer';
import type { Outbox } from './outbox';
import type { ConversationRoute } from './recipient';

/** At most this many messages wait in the seller's outbox while the network is away. */
export const OUTBOX_MESSAGES = 50;
/** And at most this much of photos and notes, counted as their data addresses' length. */
export const OUTBOX_BYTES = 50 * 1024 * 1024;
export const OUTBOX_FULL_TEXT = 'Hay demasiados mensajes esperando conexión';

/** What the seller sent with one tap. */
export type SendRequest =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'photos'; readonly photos: readonly string[]; readonly caption: string }
  | { readonly kind: 'note'; readonly note: string };

/** One message of a send: its bubble, its content and its own key, kept across its re-sends. */
export interface SendPart extends LostPart {
  readonly bubble: number;
  /** The text, or the photo's or the note's data address. */
  readonly data: string;
  readonly key: string;
  /** The media server's address of the photo or note, once it has it: it is not sent up again. */
  url?: string;
  /** The back end has it. */
  done?: boolean;
}

/**
 * `queued`: waits its turn, as any send does; `going`: under way; `waiting`: for the network, and
 * goes by itself once it is back; `failed`: the back end would not take it, the seller decides.
 */
export type SendState = 'queued' | 'going' | 'waiting' | 'failed';

/** One tap's send in the seller's outbox, from the tap until the back end has all of it. */
export interface QueuedSend {
  readonly id: number;
  readonly kind: SendRequest['kind'];
  /** The text, or the photos' caption. */
  readonly text: string;
  readonly parts: SendPart[];
  state: SendState;
  /**
   * Shown to the seller as taken (it waited for the network): whatever becomes of it, it stays
   * in the outbox until it is sent or he gives it up; it never comes back into the composer.
   */
  taken: boolean;
  /** The conversation's name when it was sent: a failure told elsewhere names it. */
  readonly title: string;
  /** SellerMemory's epoch when it was sent: of an earlier seller's, nothing goes or is told. */
  readonly epoch: number;
}

/** How one run of a send ended. */
export type SendOutcome =
  /** The back end has every part. */
  | { readonly end: 'sent' }
  /** No network, or no word of whether it went: it waits and goes again by itself. */
  | { readonly end: 'waiting' }
  /** The back end no longer takes the seller's token: it waits for his next sign-in. */
  | { readonly end: 'ended' }
  /** Refused: what is not sent yet did not go, and why. */
  | { readonly end: 'refused'; readonly why: string };

/** The conversation a send goes to, as its screen named it. */
export interface SendTarget {
  readonly route: ConversationRoute;
  readonly isGroup: boolean;
  /** Names the conversation, and its seller, among the drafts. */
  readonly draftKey: string;
}

/** What a send's run needs: its conversation's bubbles and history, and the token of now. */
export interface SendContext {
  readonly outbox: Outbox;
  readonly target: SendTarget;
  /** The route with the seller's token as stored now. */
  readonly route: ConversationRoute;
  /** False once the seller's memory was cleared: the run stops without a word. */
  live(): boolean;
}

/** The parts not sent yet. */
export function unsentParts(send: QueuedSend): SendPart[] {
  return send.parts.filter((part) => !part.done);
}

/** The size of what waits to go: photos' and notes' data addresses. */
export function bytesOf(send: QueuedSend): number {
  if (send.kind === 'text') return 0;
  return unsentParts(send).reduce((sum, part) => sum + part.data.length, 0);
}

/** What each message of the tap holds: the text, or each photo's or the note's data address. */
export function contentsOf(request: SendRequest): readonly string[] {
  if (request.kind === 'text') return [request.text];
  return request.kind === 'note' ? [request.note] : request.photos;
}

/** Whether the tap's messages, beside those that wait already, pass the outbox's bound. */
export function overflows(waiting: Iterable<QueuedSend>, request: SendRequest): boolean {
  const contents = contentsOf(request);
  let messages = contents.length;
  let bytes = request.kind === 'text' ? 0 : contents.reduce((sum, data) => sum + data.length, 0);
  for (const send of waiting) {
    messages += unsentParts(send).length;
    bytes += bytesOf(send);
  }
  return messages > OUTBOX_MESSAGES || bytes > OUTBOX_BYTES;
}
