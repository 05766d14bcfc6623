import type { Outbox } from './outbox';
import type { ConversationRoute } from './recipient';

/** What the composer and its sends need from the conversation screen that hosts them. */
export interface ConversationHost {
  /** The seller, the kind, the id and the address the route names: whom a send may reach. */
  conversation(): ConversationRoute;
  readonly userToken: string;
  /** Names the conversation, and its seller, in the app-wide store of unsent drafts. */
  draftKey(): string;
  /** The name the header shows: a failure told on another screen names the conversation. */
  title(): string;
  /** The group screen writes a few more console lines. */
  readonly isGroup: boolean;
  getClientMessages(): void;
  scrollToBottom(): void;
  /** The sends under way, drawn as pending bubbles, and what is known of those without answer. */
  readonly outbox: Outbox;
}
