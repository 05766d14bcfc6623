import { KeptMedia } from './kept-media';
import { PendingSend, SendProgress } from '../outbox';
import { makePendingRow, showState, showUpload } from './pending-markup';

/**
 * The bubbles of the sends under way, in order, after the last row (`.pending-sends`); a bubble
 * stays the same element throughout. A photo whose send the back end has taken passes its
 * picture to the history's row for it (KeptMedia).
 */
export class PendingSends {
  /** Where the bubbles go, once there has been one. */
  box: HTMLElement | null = null;
  private readonly rows = new Map<number, Element>();
  /** The public address of each pending photo whose send the back end has taken. */
  private readonly urls = new Map<number, string>();

  constructor(
    private readonly host: HTMLElement,
    private readonly resizes: ResizeObserver | null,
    private readonly media: KeptMedia,
    private readonly list: () => Element | null,
  ) {}

  /** Draws `sends`; `upload` tells which goes up now. False when there was nothing to draw. */
  draw(sends: readonly PendingSend[], upload: SendProgress | undefined): boolean {
    if (sends.length === 0 && !this.box) return false;
    if (!this.box) {
      this.box = document.createElement('div');
      this.box.className = 'pending-sends';
      this.host.appendChild(this.box);
      this.resizes?.observe(this.box);
    }
    const box = this.box;
    const ids = new Set(sends.map((send) => send.id));
    for (const [id, row] of this.rows) {
      if (!ids.has(id)) {
        const url = this.urls.get(id);
        // Sent: its photo stays drawn, in the history's row for it.
        if (url !== undefined) this.media.handOver(row, url, this.list());
        row.remove();
        this.rows.delete(id);
        this.urls.delete(id);
      }
    }
    for (const send of sends) {
      if (send.url !== undefined && send.kind === 'picture') this.urls.set(send.id, send.url);
      let row = this.rows.get(send.id);
      if (!row) {
        row = makePendingRow(send);
        this.rows.set(send.id, row);
      } else showState(row, send.state);
      box.appendChild(row);
    }
    this.showUpload(upload);
    return true;
  }

  /** The bubble whose file goes up tells how far; the others show their clock alone. */
  showUpload(upload: SendProgress | undefined): void {
    for (const [id, row] of this.rows) {
      showUpload(row, id === upload?.bubble ? upload.share : undefined);
    }
  }
}
