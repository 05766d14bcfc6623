import { DestroyRef, computed, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { describeFailure, endedSession, failureMessage, noAnswer } from '../../../core/api-client';
import { attempt } from '../../../core/attempt';
import { AwsUploadService } from '../../../core/aws-upload.service';
import { MessagingService, wasSent } from '../../../core/messaging.service';
import { answerMessage } from '../../../core/payload';
import { TextSendBody, UploadAnswer } from '../../../core/records';
import { ComposedInput } from '../../../shell/composed-input';
import { LoaderService } from '../../../shell/loader.service';
import { ToastService } from '../../../shell/toast.service';
import { ConversationHost, RecipientCheck } from '../conversation-host';
import { ComposerDraft, ComposerDrafts } from './drafts';
import { FILE_SOURCE, PHOTO_SOURCE, PhotoOrigin } from './media-devices';
import { Microphone, StopTimeout } from './microphone';
import { ComposerMode } from './mode';
import { LOST_ANSWER_WINDOW_MS, LostSend, isBlankText, sentCount } from './sent-text';
import { THUMBNAIL_MAKER, ThumbnailCache } from './thumbnails';

export const TEXT_RELOAD_DELAY = 500;
export const MEDIA_RELOAD_DELAY = 2500;
const FAILURE_TOAST_DURATION = 5000;

export function unsentImagesText(count: number): string {
  return count === 1 ? 'No se pudo enviar 1 imagen' : `No se pudieron enviar ${count} imágenes`;
}
export const UNSENT_VOICE_TEXT = 'No se pudo enviar la nota de voz';
export const UNSENT_TEXT = 'No se pudo enviar el mensaje';
export const UNUPLOADED_IMAGE_TEXT = 'No se pudo subir la imagen';
export const UNUPLOADED_VOICE_TEXT = 'No se pudo subir la nota de voz';
export const STOP_TIMEOUT_TEXT = 'La grabación no respondió y se descartó';
export const MICROPHONE_REFUSED_TEXT = 'No tienes permiso para usar el micrófono';
export const RECORDING_UNSTARTED_TEXT = 'No se pudo iniciar la grabación';
export const DOCUMENT_NOT_SENT_TEXT = 'Los documentos aún no se pueden enviar desde la app';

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

/** The one answer of a back-end call. */
function answerOf<T>(call: () => Observable<T>): Promise<T> {
  return attempt(() => firstValueFrom(call()));
}

/** The public address of an upload answer; an answer without one counts as a failed upload. */
function uploadedUrl(answer: UploadAnswer): string {
  const url: unknown = answer?.url;
  if (typeof url !== 'string' || url === '') throw new Error('Respuesta sin url');
  return url;
}

/** `list` without one occurrence of each of `gone`. */
function without(list: readonly string[], gone: readonly string[]): string[] {
  const rest = [...list];
  for (const item of gone) {
    const at = rest.indexOf(item);
    if (at >= 0) rest.splice(at, 1);
  }
  return rest;
}

/**
 * The footer's state and every operation of its controls and of the send button.
 * Created in the screen's injection context; reads the host only when an operation runs,
 * since the host's own fields are not set yet while it is being constructed.
 */
export class Composer {
  private readonly messaging = inject(MessagingService);
  private readonly uploads = inject(AwsUploadService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly photoSource = inject(PHOTO_SOURCE);
  private readonly fileSource = inject(FILE_SOURCE);
  private readonly microphone = inject(Microphone);
  private readonly drafts = inject(ComposerDrafts);

  readonly message = signal('');
  readonly messageType = signal<ComposerMode>('voice');
  readonly voiceMessage = signal<string | undefined>(undefined);
  readonly voiceMessageLink = signal('');
  readonly isRecording = signal(false);
  /** From the tap on the microphone until the recorder has started, or could not. */
  readonly isPreparing = signal(false);
  readonly document = signal<string | undefined>(undefined);
  readonly documentName = signal<string | undefined>(undefined);
  readonly images = signal<string[]>([]);
  readonly imagesAwsLinks = signal<string[]>([]);
  readonly selectedImageIndex = signal(0);
  readonly isViewerOpen = signal(false);

  readonly thumbnails = new ThumbnailCache(inject(THUMBNAIL_MAKER));

  readonly sendButtonColor = computed(() => (this.isRecording() ? 'danger' : 'success'));
  readonly sendButtonIcon = computed(() => {
    if (this.messageType() !== 'voice') return 'send';
    if (this.isRecording()) return 'stop';
    return this.voiceMessage() ? 'send' : 'mic';
  });

  /** A lost send that no history has shown since: the same text waits for a history first. */
  private unconfirmed: LostSend | undefined;
  // The busy indicator takes a moment to appear; a tap meanwhile must not start a second send.
  private mediaSending = false;
  /** The screen has been left; sends still under way keep the draft up to date. */
  private left = false;
  private draftEpoch = this.drafts.epoch;
  private detach: (() => void) | undefined;
  /** The reloads due after sends; a screen left runs none. */
  private readonly reloads = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: ConversationHost) {
    const composed = computed(
      () =>
        this.message() !== '' ||
        this.images().length > 0 ||
        this.voiceMessage() !== undefined ||
        this.documentName() !== undefined ||
        this.isRecording(),
    );
    const dropReport = inject(ComposedInput).report(composed);
    inject(DestroyRef).onDestroy(() => {
      dropReport();
      this.detach?.();
      this.thumbnails.dispose();
    });
  }

  /** Takes up what the seller composed in this conversation before he last left it. */
  restore(): void {
    this.draftEpoch = this.drafts.epoch;
    const draft = this.drafts.get(this.host.draftKey());
    this.attach();
    if (!draft) return;
    this.message.set(draft.message);
    this.messageType.set(draft.messageType);
    this.setImages(draft.images);
    this.voiceMessage.set(draft.voiceMessage);
    this.document.set(draft.document);
    this.documentName.set(draft.documentName);
  }

  /** The screen shows again. */
  enter(): void {
    this.left = false;
    this.attach();
  }

  /**
   * The screen is being left: a recording under way is stopped and dropped (the seller never
   * got to send it, and the microphone must not stay on), and what he composed is kept.
   */
  leave(): void {
    this.left = true;
    this.detach?.();
    this.detach = undefined;
    for (const timer of this.reloads) clearTimeout(timer);
    this.reloads.clear();
    if (this.isRecording()) {
      this.isRecording.set(false);
      this.microphone.discard();
    }
    this.keepDraft();
  }

  onMessageChange(text: string): void {
    this.messageType.set(text === '' ? 'voice' : 'text');
    console.log(this.messageType());
  }

  openCamera(): void {
    this.addPhoto('camera', 'camera', 'Error abriendo cámara');
  }

  openGallery(): void {
    this.addPhoto('photos', 'image', 'Error al seleccionar de galería');
  }

  openDocument(): void {
    const picking = attempt(() => this.fileSource.pickOne());
    console.log(this.documentName());
    picking
      .then(async (picked) => {
        if (!picked) return;
        this.messageType.set('document');
        const content = await picked.read();
        this.document.set(content);
        this.documentName.set(picked.name);
        this.keepDraftIfLeft();
      })
      .catch((error: unknown) => console.error('Error al seleccionar documento', error));
  }

  deleteDocument(): void {
    this.document.set(undefined);
    this.documentName.set(undefined);
    this.messageType.set('voice');
  }

  openViewer(index: number): void {
    this.selectedImageIndex.set(index);
    this.isViewerOpen.set(true);
  }

  closeViewer(): void {
    this.isViewerOpen.set(false);
  }

  removeImage(index: number): void {
    this.setImages(this.images().filter((_, at) => at !== index));
    if (this.images().length === 0) this.messageType.set('voice');
  }

  discardVoiceMessage(): void {
    this.voiceMessage.set(undefined);
    this.noteGone();
  }

  checkMessage(): void {
    const mode = this.messageType();
    const text = this.message();
    const note = this.voiceMessage();
    const recording = this.isRecording();
    const photos = this.images().length > 0;
    console.log(mode, text, note);
    if (mode === 'text' && !isBlankText(text) && !photos) {
      console.log('texto');
      this.sendTextMessage();
    } else if ((mode === 'text' && photos) || mode === 'image' || mode === 'camera') {
      console.log('imagen');
      this.sendImageMessage();
    } else if (mode === 'voice' && text === '' && !note && !recording) {
      console.log('grabando');
      this.recordVoiceMessage();
    } else if (mode === 'voice' && note && !recording) {
      // A text that came back while the note waited is kept, out of sight, for after it.
      console.log('enviar voz');
      this.sendVoiceMessage();
    } else if (recording) {
      this.stopVoiceMessage();
    } else if (mode === 'document') {
      this.toast
        .showToast(DOCUMENT_NOT_SENT_TEXT, { duration: 2000, position: 'top', color: 'warning' })
        .catch((error: unknown) => console.error('Error al mostrar el aviso', error));
    }
  }

  /**
   * The box empties at the tap and the text shows as a pending bubble, so that what the seller
   * types next is his next message; a failure puts the text back in the box.
   */
  sendTextMessage(): void {
    const text = this.message();
    if (isBlankText(text)) return;
    console.log('enviar texto');
    this.message.set('');
    const bubble = this.host.pending.add('text', text);
    this.toRecipient(
      (to) => {
        const lost = this.unconfirmed;
        if (lost && lost.body.to === to && lost.body.body === text) {
          void this.resendIfLost(lost, bubble);
        } else this.postText({ to, body: text }, bubble);
      },
      () => this.textBack(text, bubble),
    );
  }

  private postText(body: TextSendBody, bubble: number): void {
    const group = this.host.isGroup;
    if (group) console.log(body);
    const since = Date.now() - LOST_ANSWER_WINDOW_MS;
    const known = sentCount(this.host.shownHistory(), body.body, since);
    answerOf(() => this.messaging.sendTextMessage(body, this.host.userToken))
      .then((answer) => {
        if (group) console.log(answer);
        if (!wasSent(answer)) {
          this.textBack(body.body, bubble, answerMessage(answer) || UNSENT_TEXT);
          return;
        }
        this.host.pending.sent(bubble);
        this.reloadAfter(TEXT_RELOAD_DELAY);
      })
      .catch((error: unknown) => {
        console.error(describeFailure(error));
        if (noAnswer(error)) {
          void this.afterLostAnswer({ body, since, known }, bubble);
          return;
        }
        // The session's end is told by the login.
        const why = endedSession(error) ? undefined : (failureMessage(error) ?? UNSENT_TEXT);
        this.textBack(body.body, bubble, why);
      });
  }

  /** No answer: the history, loaded before the text can go again, tells whether it went. */
  private async afterLostAnswer(lost: LostSend, bubble: number): Promise<void> {
    const went = await this.wentOut(lost);
    this.unconfirmed = went === undefined ? lost : undefined;
    if (went) {
      this.host.pending.drop(bubble);
      return;
    }
    this.textBack(lost.body.body, bubble, UNSENT_TEXT);
  }

  /** The same text again while its lost send is unchecked: sent only if the history lacks it. */
  private async resendIfLost(lost: LostSend, bubble: number): Promise<void> {
    const went = await this.wentOut(lost);
    if (went === false) {
      this.unconfirmed = undefined;
      this.postText(lost.body, bubble);
      return;
    }
    if (went) {
      this.unconfirmed = undefined;
      this.host.pending.drop(bubble);
      return;
    }
    this.textBack(lost.body.body, bubble, UNSENT_TEXT);
  }

  /** Whether the reloaded history holds the text as sent; undefined when none could be loaded. */
  private async wentOut({ body, since, known }: LostSend): Promise<boolean | undefined> {
    const history = await this.host.reloadHistory();
    return history && sentCount(history, body.body, since) > known;
  }

  /**
   * A media send that got no answer went if the history, loaded again, holds a message the seller
   * sent with its uploaded address, which no other send has.
   */
  private async mediaWentOut(error: unknown, url: string): Promise<boolean> {
    if (!noAnswer(error) || url === '') return false;
    const history = await this.host.reloadHistory();
    return !!history?.some((message) => message?.from_me === true && message.media_url === url);
  }

  /**
   * The text did not go: its bubble leaves and it is in the box again, before what came since;
   * `why` is told where the seller sees that box.
   */
  private textBack(text: string, bubble: number, why?: string): void {
    this.host.pending.drop(bubble);
    // Left: a screen opened since may hold what the seller composed after; it is kept.
    const inView = this.left
      ? this.drafts.giveBack(this.host.draftKey(), text, this.draftEpoch)
      : (this.takeBack(text), true);
    if (why && inView) this.tell(why);
  }

  /** A text that did not go, in the box again before what was typed since. */
  private takeBack(text: string): void {
    const typed = this.message();
    this.message.set(typed === '' ? text : `${text}\n${typed}`);
    // A box emptied since: the text is typed again as far as the send button goes.
    if (this.messageType() === 'voice' && !this.isRecording() && !this.voiceMessage()) {
      this.messageType.set('text');
    }
  }

  sendImageMessage(): void {
    if (this.mediaSending) return;
    console.log('Imagen');
    if (this.images().length === 0) return;
    this.startMediaSend((to) => this.runImageSend(to), 'Error al enviar imagen:');
  }

  recordVoiceMessage(): void {
    // A start or stop still under way: this tap starts nothing.
    const starting = this.microphone.start();
    if (!starting) return;
    this.isPreparing.set(true);
    starting
      .then((granted) => {
        this.isPreparing.set(false);
        if (!granted) {
          console.error('Permiso de grabación denegado.');
          this.showFailure(MICROPHONE_REFUSED_TEXT);
          return;
        }
        if (this.left) {
          this.microphone.discard();
          return;
        }
        this.isRecording.set(true);
        console.log('Grabando...');
      })
      .catch((error: unknown) => {
        this.isPreparing.set(false);
        console.error('Error al iniciar grabación', error);
        this.showFailure(RECORDING_UNSTARTED_TEXT);
      });
  }

  stopVoiceMessage(): void {
    if (!this.isRecording()) {
      console.warn('No hay grabación activa.');
      return;
    }
    const stopping = this.microphone.stop();
    if (!stopping) return;
    stopping
      .then((recording) => {
        this.isRecording.set(false);
        if (this.left) return;
        const group = this.host.isGroup;
        if (group) console.log('Grabación terminada', recording);
        this.voiceMessage.set(
          recording ? `data:${recording.mimeType};base64,${recording.base64}` : undefined,
        );
        if (group) console.log(this.voiceMessage());
      })
      .catch((error: unknown) => {
        console.error('Error al detener grabación', error);
        if (!(error instanceof StopTimeout)) return;
        // No answer: nothing will come of this recording; the seller starts again from Idle.
        this.isRecording.set(false);
        this.voiceMessage.set(undefined);
        this.showFailure(STOP_TIMEOUT_TEXT);
      });
  }

  sendVoiceMessage(): void {
    if (this.mediaSending) return;
    this.startMediaSend((to) => this.runVoiceSend(to), 'Error al enviar audio:');
  }

  /** One photo or voice send at a time, from the check of its recipient to its end. */
  private startMediaSend(run: (to: string) => Promise<void>, failure: string): void {
    this.mediaSending = true;
    this.toRecipient(
      (to) =>
        void run(to).catch((error: unknown) => {
          this.mediaSending = false;
          console.error(failure, describeFailure(error));
        }),
      () => (this.mediaSending = false),
    );
  }

  /** Runs `send` with the checked recipient, at once when the lists are at hand; else says why. */
  private toRecipient(send: (to: string) => void, refused: () => void): void {
    const go = (check: RecipientCheck) => {
      if (check.ok) {
        send(check.to);
        return;
      }
      refused();
      this.showFailure(check.reason);
    };
    const check = this.host.checkedRecipient();
    if (check instanceof Promise) void check.then(go);
    else go(check);
  }

  private addPhoto(origin: PhotoOrigin, mode: ComposerMode, failure: string): void {
    attempt(() => this.photoSource.take(origin))
      .then((base64) => {
        this.setImages([...this.images(), `data:image/jpeg;base64,${base64}`]);
        console.log(this.images());
        this.messageType.set(mode);
        this.keepDraftIfLeft();
      })
      .catch((error: unknown) => console.error(failure, error));
  }

  private setImages(images: string[]): void {
    this.images.set(images);
    this.thumbnails.sync(images);
  }

  /**
   * The photos show as pending bubbles from the tap; the indicator tells how far each upload is
   * and closes once the last send has answered, when the sent photos leave the composer.
   */
  private async runImageSend(to: string): Promise<void> {
    const photos = this.images();
    const typed = this.message();
    const caption = isBlankText(typed) ? '' : typed;
    const bubbles = photos.map((photo) => this.host.pending.add('picture', caption, photo));
    await this.showLoader('Enviando imágenes');
    this.imagesAwsLinks.set([]);
    for (const [at, photo] of photos.entries()) {
      try {
        const progress = (sent: number) =>
          this.loader.setLoaderText(imagesProgressText(at, photos.length, sent));
        const url = uploadedUrl(await answerOf(() => this.uploads.uploadImage(photo, progress)));
        this.imagesAwsLinks.update((links) => [...links, url]);
      } catch (error: unknown) {
        console.error('Error al subir imagen:', describeFailure(error));
        for (const bubble of bubbles) this.host.pending.drop(bubble);
        this.mediaSending = false;
        this.dismissLoader();
        this.showFailure(failureMessage(error) ?? UNUPLOADED_IMAGE_TEXT);
        return;
      }
    }
    const links = this.imagesAwsLinks();
    const sent: string[] = [];
    for (const [at, image] of links.entries()) {
      try {
        const answer = await answerOf(() =>
          this.messaging.sendImageMessage({ to, image, caption }, this.host.userToken),
        );
        console.log('Enviada:', answer);
        sent.push(photos[at]);
        this.host.pending.sent(bubbles[at]);
      } catch (error: unknown) {
        console.error('Error al enviar imagen:', describeFailure(error));
        if (await this.mediaWentOut(error, image)) {
          sent.push(photos[at]);
          this.host.pending.sent(bubbles[at]);
        } else this.host.pending.drop(bubbles[at]);
      }
    }
    const unsent = photos.length - sent.length;
    // Unsent photos stay with their caption, for another tap.
    if (unsent === 0 && this.message() === typed) this.message.set('');
    this.setImages(without(this.images(), sent));
    this.imagesAwsLinks.set([]);
    this.mediaSending = false;
    this.dismissLoader();
    if (unsent > 0) this.showFailure(unsentImagesText(unsent));
    this.keepDraftIfLeft();
    this.reloadAfter(MEDIA_RELOAD_DELAY);
  }

  private async runVoiceSend(to: string): Promise<void> {
    console.log('Audio');
    const note = this.voiceMessage();
    await this.showLoader('Enviando audio');
    this.voiceMessageLink.set('');
    if (!note) {
      this.mediaSending = false;
      this.dismissLoader();
      return;
    }
    const bubble = this.host.pending.add('audio', '', note);
    try {
      const progress = (sent: number) => this.loader.setLoaderText(voiceProgressText(sent));
      const url = uploadedUrl(await answerOf(() => this.uploads.uploadAudio(note, progress)));
      console.log('audio: ' + url);
      this.voiceMessageLink.set(url);
    } catch (error: unknown) {
      console.error('Error al subir Audio:', describeFailure(error));
      this.host.pending.drop(bubble);
      this.mediaSending = false;
      this.dismissLoader();
      this.showFailure(failureMessage(error) ?? UNUPLOADED_VOICE_TEXT);
      return;
    }
    try {
      const body = { to, audio: this.voiceMessageLink() };
      const answer = await answerOf(() =>
        this.messaging.sendAudioMessage(body, this.host.userToken),
      );
      console.log('Enviada:', answer);
      this.host.pending.sent(bubble);
      // A note recorded meanwhile is not this one.
      if (this.voiceMessage() === note) {
        this.voiceMessage.set(undefined);
        this.noteGone();
      }
    } catch (error: unknown) {
      console.error('Error al enviar audio:', describeFailure(error));
      if (await this.mediaWentOut(error, this.voiceMessageLink())) {
        this.host.pending.sent(bubble);
        if (this.voiceMessage() === note) {
          this.voiceMessage.set(undefined);
          this.noteGone();
        }
      } else {
        // An unsent note stays for another tap.
        this.host.pending.drop(bubble);
        this.showFailure(UNSENT_VOICE_TEXT);
      }
    }
    this.voiceMessageLink.set('');
    this.mediaSending = false;
    this.dismissLoader();
    this.keepDraftIfLeft();
    this.reloadAfter(MEDIA_RELOAD_DELAY);
  }

  private draft(): ComposerDraft {
    return {
      message: this.message(),
      messageType: this.messageType(),
      images: this.images(),
      voiceMessage: this.voiceMessage(),
      document: this.document(),
      documentName: this.documentName(),
    };
  }

  private keepDraft(): void {
    this.drafts.save(this.host.draftKey(), this.draft(), this.draftEpoch);
  }

  /** The box shows again: a text put back while the note waited is a text to send. */
  private noteGone(): void {
    if (this.messageType() === 'voice' && this.message() !== '') this.messageType.set('text');
  }

  private attach(): void {
    this.detach?.();
    this.detach = this.drafts.attach(this.host.draftKey(), (text) => this.takeBack(text));
  }

  /** The history again once the send has had time to reach it, and its end. */
  private reloadAfter(delay: number): void {
    if (this.left) return;
    const timer = setTimeout(() => {
      this.reloads.delete(timer);
      this.host.getClientMessages();
      this.host.scrollToBottom();
    }, delay);
    this.reloads.add(timer);
  }

  private keepDraftIfLeft(): void {
    if (this.left) this.keepDraft();
  }

  /** Resolves once the indicator shows; a failure to show it does not stop the send. */
  private async showLoader(text: string): Promise<void> {
    try {
      await this.loader.presentLoader(text);
    } catch (error: unknown) {
      console.error('Error al mostrar el indicador', error);
    }
  }

  private dismissLoader(): void {
    attempt(() => this.loader.dismissLoader()).catch(() => undefined);
  }

  /** A failure of this screen's: told while it shows, never over another screen. */
  private showFailure(text: string): void {
    if (!this.left) this.tell(text);
  }

  private tell(text: string): void {
    attempt(() =>
      this.toast.showToast(text, {
        duration: FAILURE_TOAST_DURATION,
        position: 'top',
        color: 'danger',
      }),
    ).catch((error: unknown) => console.error('Error al mostrar el aviso', error));
  }
}
