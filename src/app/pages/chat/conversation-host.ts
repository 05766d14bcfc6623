import type { Message } from '../../core/records';
import type { PendingSends } from './pending-sends';

/** Whom a send goes to: the seller's own client or group, or why nobody. */
export type RecipientCheck = { ok: true; to: string } | { ok: false; reason: string };

/** What the composer and the menus need from the conversation screen that hosts them. */
export interface ConversationHost {
  /** The client's phone or the group's WhatsApp id as the route gives it. */
  recipient(): string;
  /** The `to` of every send, checked against the seller's lists; at once when they are at hand. */
  checkedRecipient(): RecipientCheck | Promise<RecipientCheck>;
  readonly userToken: string;
  /** Names the conversation, and its seller, in the app-wide store of unsent drafts. */
  draftKey(): string;
  /** The group screen writes a few more console lines. */
  readonly isGroup: boolean;
  getClientMessages(): void;
  /** The history on screen. */
  shownHistory(): readonly Message[];
  /** The history anew, shown; undefined when it could not be loaded (not told to the seller). */
  reloadHistory(): Promise<Message[] | undefined>;
  scrollToBottom(): void;
  /** The sends under way, drawn as pending bubbles. */
  readonly pending: PendingSends;
}
