/** What the composer and the menus need from the conversation screen that hosts them. */
export interface ConversationHost {
  /** The `to` of every send: the client's phone or the group's WhatsApp id. */
  recipient(): string;
  readonly userToken: string;
  /** Names the conversation, and its seller, in the app-wide store of unsent drafts. */
  draftKey(): string;
  /** The group screen writes a few more console lines. */
  readonly isGroup: boolean;
  getClientMessages(): void;
  scrollToBottom(): void;
}
