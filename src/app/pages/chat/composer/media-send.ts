import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { describeFailure, endedSession, failureMessage, noAnswer } from '../../../core/api-failure';
import { answerOf } from '../../../core/attempt';
import { AwsUploadService } from '../../../core/aws-upload.service';
import { MessagingService } from '../../../core/messaging.service';
import { UploadAnswer } from '../../../core/records';
import { SellerDirectory } from '../../../core/seller-directory';
import { answerLost, beforeResend } from '../lost-answer';
import { checkRecipient } from '../recipient';
import { QueuedSend, SendContext, SendOutcome, SendPart, unsentParts } from '../sends';
import { afterFrame } from '../timeline/tasks';
import { ENDED, SENT, WAITING, refused } from './text-send';

export const MEDIA_RELOAD_DELAY = 2500;

export function unsentImagesText(count: number): string {
  return count === 1 ? 'No se pudo enviar 1 imagen' : `No se pudieron enviar ${count} imágenes`;
}
export const UNSENT_VOICE_TEXT = 'No se pudo enviar la nota de voz';
export const UNUPLOADED_IMAGE_TEXT = 'No se pudo subir la imagen';
export const UNUPLOADED_VOICE_TEXT = 'No se pudo subir la nota de voz';
export const IMAGES_TEXT = 'Enviando imágenes';
export const VOICE_TEXT = 'Enviando audio';

/** The bar's text while photo `index` (from 0) of `count` goes up. */
export function imagesProgressText(index: number, count: number, sent: number): string {
  return `${IMAGES_TEXT} · foto ${index + 1} de ${count} · ${percent(sent)} %`;
}

export function voiceProgressText(sent: number): string {
  return `${VOICE_TEXT} · ${percent(sent)} %`;
}

export function percent(share: number): number {
  return Math.floor(Math.min(1, Math.max(0, share)) * 100);
}

/**
 * Resolves once the browser has drawn a frame: a photo's upload body, megabytes of text, is made
 * only after its bubble shows.
 */
export const AFTER_PAINT = new InjectionToken<() => Promise<void>>('after paint', {
  providedIn: 'root',
  factory: () => () => new Promise((drawn) => afterFrame(drawn)),
});

/** The public address of an upload answer; an answer without one counts as a failed upload. */
function uploadedUrl(answer: UploadAnswer): string {
  const url: unknown = answer?.url;
  if (typeof url !== 'string' || url === '') throw new Error('Respuesta sin url');
  return url;
}

/** How one address's send ended. */
type AddressOutcome = 'done' | 'refused' | 'waiting' | 'ended';

const OUTCOME: Record<'waiting' | 'ended', SendOutcome> = { waiting: WAITING, ended: ENDED };

/**
 * The photo send (`sendImageMessage`) and the voice send (`sendVoiceMessage`), in their turn
 * among the conversation's sends: each file goes up to the media server, then its address to the
 * back end, each with its own key. Each photo or note shows as a pending bubble, with how far its
 * upload has gone, and the outbox's bar says it too; nothing covers the screen. A send counts as
 * sent when the back end answers, or, when no answer came, when the history loaded anew holds its
 * address; one whose history could not be had is looked for before it goes again. A file up
 * already is not sent up again.
 */
@Injectable({ providedIn: 'root' })
export class MediaSend {
  private readonly messaging = inject(MessagingService);
  private readonly uploads = inject(AwsUploadService);
  private readonly directory = inject(SellerDirectory);
  private readonly painted = inject(AFTER_PAINT);

  /** The photos up one by one, then their addresses out one by one, with one caption. */
  async runPhotos(send: QueuedSend, context: SendContext): Promise<SendOutcome> {
    const { outbox } = context;
    const parts = unsentParts(send);
    const checked = await this.checked(context);
    if (typeof checked !== 'string') return checked;
    await this.painted();
    for (const [at, part] of parts.entries()) {
      if (part.url) continue;
      try {
        const progress = (share: number) =>
          outbox.report({
            text: imagesProgressText(at, parts.length, share),
            bubble: part.bubble,
            share,
          });
        progress(0);
        part.url = uploadedUrl(await answerOf(() => this.uploads.uploadImage(part.data, progress)));
        outbox.links.update((links) => [...links, part.url!]);
      } catch (error: unknown) {
        console.error('Error al subir imagen:', describeFailure(error));
        outbox.links.set([]);
        outbox.report(undefined);
        if (noAnswer(error) || !context.live()) return WAITING;
        // Every photo goes up anew at the next try.
        for (const each of parts) each.url = undefined;
        return refused(failureMessage(error) ?? UNUPLOADED_IMAGE_TEXT);
      }
    }
    outbox.report({ text: IMAGES_TEXT });
    let unsent = 0;
    // Every photo of one tap carries the same caption.
    const caption = send.text;
    for (const part of parts) {
      const token = context.route.token;
      const sendIt = (image: string) =>
        this.messaging.sendImageMessage({ to: checked, image, caption }, token, part.key);
      const outcome = await this.sendAddress(context, part, sendIt, 'Error al enviar imagen:');
      if (outcome === 'refused') unsent++;
      else if (outcome !== 'done') return this.end(context, OUTCOME[outcome]);
    }
    return this.end(context, unsent > 0 ? refused(unsentImagesText(unsent)) : SENT);
  }

  /** The note up, then its address out. */
  async runNote(send: QueuedSend, context: SendContext): Promise<SendOutcome> {
    console.log('Audio');
    const { outbox } = context;
    const part = send.parts[0];
    const checked = await this.checked(context);
    if (typeof checked !== 'string') return checked;
    outbox.link.set(part.url ?? '');
    await this.painted();
    if (!part.url) {
      try {
        const progress = (share: number) =>
          outbox.report({ text: voiceProgressText(share), bubble: part.bubble, share });
        progress(0);
        part.url = uploadedUrl(await answerOf(() => this.uploads.uploadAudio(part.data, progress)));
        console.log('audio: ' + part.url);
        outbox.link.set(part.url);
      } catch (error: unknown) {
        console.error('Error al subir Audio:', describeFailure(error));
        outbox.report(undefined);
        if (noAnswer(error) || !context.live()) return WAITING;
        return refused(failureMessage(error) ?? UNUPLOADED_VOICE_TEXT);
      }
    }
    outbox.report({ text: VOICE_TEXT });
    const token = context.route.token;
    const to = checked;
    const sendIt = (audio: string) =>
      this.messaging.sendAudioMessage({ to, audio }, token, part.key);
    const outcome = await this.sendAddress(context, part, sendIt, 'Error al enviar audio:');
    outbox.link.set('');
    if (outcome === 'done') return this.end(context, SENT);
    return this.end(context, outcome === 'refused' ? refused(UNSENT_VOICE_TEXT) : OUTCOME[outcome]);
  }

  /** The recipient's address, or how the send ends without one. */
  private async checked(context: SendContext): Promise<string | SendOutcome> {
    const check = await checkRecipient(this.directory, context.route);
    if (!context.live()) return WAITING;
    if (check.ok) return check.to;
    return check.unreached ? WAITING : refused(check.reason);
  }

  /**
   * One uploaded address sent. A send without answer went if the history holds the address; one
   * whose history could not be had is looked for first the next time.
   */
  private async sendAddress(
    context: SendContext,
    part: SendPart,
    send: (url: string) => Observable<unknown>,
    failure: string,
  ): Promise<AddressOutcome> {
    const { outbox } = context;
    const url = part.url!;
    const step = await beforeResend(outbox, part, () => context.live());
    if (step === 'wait') return 'waiting';
    if (step === 'went') return this.done(context, part);
    try {
      console.log('Enviada:', await answerOf(() => send(url)));
    } catch (error: unknown) {
      console.error(failure, describeFailure(error));
      if (!context.live()) return 'waiting';
      if (endedSession(error)) return 'ended';
      if (!noAnswer(error)) return 'refused';
      if ((await answerLost(outbox, part, 'media')) === 'wait') return 'waiting';
    }
    return this.done(context, part);
  }

  private done(context: SendContext, part: SendPart): AddressOutcome {
    part.done = true;
    context.outbox.sent(part.bubble, part.url);
    return 'done';
  }

  /** Once the addresses have been tried: the bar goes, the history comes again. */
  private end(context: SendContext, outcome: SendOutcome): SendOutcome {
    context.outbox.links.set([]);
    context.outbox.report(undefined);
    context.outbox.afterSend(MEDIA_RELOAD_DELAY);
    return outcome;
  }
}
