import { Injectable, inject } from '@angular/core';
import { SellerMemory } from '../../core/seller-memory';
import { ToastService } from '../../shell/toast.service';
import { ComeBack, ComposerDrafts } from './composer/drafts';
import { elsewhereText } from './composer/footer-notices';
import { OUTBOX_FULL_TEXT, QueuedSend, SendTarget, unsentParts } from './sends';

const RED_5000 = { duration: 5000, position: 'top', color: 'danger' } as const;

/**
 * What the seller is told of a send the back end would not take: refused at the tap, what did
 * not go comes back into the composer (or its draft); refused once taken, it is only told. And
 * of one the outbox cannot take.
 */
@Injectable({ providedIn: 'root' })
export class RefusedSends {
  private readonly memory = inject(SellerMemory);
  private readonly drafts = inject(ComposerDrafts);
  private readonly toast = inject(ToastService);

  /** Refused at the tap: what did not go comes back, its bubbles gone already; told unless no `why`. */
  giveBack(target: SendTarget, send: QueuedSend, why?: string): void {
    const unsent = unsentParts(send);
    const back: ComeBack =
      send.kind === 'text'
        ? { message: send.text }
        : send.kind === 'note'
          ? { voiceMessage: unsent[0].data }
          : { images: unsent.map((part) => part.data), message: send.text };
    const inView = this.drafts.giveBack(target.draftKey, back, send.epoch);
    // A text's failure is told only where it shows again; a photo's or a note's anywhere.
    if (why !== undefined && (inView || send.kind !== 'text')) this.tell(send, why, inView);
  }

  /** The outbox holds as much as it may while the network is away: the tap's send stays. */
  tooMany(): void {
    this.toast.showToast(OUTBOX_FULL_TEXT, RED_5000).catch(() => undefined);
  }

  /** Told wherever the seller is, naming the conversation when it is not the one on view. */
  tell(send: QueuedSend, why: string, inView: boolean): void {
    // Of a session that has ended: nothing of it is told to whoever uses the phone now.
    if (send.epoch !== this.memory.epoch) return;
    const text = inView ? why : elsewhereText(why, send.title);
    this.toast.showToast(text, RED_5000).catch(() => undefined);
  }
}
