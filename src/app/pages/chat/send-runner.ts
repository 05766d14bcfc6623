import { Injectable, inject } from '@angular/core';
import { MediaSend, UNUPLOADED_IMAGE_TEXT, UNUPLOADED_VOICE_TEXT } from './composer/media-send';
import { TextSend, UNSENT_TEXT, refused } from './composer/text-send';
import type { Outbox } from './outbox';
import type { QueuedSend, SendOutcome, SendTarget } from './sends';

/** What is told of a fault of a send's own, by its kind: the console's line, then the seller's. */
const FAULTS: Record<QueuedSend['kind'], readonly [string, string]> = {
  text: ['Error al enviar el mensaje:', UNSENT_TEXT],
  photos: ['Error al enviar imagen:', UNUPLOADED_IMAGE_TEXT],
  note: ['Error al enviar audio:', UNUPLOADED_VOICE_TEXT],
};

/** One run of a send, on the way its kind goes: a text, photos, or a voice note. */
@Injectable({ providedIn: 'root' })
export class SendRunner {
  private readonly texts = inject(TextSend);
  private readonly media = inject(MediaSend);

  /** `live`: false once the seller's memory was cleared, and the run stops without a word. */
  async run(
    send: QueuedSend,
    on: { readonly outbox: Outbox; readonly target: SendTarget },
    token: string,
    live: () => boolean,
  ): Promise<SendOutcome> {
    const context = {
      outbox: on.outbox,
      target: on.target,
      route: { ...on.target.route, token },
      live,
    };
    try {
      if (send.kind === 'text') return await this.texts.run(send, context);
      if (send.kind === 'photos') return await this.media.runPhotos(send, context);
      return await this.media.runNote(send, context);
    } catch (error: unknown) {
      // A fault of the send's own: told and given back as a refusal.
      const [line, why] = FAULTS[send.kind];
      console.error(line, String(error));
      on.outbox.report(undefined);
      return refused(why);
    }
  }
}
