import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { attempt } from '../../../core/attempt';
import { ComposedInput } from '../../../shell/composed-input';
import type { ConversationHost } from '../conversation-host';
import { ComeBack, ComposerDraft, ComposerDrafts, DraftLink, withComeBack } from './drafts';
import { FooterNotices, elsewhereText } from './footer-notices';
import { FILE_SOURCE, PHOTO_SOURCE, PhotoOrigin } from './media-devices';
import { MediaSend } from './media-send';
import { ComposerMode } from './mode';
import { SendReloads } from './send-reloads';
import { TextSend, isBlankText } from './text-send';
import { THUMBNAIL_MAKER, ThumbnailCache } from './thumbnails';
import { VoiceRecording } from './voice-recording';

export const DOCUMENT_NOT_SENT_TEXT = 'Los documentos aún no se pueden enviar desde la app';
export const NOTE_DISCARDED_TEXT = 'Nota de voz descartada';
export const UNDO_TEXT = 'Deshacer';

/**
 * The footer's state, the send button's decision (`checkMessage`) and the operations of the
 * footer's controls. Only the composer changes what the footer shows: its fields are read-only
 * outside; the sends (text-send.ts, media-send.ts) tell it what went or came back.
 * Created in the screen's injection context; reads the host only when an operation runs,
 * since the host's own fields are not set yet while it is being constructed.
 */
export class Composer {
  private readonly notices = new FooterNotices();
  private readonly photoSource = inject(PHOTO_SOURCE);
  private readonly fileSource = inject(FILE_SOURCE);

  private readonly text = signal('');
  private readonly mode = signal<ComposerMode>('voice');
  private readonly note = signal<string | undefined>(undefined);
  /** Notes that came back while the footer held another, or a recording: each waits its place. */
  private readonly held = signal<readonly string[]>([]);
  private readonly file = signal<{ name: string; content: string } | undefined>(undefined);
  private readonly photos = signal<string[]>([]);
  private readonly viewed = signal(0);
  private readonly viewing = signal(false);

  readonly message = this.text.asReadonly();
  readonly messageType = this.mode.asReadonly();
  readonly voiceMessage = this.note.asReadonly();
  readonly isRecording: Signal<boolean>;
  /** From the tap on the microphone until the recorder has started, or could not. */
  readonly isPreparing: Signal<boolean>;
  /** From the tap on stop until the recorder has answered, or the seller gave up waiting. */
  readonly isStopping: Signal<boolean>;
  readonly document = computed(() => this.file()?.content);
  readonly documentName = computed(() => this.file()?.name);
  readonly images = this.photos.asReadonly();
  readonly selectedImageIndex = this.viewed.asReadonly();
  readonly isViewerOpen = this.viewing.asReadonly();
  readonly imagesAwsLinks: Signal<string[]>;
  readonly voiceMessageLink: Signal<string>;

  readonly thumbnails = new ThumbnailCache(inject(THUMBNAIL_MAKER));

  readonly sendButtonColor = computed(() => (this.isRecording() ? 'danger' : 'success'));
  readonly sendButtonIcon = computed(() => {
    if (this.mode() !== 'voice') return 'send';
    if (this.isRecording()) return 'stop';
    return this.note() ? 'send' : 'mic';
  });

  private readonly draftLink: DraftLink;
  private readonly reloads: SendReloads;
  private readonly texts: TextSend;
  private readonly media: MediaSend;
  private readonly voice: VoiceRecording;
  /** The screen has been left; sends still under way keep the draft up to date. */
  private left = false;

  constructor(private readonly host: ConversationHost) {
    this.draftLink = new DraftLink(inject(ComposerDrafts), () => host.draftKey());
    this.reloads = new SendReloads(host);
    this.texts = new TextSend(host, this.reloads, (text, why) =>
      this.comeBack({ message: text }, why),
    );
    this.media = new MediaSend(host, this.reloads, (back, why) => this.comeBack(back, why, true));
    this.voice = new VoiceRecording(host, {
      recorded: (note) => this.recorded(note),
      tell: (text) => this.notices.failure(text),
    });
    this.imagesAwsLinks = this.media.imagesAwsLinks;
    this.voiceMessageLink = this.media.voiceMessageLink;
    this.isRecording = this.voice.isRecording;
    this.isPreparing = this.voice.isPreparing;
    this.isStopping = this.voice.isStopping;
    const composed = computed(
      () =>
        this.text() !== '' ||
        this.photos().length > 0 ||
        this.note() !== undefined ||
        this.held().length > 0 ||
        this.file() !== undefined ||
        this.isRecording(),
    );
    const dropReport = inject(ComposedInput).report(composed);
    inject(DestroyRef).onDestroy(() => {
      dropReport();
      this.draftLink.release();
      this.thumbnails.dispose();
    });
  }

  /** Takes up what the seller composed in this conversation before he last left it. */
  restore(): void {
    const draft = this.draftLink.open((back) => this.takeBack(back));
    if (draft) this.takeUp(draft);
  }

  /** Shows `draft` as what is composed. */
  takeUp(draft: ComposerDraft): void {
    this.text.set(draft.message);
    this.mode.set(draft.messageType);
    this.setImages(draft.images);
    this.note.set(draft.voiceMessage);
    this.held.set(draft.heldNotes ?? []);
    const { document: content, documentName: name } = draft;
    this.file.set(content !== undefined && name !== undefined ? { name, content } : undefined);
  }

  /** The screen shows again. */
  enter(): void {
    this.left = false;
    this.notices.away = false;
    this.reloads.start();
    this.voice.enter();
    this.draftLink.attach((back) => this.takeBack(back));
  }

  /** The screen is being left: a recording under way is dropped, and what he composed is kept. */
  leave(): void {
    // Left, then destroyed: what came back meanwhile is in the draft, not in this composer.
    if (this.left) return;
    this.left = true;
    this.notices.away = true;
    this.notices.withdraw();
    this.draftLink.release();
    this.reloads.stop();
    this.voice.leave();
    this.keepDraft();
  }

  /** An edit of the text box by the seller. */
  edit(text: string): void {
    this.text.set(text);
    this.onMessageChange(text);
  }

  onMessageChange(text: string): void {
    this.mode.set(text === '' ? 'voice' : 'text');
    console.log(this.mode());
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
        this.mode.set('document');
        const content = await picked.read();
        this.file.set({ name: picked.name, content });
        this.keepDraftIfLeft();
      })
      .catch((error: unknown) => console.error('Error al seleccionar documento', error));
  }

  deleteDocument(): void {
    this.file.set(undefined);
    this.mode.set('voice');
  }

  openViewer(index: number): void {
    this.viewed.set(index);
    this.viewing.set(true);
  }

  closeViewer(): void {
    this.viewing.set(false);
  }

  removeImage(index: number): void {
    this.setImages(this.photos().filter((_, at) => at !== index));
    if (this.photos().length === 0) this.mode.set('voice');
  }

  /** The note leaves unsent; for a few seconds, "Deshacer" brings it back. */
  discardVoiceMessage(): void {
    const note = this.takeNote();
    if (note === undefined) return;
    this.notices.offer(NOTE_DISCARDED_TEXT, UNDO_TEXT, () => {
      if (!this.left) this.takeBack({ voiceMessage: note });
    });
  }

  /** The recording under way, still being stopped, is given up: what it brings is dropped. */
  cancelStop(): void {
    this.voice.cancelStop();
  }

  checkMessage(): void {
    const mode = this.mode();
    const text = this.text();
    const note = this.note();
    const recording = this.isRecording();
    const photos = this.photos().length > 0;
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
      this.notices.notice(DOCUMENT_NOT_SENT_TEXT);
    }
  }

  /**
   * The box empties at the tap and the text shows as a pending bubble, so that what the seller
   * types next is his next message; a failure puts the text back in the box.
   */
  sendTextMessage(): void {
    const text = this.text();
    if (isBlankText(text)) return;
    this.text.set('');
    this.texts.send(text);
  }

  /**
   * The photos leave the strip at the tap, with the caption, as pending bubbles: the seller goes
   * on composing. What does not go comes back.
   */
  sendImageMessage(): void {
    const photos = this.photos();
    const typed = this.text();
    const caption = isBlankText(typed) ? '' : typed;
    if (photos.length > 0) {
      this.setImages([]);
      if (caption !== '') this.text.set('');
    }
    void this.media.sendPhotos(photos, caption);
  }

  recordVoiceMessage(): void {
    this.voice.start();
  }

  stopVoiceMessage(): void {
    this.voice.stop();
  }

  /** The note leaves the footer at the tap as a pending bubble; it comes back if it does not go. */
  sendVoiceMessage(): void {
    const note = this.takeNote();
    if (note !== undefined) void this.media.sendNote(note);
  }

  /**
   * What did not go: into the composer again, or its draft once the screen was left, with `why`
   * told. A text's failure is told only where it shows again; a photo's or a note's wherever the
   * seller is, naming the conversation when it is not the one on view.
   */
  private comeBack(back: ComeBack, why?: string, toldAnywhere = false): void {
    // Left: a screen opened since may hold what the seller composed after; it is kept.
    const inView = this.left ? this.draftLink.giveBack(back) : (this.takeBack(back), true);
    // Of a session that has ended: nothing of it is told to whoever uses the phone now.
    if (!why || this.draftLink.stale) return;
    if (inView) this.notices.failureInView(why);
    else if (toldAnywhere) this.notices.failureInView(elsewhereText(why, this.host.title()));
  }

  /** What came back, before what was composed since. */
  private takeBack(back: ComeBack): void {
    this.takeUp(withComeBack(this.draft(), back, this.isRecording()));
  }

  /** A recording stopped: its note, kept in the draft if the screen was left meanwhile. */
  private recorded(note: string | undefined): void {
    if (note === undefined) return;
    if (this.left) this.draftLink.giveBack({ voiceMessage: note });
    else this.takeBack({ voiceMessage: note });
  }

  /** The pending note, out of the footer; a note that waited takes its place. */
  private takeNote(): string | undefined {
    const note = this.note();
    const [next, ...rest] = this.held();
    this.note.set(next);
    this.held.set(rest);
    if (next === undefined) this.noteGone();
    return note;
  }

  private addPhoto(origin: PhotoOrigin, mode: ComposerMode, failure: string): void {
    attempt(() => this.photoSource.take(origin))
      .then((base64) => {
        this.setImages([...this.photos(), `data:image/jpeg;base64,${base64}`]);
        console.log(this.photos());
        this.mode.set(mode);
        this.keepDraftIfLeft();
      })
      .catch((error: unknown) => console.error(failure, error));
  }

  private setImages(images: string[]): void {
    this.photos.set(images);
    this.thumbnails.sync(images);
  }

  /** The box shows again: a text put back while the note waited is a text to send. */
  private noteGone(): void {
    if (this.mode() === 'voice' && this.text() !== '') this.mode.set('text');
  }

  private draft(): ComposerDraft {
    const file = this.file();
    return {
      message: this.text(),
      messageType: this.mode(),
      images: this.photos(),
      voiceMessage: this.note(),
      heldNotes: this.held(),
      document: file?.content,
      documentName: file?.name,
    };
  }

  private keepDraft(): void {
    this.draftLink.keep(this.draft());
  }

  private keepDraftIfLeft(): void {
    if (this.left) this.keepDraft();
  }
}
