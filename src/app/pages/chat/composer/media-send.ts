import { InjectionToken, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { describeFailure, failureMessage } from '../../../core/api-failure';
import { answerOf } from '../../../core/attempt';
import { AwsUploadService } from '../../../core/aws-upload.service';
import { MessagingService } from '../../../core/messaging.service';
import { UploadAnswer } from '../../../core/records';
import { SellerDirectory } from '../../../core/seller-directory';
import type { ConversationHost } from '../conversation-host';
import { checkRecipient } from '../recipient';
import { afterFrame } from '../timeline/tasks';
import type { ComeBack } from './drafts';
import type { SendReloads } from './send-reloads';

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

/**
 * The photo send (`sendImageMessage`) and the voice send (`sendVoiceMessage`): each file goes up
 * to the media server, then its address to the back end. Each photo or note shows as a pending
 * bubble from the tap, with how far its upload has gone, and the outbox's bar says it too; nothing
 * covers the screen. The send waits for its turn among the conversation's sends. It counts as sent
 * when the back end answers, or, when no answer came, when the history loaded anew holds its
 * address. What did not go comes back to the composer (`back`) with what to tell the seller.
 * Created in the screen's injection context.
 */
export class MediaSend {
  private readonly messaging = inject(MessagingService);
  private readonly uploads = inject(AwsUploadService);
  private readonly directory = inject(SellerDirectory);
  private readonly painted = inject(AFTER_PAINT);

  private readonly links = signal<string[]>([]);
  private readonly link = signal('');
  /** The media server's addresses of the photos being sent, in order. */
  readonly imagesAwsLinks = this.links.asReadonly();
  /** The media server's address of the voice note being sent. */
  readonly voiceMessageLink = this.link.asReadonly();

  constructor(
    private readonly host: ConversationHost,
    private readonly reloads: SendReloads,
    /** Did not go: back to the composer, and `why` told to the seller. */
    private readonly back: (what: ComeBack, why: string) => void,
  ) {}

  /** Sends `photos` with `caption`, in turn; what does not go comes back. */
  sendPhotos(photos: readonly string[], caption: string): Promise<void> {
    console.log('Imagen');
    if (photos.length === 0) return Promise.resolve();
    const outbox = this.host.outbox;
    const bubbles = photos.map((photo) => outbox.add('picture', caption, photo));
    const giveBack = (unsent: readonly string[], why: string) =>
      this.back({ images: [...unsent], message: caption }, why);
    return this.inTurn(
      bubbles,
      (to) => this.photoSend(to, photos, caption, bubbles, giveBack),
      (why = UNUPLOADED_IMAGE_TEXT) => giveBack(photos, why),
      'Error al enviar imagen:',
    );
  }

  /** Sends the voice note, in turn; a note that does not go comes back. */
  sendNote(note: string): Promise<void> {
    const bubble = this.host.outbox.add('audio', '', note);
    const giveBack = (why: string) => this.back({ voiceMessage: note }, why);
    return this.inTurn(
      [bubble],
      (to) => this.noteSend(to, note, bubble, giveBack),
      (why = UNUPLOADED_VOICE_TEXT) => giveBack(why),
      'Error al enviar audio:',
    );
  }

  /**
   * `send` once the sends before it have ended and its recipient is checked; a recipient refused,
   * or a fault of the send's own, gives everything back.
   */
  private inTurn(
    bubbles: readonly number[],
    send: (to: string) => Promise<void>,
    giveAllBack: (why?: string) => void,
    failure: string,
  ): Promise<void> {
    const outbox = this.host.outbox;
    const dropAll = () => bubbles.forEach((bubble) => outbox.drop(bubble));
    return outbox.inTurn(async () => {
      try {
        const check = await checkRecipient(this.directory, this.host.conversation());
        if (check.ok) return await send(check.to);
        dropAll();
        giveAllBack(check.reason);
      } catch (error: unknown) {
        console.error(failure, describeFailure(error));
        dropAll();
        outbox.report(undefined);
        giveAllBack();
      }
    });
  }

  /** The photos go up one by one, then their addresses go out one by one, with one caption. */
  private async photoSend(
    to: string,
    photos: readonly string[],
    caption: string,
    bubbles: readonly number[],
    giveBack: (unsent: readonly string[], why: string) => void,
  ): Promise<void> {
    const outbox = this.host.outbox;
    this.links.set([]);
    await this.painted();
    for (const [at, photo] of photos.entries()) {
      try {
        const progress = (share: number) =>
          outbox.report({
            text: imagesProgressText(at, photos.length, share),
            bubble: bubbles[at],
            share,
          });
        progress(0);
        const url = uploadedUrl(await answerOf(() => this.uploads.uploadImage(photo, progress)));
        this.links.update((links) => [...links, url]);
      } catch (error: unknown) {
        console.error('Error al subir imagen:', describeFailure(error));
        for (const bubble of bubbles) outbox.drop(bubble);
        this.links.set([]);
        outbox.report(undefined);
        giveBack(photos, failureMessage(error) ?? UNUPLOADED_IMAGE_TEXT);
        return;
      }
    }
    outbox.report({ text: IMAGES_TEXT });
    const unsent: string[] = [];
    for (const [at, image] of this.links().entries()) {
      const body = { to, image, caption };
      const send = () => this.messaging.sendImageMessage(body, this.host.userToken);
      if (!(await this.sendAddress(send, image, bubbles[at], 'Error al enviar imagen:'))) {
        unsent.push(photos[at]);
      }
    }
    this.links.set([]);
    this.end();
    if (unsent.length > 0) giveBack(unsent, unsentImagesText(unsent.length));
  }

  private async noteSend(
    to: string,
    note: string,
    bubble: number,
    giveBack: (why: string) => void,
  ): Promise<void> {
    console.log('Audio');
    const outbox = this.host.outbox;
    this.link.set('');
    await this.painted();
    let audio: string;
    try {
      const progress = (share: number) =>
        outbox.report({ text: voiceProgressText(share), bubble, share });
      progress(0);
      audio = uploadedUrl(await answerOf(() => this.uploads.uploadAudio(note, progress)));
      console.log('audio: ' + audio);
      this.link.set(audio);
    } catch (error: unknown) {
      console.error('Error al subir Audio:', describeFailure(error));
      outbox.drop(bubble);
      outbox.report(undefined);
      giveBack(failureMessage(error) ?? UNUPLOADED_VOICE_TEXT);
      return;
    }
    outbox.report({ text: VOICE_TEXT });
    const send = () => this.messaging.sendAudioMessage({ to, audio }, this.host.userToken);
    const went = await this.sendAddress(send, audio, bubble, 'Error al enviar audio:');
    this.link.set('');
    this.end();
    if (!went) giveBack(UNSENT_VOICE_TEXT);
  }

  /** One uploaded address sent; a send without answer went if the history holds the address. */
  private async sendAddress(
    send: () => Observable<unknown>,
    url: string,
    bubble: number,
    failure: string,
  ): Promise<boolean> {
    const outbox = this.host.outbox;
    try {
      console.log('Enviada:', await answerOf(send));
    } catch (error: unknown) {
      console.error(failure, describeFailure(error));
      if (!(await outbox.mediaWentOut(error, url))) {
        outbox.drop(bubble);
        return false;
      }
    }
    outbox.sent(bubble, url);
    return true;
  }

  /** The end of a send that reached the back end: the bar goes, the history comes again. */
  private end(): void {
    this.host.outbox.report(undefined);
    this.reloads.after(MEDIA_RELOAD_DELAY);
  }
}
