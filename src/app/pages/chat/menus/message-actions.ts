import { inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetButton } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import {
  arrowRedoOutline,
  arrowUndoOutline,
  checkmark,
  close,
  copyOutline,
  eyeOutline,
} from 'ionicons/icons';
import { attempt } from '../../../core/attempt';
import { APP_SETTINGS } from '../../../core/config';
import { errorMessage, isRecord } from '../../../core/payload';
import { ModalimgPage } from '../../modals/modalimg.page';
import { ModalreenvioPage } from '../../modals/modalreenvio.page';
import { safeMediaUrl } from '../../../core/safe-media';
import { CLIPBOARD } from './clipboard';
import { DOCUMENT_VIEWER } from './document-viewer';

export const NO_CLIPBOARD_TEXT = 'El navegador no soporta la API del portapapeles';
export const DOCUMENT_NOT_OPENED = 'No se pudo abrir el documento';

/**
 * The menus, reply prompt, copy operations and viewers that a tap on a message opens.
 * Must be created in an injection context. Every operation returns at once; failures of the
 * overlays are logged, never thrown.
 */
export class MessageActions {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly documents = inject(DOCUMENT_VIEWER);
  private readonly sampleImageUrl = inject(APP_SETTINGS).sampleImageUrl;
  /** Menus, prompts and pages on screen: they belong to this conversation, not to the next screen. */
  private readonly shown = new Set<Overlay>();

  constructor() {
    // Buttons and toasts refer to icons by these string keys, so a key must match the `icon` value
    // used further down. Registering here puts them in place before the first overlay can be
    // created.
    addIcons({
      'arrow-undo-outline': arrowUndoOutline,
      'arrow-redo-outline': arrowRedoOutline,
      'copy-outline': copyOutline,
      'eye-outline': eyeOutline,
      close,
      checkmark,
    });
  }

  presentActionSheetText(text: string): void {
    this.presentMenu('Mensaje', [this.copyEntry('Mensaje', () => this.copyMessage(text))]);
  }

  presentActionSheetImg(mediaUrl: string | null): void {
    this.presentMenu('Imagen', [
      this.copyEntry('Imagen', () => this.copyImageUrl(mediaUrl)),
      this.viewEntry('Imagen', mediaUrl),
    ]);
  }

  presentActionSheetAudioVideoDocument(mediaUrl: string | null, label: string): void {
    // The label does double duty: it is worked into the visible texts and decides the entries.
    // 'Video' gives reply, resend, copy and cancel; exactly 'Imagen' adds 'Ver Imagen' after the
    // copy entry.
    const entries = [this.copyEntry(label, () => this.copyFileUrl(mediaUrl, label))];
    if (label === 'Imagen') entries.push(this.viewEntry(label, mediaUrl));
    this.presentMenu(label, entries);
  }

  presentAlertResponse(): void {
    this.fire(async () => {
      const alert = await this.alerts.create({
        header: 'Responder mensaje',
        subHeader: 'Escribe y envía la respuesta del mensaje',
        inputs: [{ name: 'feedback', type: 'textarea', placeholder: 'Escribir respuesta' }],
        buttons: [
          { text: 'Cancelar', role: 'cancel', handler: () => console.log('Alert cancelado') },
          {
            text: 'Enviar',
            handler: (values: unknown) => {
              const typed = isRecord(values) ? values['feedback'] : undefined;
              console.log('Comentarios:', typeof typed === 'string' ? typed : '');
            },
          },
        ],
      });
      await this.show(alert);
    });
  }

  openModalResend(): void {
    this.fire(async () => {
      const modal = await this.modals.create({
        component: ModalreenvioPage,
        htmlAttributes: { 'aria-label': 'Reenviar mensaje' },
      });
      await this.show(modal);
    });
  }

  /** Shows the tapped picture; the sample picture only when the message has no address. */
  openModal(imageUrl?: string | null): void {
    // `||` rather than `??`, so an empty string falls back to the sample just as null and
    // undefined do.
    const imgSrc = imageUrl || this.sampleImageUrl;
    this.fire(async () => {
      const modal = await this.modals.create({
        component: ModalimgPage,
        componentProps: { imgSrc },
        htmlAttributes: { 'aria-label': 'Imagen del chat' },
      });
      await this.show(modal);
    });
  }

  /** A document's name opens it in the phone's viewer; an address the app does not load, nowhere. */
  openDocument(mediaUrl: string | null): void {
    const url = safeMediaUrl(mediaUrl);
    // Only absolute http or https addresses, in either letter case, reach the viewer. A `data:`
    // address, for example, ends in the error toast instead.
    if (!/^https?:/i.test(url)) {
      this.presentToastCopyError(DOCUMENT_NOT_OPENED);
      return;
    }
    attempt(() => this.documents.open(url)).catch((error: unknown) => {
      console.error('Error al abrir el documento:', error);
      this.presentToastCopyError(DOCUMENT_NOT_OPENED);
    });
  }

  copyMessage(text: string): void {
    this.copy(text, 'Mensaje copiado con éxito', 'Error al copiar el mensaje');
  }

  /**
   * An empty address becomes null here, because `copy` treats null alone as missing and would
   * write an empty string.
   */
  copyImageUrl(mediaUrl: string | null): void {
    this.copy(mediaUrl || null, 'Imagen copiada con éxito', 'Error al copiar la imagen');
  }

  copyFileUrl(mediaUrl: string | null, label: string): void {
    this.copy(
      mediaUrl || null,
      `Enlace de ${label} copiado con éxito`,
      `Error al copiar el enlace de ${label}`,
    );
  }

  presentToastCopy(text: string): void {
    this.presentToast(text, 'checkmark', 'success');
  }

  presentToastCopyError(text: string): void {
    this.presentToast(text, 'close', 'danger');
  }

  /**
   * `text` null: a media message without an address. Rather than put an empty text on the
   * clipboard and claim success, it shows the bare failure text.
   */
  private copy(text: string | null, success: string, failure: string): void {
    // Checked before the text, so without a clipboard the user gets this message even when there
    // is also no address to copy.
    if (!this.clipboard.available()) {
      this.presentToastCopyError(NO_CLIPBOARD_TEXT);
      return;
    }
    if (text === null) {
      this.presentToastCopyError(failure);
      return;
    }
    // The clipboard failure's own text follows the operation's failure text.
    attempt(() => this.clipboard.write(text)).then(
      () => this.presentToastCopy(success),
      (error: unknown) => this.presentToastCopyError(failure + errorMessage(error)),
    );
  }

  /**
   * Toasts are not added to `shown`: they close by themselves after 1.5 seconds, and
   * `dismissShown` leaves them alone, so a copy result stays readable while the conversation
   * closes.
   */
  private presentToast(message: string, icon: string, color: string): void {
    this.fire(async () => {
      const toast = await this.toasts.create({
        message,
        duration: 1500,
        position: 'top',
        icon,
        color,
      });
      await toast.present();
    });
  }

  /** Reply, forward, the given entries, then cancel. */
  private presentMenu(label: string, entries: ActionSheetButton[]): void {
    // Order here is order on the sheet. The handlers return nothing, which lets Ionic close the
    // sheet after a tap; a handler returning false would keep it open.
    const buttons: ActionSheetButton[] = [
      {
        text: `Responder ${label}`,
        icon: 'arrow-undo-outline',
        handler: () => this.presentAlertResponse(),
      },
      {
        text: `Reenviar ${label}`,
        icon: 'arrow-redo-outline',
        handler: () => this.openModalResend(),
      },
      ...entries,
      {
        text: 'Cancelar',
        icon: 'close',
        role: 'cancel',
        handler: () => console.log('Cancelar clicked'),
      },
    ];
    this.fire(async () => {
      const sheet = await this.actionSheets.create({ header: `Opciones de ${label}`, buttons });
      await this.show(sheet);
    });
  }

  private copyEntry(label: string, copy: () => void): ActionSheetButton {
    return { text: `Copiar ${label}`, icon: 'copy-outline', handler: copy };
  }

  /**
   * The handler keeps the address it was built with and reads it only on the tap, when `openModal`
   * settles the fallback picture.
   */
  private viewEntry(label: string, mediaUrl: string | null): ActionSheetButton {
    return { text: `Ver ${label}`, icon: 'eye-outline', handler: () => this.openModal(mediaUrl) };
  }

  /** Closes what is still open (one already closed answers false), as the seller leaves the conversation. */
  dismissShown(): void {
    // Dismissals are started without waiting for them, and the set is then emptied, so a second
    // call does nothing until another overlay has been shown.
    for (const overlay of this.shown) void overlay.dismiss();
    this.shown.clear();
  }

  private async show(overlay: Overlay): Promise<void> {
    this.shown.add(overlay);
    // Held while on screen only: a closed one, its nodes and listeners, are the browser's to free.
    void overlay.onDidDismiss().then(() => this.shown.delete(overlay));
    await overlay.present();
  }

  /**
   * Callers pass async functions, so an error thrown anywhere inside, from `create` to `present`,
   * arrives as a rejection and ends in this log. Without the catch it would be an unhandled
   * rejection, since callers do not wait.
   */
  private fire(work: () => Promise<void>): void {
    work().catch((error: unknown) => console.error('Error al abrir:', error));
  }
}

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}
