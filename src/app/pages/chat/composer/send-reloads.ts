import type { ConversationHost } from '../conversation-host';

/**
 * The history loaded again once a send has had time to reach it, then a scroll to its end. While
 * the screen is away none is started, and those due are dropped: the screen's outbox asks for a
 * history when it shows again, if a send still waits for one.
 */
export class SendReloads {
  private readonly due = new Set<ReturnType<typeof setTimeout>>();
  private away = false;

  constructor(
    private readonly host: Pick<ConversationHost, 'getClientMessages' | 'scrollToBottom'>,
  ) {}

  after(delay: number): void {
    if (this.away) return;
    const timer = setTimeout(() => {
      this.due.delete(timer);
      this.host.getClientMessages();
      this.host.scrollToBottom();
    }, delay);
    this.due.add(timer);
  }

  /** The screen is left. */
  stop(): void {
    this.away = true;
    for (const timer of this.due) clearTimeout(timer);
    this.due.clear();
  }

  /** The screen shows again. */
  start(): void {
    this.away = false;
  }
}
