import { inject } from '@angular/core';
import { describeFailure, endedSession, failureMessage, noAnswer } from '../../../core/api-failure';
import { answerOf } from '../../../core/attempt';
import { MessagingService, wasSent } from '../../../core/messaging.service';
import { answerMessage } from '../../../core/payload';
import { TextSendBody } from '../../../core/records';
import { SellerDirectory } from '../../../core/seller-directory';
import type { ConversationHost } from '../conversation-host';
import type { TextOnItsWay } from '../outbox';
import { checkRecipient } from '../recipient';
import type { SendReloads } from './send-reloads';

export const TEXT_RELOAD_DELAY = 500;
export const UNSENT_TEXT = 'No se pudo enviar el mensaje';

/** Spaces of every kind and zero-width characters only: a text that says nothing. */
export function isBlankText(text: string): boolean {
  return /^[\s\u180e\u200b-\u200d\u2060\ufeff]*$/.test(text);
}

/**
 * A text's way from the tap to the history (`sendTextMessage`): a pending bubble at once, then,
 * in its turn among the conversation's sends, the checked recipient, then the back end. It counts as sent when the answer's `sent` is "true",
 * or, when no answer came, when the history loaded anew holds it (the outbox tells). Whatever
 * else happens, the text goes back to the seller (`back`), with what to tell him.
 * Created in the screen's injection context.
 */
export class TextSend {
  private readonly messaging = inject(MessagingService);
  private readonly directory = inject(SellerDirectory);

  constructor(
    private readonly host: ConversationHost,
    private readonly reloads: SendReloads,
    /** The text did not go: into the box again, and `why`, if any, told where he sees it. */
    private readonly back: (text: string, why?: string) => void,
  ) {}

  /** `text` has left the box: it shows as a pending bubble while it waits its turn and goes. */
  send(text: string): void {
    console.log('enviar texto');
    const bubble = this.host.outbox.add('text', text);
    void this.host.outbox.inTurn(() => this.go(text, bubble));
  }

  private async go(text: string, bubble: number): Promise<void> {
    const outbox = this.host.outbox;
    const check = await checkRecipient(this.directory, this.host.conversation());
    if (!check.ok) {
      this.failed(text, bubble, check.reason);
      return;
    }
    const body = { to: check.to, body: text };
    const verdict = await outbox.mayGo(body);
    if (verdict === 'went') outbox.drop(bubble);
    else if (verdict === 'unknown') this.failed(text, bubble, UNSENT_TEXT);
    else await this.post(body, bubble);
  }

  private async post(body: TextSendBody, bubble: number): Promise<void> {
    const group = this.host.isGroup;
    if (group) console.log(body);
    const onItsWay = this.host.outbox.onItsWay(body);
    let answer: unknown;
    try {
      answer = await answerOf(() => this.messaging.sendTextMessage(body, this.host.userToken));
    } catch (error: unknown) {
      console.error(describeFailure(error));
      if (noAnswer(error)) {
        await this.afterLostAnswer(onItsWay, bubble);
        return;
      }
      // The session's end is told by the login.
      const why = endedSession(error) ? undefined : (failureMessage(error) ?? UNSENT_TEXT);
      this.failed(body.body, bubble, why);
      return;
    }
    if (group) console.log(answer);
    if (!wasSent(answer)) {
      this.failed(body.body, bubble, answerMessage(answer) || UNSENT_TEXT);
      return;
    }
    this.host.outbox.sent(bubble);
    this.reloads.after(TEXT_RELOAD_DELAY);
  }

  /** No answer: the history, loaded before the text can go again, tells whether it went. */
  private async afterLostAnswer(text: TextOnItsWay, bubble: number): Promise<void> {
    if (await this.host.outbox.textWentOut(text)) this.host.outbox.drop(bubble);
    else this.failed(text.body.body, bubble, UNSENT_TEXT);
  }

  private failed(text: string, bubble: number, why?: string): void {
    this.host.outbox.drop(bubble);
    this.back(text, why);
  }
}
