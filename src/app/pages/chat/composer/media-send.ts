import { inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { describeFailure, failureMessage } from '../../../core/api-failure';
import { answerOf, attempt } from '../../../core/attempt';
import { AwsUploadService } from '../../../core/aws-upload.service';
import { MessagingService } from '../../../core/messaging.service';
import { UploadAnswer } from '../../../core/records';
import { SellerDirectory } from '../../../core/seller-directory';
import { LoaderService } from '../../../shell/loader.service';
import type { ConversationHost } from '../conversation-host';
import { checkRecipient } from '../recipient';
import type { SendReloads } from './send-reloads';

export const MEDIA_RELOAD_DELAY = 2500;

export function unsentImagesText(count: number): string {
  return count === 1 ? 'No se pudo enviar 1 imagen' : `No se pudieron enviar ${count} imágenes`;
}
export const UNSENT_VOICE_TEXT = 'No se pudo enviar la nota de voz';
export const UNUPLOADED_IMAGE_TEXT = 'No se pudo subir la imagen';
export const UNUPLOADED_VOICE_TEXT = 'No se pudo subir la nota de voz';

/** The busy indicator's text while photo `index` (from 0) of `count` goes up. */
export function imagesProgressText(index: number, count: number, sent: number): string {
  return `Enviando imágenes · foto ${index + 1} de ${count} · ${percent(sent)} %`;
}

export function voiceProgressText(sent: number): string {
  return `Enviando audio · ${percent(sent)} %`;
}

function percent(share: number): number {
  return Math.floor(share * 100);
}

/** The public address of an upload answer; an answer without one counts as a failed upload. */
function uploadedUrl(answer: UploadAnswer): string {
  const url: unknown = answer?.url;
  if (typeof url !== 'string' || url === '') throw new Error('Respuesta sin url');
  return url;
}

/**
 * The photo send (`sendImageMessage`) and the voice send (`sendVoiceMessage`): each file goes up
 * to the media server under the busy indicator, which tells how far, then its address to the back
 * end. One at a time, from the check of its recipient to its end. Each photo or note shows as a
 * pending bubble from the tap; it counts as sent when the back end answers, or, when no answer
 * came, when the history loaded anew holds its address. What went is told back to the composer,
 * which takes it out of the footer. Created in the screen's injection context.
 */
export class MediaSend {
  private readonly messaging = inject(MessagingService);
  private readonly uploads = inject(AwsUploadService);
  private readonly loader = inject(LoaderService);
  private readonly directory = inject(SellerDirectory);

  // The busy indicator takes a moment to appear; a tap meanwhile must not start a second send.
  private busy = false;
  private readonly links = signal<string[]>([]);
  private readonly link = signal('');
  /** The media server's addresses of the photos being sent, in order. */
  readonly imagesAwsLinks = this.links.asReadonly();
  /** The media server's address of the voice note being sent. */
  readonly voiceMessageLink = this.link.asReadonly();

  constructor(
    private readonly host: ConversationHost,
    private readonly reloads: SendReloads,
    /** A failure to tell the seller. */
    private readonly tell: (text: string) => void,
  ) {}

  /**
   * Sends `photos` with `caption`; resolves with those that went, or undefined when none went out
   * (another send under way, no recipient, or an upload that failed: then every photo stays).
   */
  sendPhotos(photos: readonly string[], caption: string): Promise<string[] | undefined> {
    if (this.busy) return Promise.resolve(undefined);
    console.log('Imagen');
    if (photos.length === 0) return Promise.resolve(undefined);
    return this.oneAtATime((to) => this.photoSend(to, photos, caption), 'Error al enviar imagen:');
  }

  /** Sends the voice note; resolves true once it went. */
  async sendNote(note: string | undefined): Promise<boolean> {
    if (this.busy) return false;
    const sent = this.oneAtATime((to) => this.noteSend(to, note), 'Error al enviar audio:');
    return (await sent) === true;
  }

  private async oneAtATime<T>(send: (to: string) => Promise<T>, failure: string) {
    this.busy = true;
    try {
      const check = await checkRecipient(this.directory, this.host.conversation());
      if (check.ok) return await send(check.to);
      this.tell(check.reason);
    } catch (error: unknown) {
      console.error(failure, describeFailure(error));
    } finally {
      this.busy = false;
    }
    return undefined;
  }

  /** The photos go up one by one, then their addresses go out one by one, with one caption. */
  private async photoSend(to: string, photos: readonly string[], caption: string) {
    const outbox = this.host.outbox;
    const bubbles = photos.map((photo) => outbox.add('picture', caption, photo));
    await this.showLoader('Enviando imágenes');
    this.links.set([]);
    for (const [at, photo] of photos.entries()) {
      try {
        const progress = (sent: number) =>
          this.loader.setLoaderText(imagesProgressText(at, photos.length, sent));
        const url = uploadedUrl(await answerOf(() => this.uploads.uploadImage(photo, progress)));
        this.links.update((links) => [...links, url]);
      } catch (error: unknown) {
        console.error('Error al subir imagen:', describeFailure(error));
        for (const bubble of bubbles) outbox.drop(bubble);
        this.end(false);
        this.tell(failureMessage(error) ?? UNUPLOADED_IMAGE_TEXT);
        return undefined;
      }
    }
    const sent: string[] = [];
    for (const [at, image] of this.links().entries()) {
      const body = { to, image, caption };
      const send = () => this.messaging.sendImageMessage(body, this.host.userToken);
      if (await this.sendAddress(send, image, bubbles[at], 'Error al enviar imagen:')) {
        sent.push(photos[at]);
      }
    }
    this.links.set([]);
    this.end(true);
    const unsent = photos.length - sent.length;
    if (unsent > 0) this.tell(unsentImagesText(unsent));
    return sent;
  }

  private async noteSend(to: string, note: string | undefined): Promise<boolean> {
    console.log('Audio');
    await this.showLoader('Enviando audio');
    this.link.set('');
    if (!note) {
      this.end(false);
      return false;
    }
    const bubble = this.host.outbox.add('audio', '', note);
    let audio: string;
    try {
      const progress = (sent: number) => this.loader.setLoaderText(voiceProgressText(sent));
      audio = uploadedUrl(await answerOf(() => this.uploads.uploadAudio(note, progress)));
      console.log('audio: ' + audio);
      this.link.set(audio);
    } catch (error: unknown) {
      console.error('Error al subir Audio:', describeFailure(error));
      this.host.outbox.drop(bubble);
      this.end(false);
      this.tell(failureMessage(error) ?? UNUPLOADED_VOICE_TEXT);
      return false;
    }
    const send = () => this.messaging.sendAudioMessage({ to, audio }, this.host.userToken);
    const went = await this.sendAddress(send, audio, bubble, 'Error al enviar audio:');
    this.link.set('');
    this.end(true);
    // An unsent note stays for another tap.
    if (!went) this.tell(UNSENT_VOICE_TEXT);
    return went;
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
    outbox.sent(bubble);
    return true;
  }

  /** The end of a send: the indicator goes, and the history comes again if anything went out. */
  private end(sent: boolean): void {
    attempt(() => this.loader.dismissLoader()).catch(() => undefined);
    if (sent) this.reloads.after(MEDIA_RELOAD_DELAY);
  }

  /** Resolves once the indicator shows; a failure to show it does not stop the send. */
  private async showLoader(text: string): Promise<void> {
    try {
      await this.loader.presentLoader(text);
    } catch (error: unknown) {
      console.error('Error al mostrar el indicador', error);
    }
  }
}
