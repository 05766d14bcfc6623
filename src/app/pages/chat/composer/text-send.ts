import { Injectable, inject } from '@angular/core';
import { describeFailure, endedSession, failureMessage, noAnswer } from '../../../core/api-failure';
import { answerOf } from '../../../core/attempt';
import { MessagingService, wasSent } from '../../../core/messaging.service';
import { answerMessage } from '../../../core/payload';
import { TextSendBody } from '../../../core/records';
import { SellerDirectory } from '../../../core/seller-directory';
import { answerLost, beforeResend } from '../lost-answer';
import { checkRecipient } from '../recipient';
import type { QueuedSend, SendContext, SendOutcome, SendPart } from '../sends';

export const TEXT_RELOAD_DELAY = 500;
export const UNSENT_TEXT = 'No se pudo enviar el mensaje';

export const SENT: SendOutcome = { end: 'sent' };
export const WAITING: SendOutcome = { end: 'waiting' };
export const ENDED: SendOutcome = { end: 'ended' };
export const refused = (why: string): SendOutcome => ({ end: 'refused', why });

/** Spaces of every kind and zero-width characters only: a text that says nothing. */
export function isBlankText(text: string): boolean {
  return /^[\s\u180e\u200b-\u200d\u2060\ufeff]*$/.test(text);
}

/**
 * A text's way to the back end (`sendTextMessage`), in its turn among the conversation's sends:
 * the checked recipient, then the back end. It counts as sent when the answer's `sent` is "true",
 * or, when no answer came, when the history loaded anew holds it (the outbox tells); a text whose
 * answer was lost and whose history could not be had is looked for again before it goes again.
 */
@Injectable({ providedIn: 'root' })
export class TextSend {
  private readonly messaging = inject(MessagingService);
  private readonly directory = inject(SellerDirectory);

  async run(send: QueuedSend, context: SendContext): Promise<SendOutcome> {
    console.log('enviar texto');
    const part = send.parts[0];
    const check = await checkRecipient(this.directory, context.route);
    if (!context.live()) return WAITING;
    if (!check.ok) return check.unreached ? WAITING : refused(check.reason);
    const body = { to: check.to, body: send.text };
    const step = await beforeResend(context.outbox, part, () => context.live());
    if (step === 'wait') return WAITING;
    if (step === 'went') return this.went(part, context);
    return this.post(body, part, context);
  }

  private async post(body: TextSendBody, part: SendPart, context: SendContext) {
    const { outbox } = context;
    const onItsWay = await outbox.onItsWay(body);
    // Without a history nobody could tell afterwards whether it went: it waits for one.
    if (!onItsWay || !context.live()) return WAITING;
    const group = context.target.isGroup;
    if (group) console.log(body);
    let answer: unknown;
    try {
      const token = context.route.token;
      answer = await answerOf(() => this.messaging.sendTextMessage(body, token, part.key));
    } catch (error: unknown) {
      console.error(describeFailure(error));
      if (!context.live()) return WAITING;
      // The session's end is told by the login; the text waits for the seller's next sign-in.
      if (endedSession(error)) return ENDED;
      if (!noAnswer(error)) return refused(failureMessage(error) ?? UNSENT_TEXT);
      const step = await answerLost(outbox, part, onItsWay);
      return step === 'went' ? this.went(part, context) : WAITING;
    }
    if (group) console.log(answer);
    if (!wasSent(answer)) return refused(answerMessage(answer) || UNSENT_TEXT);
    part.done = true;
    outbox.sent(part.bubble);
    outbox.afterSend(TEXT_RELOAD_DELAY);
    return SENT;
  }

  /** A history shows it: its bubble gives way to the history's row. */
  private went(part: SendPart, context: SendContext): SendOutcome {
    part.done = true;
    context.outbox.drop(part.bubble);
    return SENT;
  }
}
