import { safeMediaUrl } from '../../../core/safe-media';
import { MEDIA_SLOT, mediaAddress } from './row-markup';
import { MessageEntry, TimelineEntry } from './timeline';

/** The pictures and players of the rows whose media have been put in. */
const DRAWN = 'img.picture[src], .player > audio, .player > video';

/** Once `image` has loaded and can be drawn at once. */
function loaded(image: HTMLImageElement): Promise<void> {
  if (typeof image.decode === 'function') return image.decode();
  return new Promise((done, fail) => {
    image.onload = () => done();
    image.onerror = fail;
  });
}

/** The bar drawn in place of a player's controls until it is played (row-markup.ts). */
function barOf(medium: Element): Element | null {
  const next = medium.nextElementSibling;
  return next?.classList.contains('play-bar') ? next : null;
}

/** A drawn medium's message and element kind: a row of the next history that shows the same. */
function keyOf(entry: MessageEntry, element: Element): string {
  const slot = element.classList.contains('player-slot');
  const tag = slot ? (element.classList.contains('video') ? 'VIDEO' : 'AUDIO') : element.tagName;
  return [tag, entry.side, entry.time, mediaAddress(entry)].join(' ');
}

/**
 * The pictures and players already drawn, handed on to the rows of the next history that show
 * the same messages: every history is drawn anew, and a new picture or player would stand blank
 * until its file had loaded again. Likewise the picture of a pending photo, drawn from the
 * phone's own copy, passes to the history's row for it and shows the server's copy only once that
 * has loaded.
 */
export class KeptMedia {
  private kept = new Map<string, Element[]>();
  /** Pictures of pending photos whose rows were not drawn yet, by address, with the lays since. */
  private readonly handed = new Map<string, { picture: HTMLImageElement; lays: number }>();
  /** The server's copies loading behind the phone's. */
  private readonly loading = new Set<HTMLImageElement>();

  constructor(private readonly entryOf: (row: Element) => TimelineEntry | undefined) {}

  /** The pictures and players drawn in `list`, the history about to be replaced. */
  gather(list: Element): void {
    const kept = new Map<string, Element[]>();
    // Only what was drawn: the blocks near the screen and the end.
    for (const element of list.querySelectorAll(DRAWN)) {
      const entry = this.messageOf(element);
      if (!entry) continue;
      const key = keyOf(entry, element);
      const same = kept.get(key);
      if (same) same.push(element);
      else kept.set(key, [element]);
    }
    this.kept = kept;
  }

  /** Puts in `row`, just made for `entry`, the picture or player kept for its message, if any. */
  give(row: Element, entry: TimelineEntry): void {
    if (entry.kind === 'date' || (this.kept.size === 0 && this.handed.size === 0)) return;
    const slot = row.querySelector(MEDIA_SLOT);
    if (!slot) return;
    const address = mediaAddress(entry);
    const handed = slot.tagName === 'IMG' ? this.handed.get(address) : undefined;
    if (handed && entry.side === 'sent') {
      this.handed.delete(address);
      slot.replaceWith(handed.picture);
      return;
    }
    const kept = this.kept.get(keyOf(entry, slot))?.shift();
    if (!kept) return;
    // A player not played yet goes with its bar; one played, alone: either way, one of the two.
    barOf(slot)?.remove();
    const bar = barOf(kept);
    if (bar) slot.replaceWith(kept, bar);
    else slot.replaceWith(kept);
  }

  /**
   * A pending photo's bubble goes, its send taken at `url`: its picture passes to the row at the
   * end of `list` that shows that address, not drawn yet, or else to the next such row drawn.
   */
  handOver(bubble: Element, url: string, list: Element | null): void {
    const picture = bubble.querySelector<HTMLImageElement>('img.picture');
    if (!picture) return;
    const address = safeMediaUrl(url);
    this.showServerCopy(picture, address);
    const slot = list?.lastElementChild && this.undrawn(list.lastElementChild, address);
    if (slot) slot.replaceWith(picture);
    else this.handed.set(address, { picture, lays: 0 });
  }

  /** A history has been drawn: pictures handed on that found no row in two go. */
  laid(): void {
    for (const [address, handed] of this.handed) {
      if (++handed.lays > 1) this.handed.delete(address);
    }
  }

  /** The timeline has gone: nothing more loads, nothing is kept. */
  dispose(): void {
    for (const copy of this.loading) copy.removeAttribute('src');
    this.loading.clear();
    this.kept.clear();
    this.handed.clear();
  }

  /** The newest sent picture of `block` at `address` that shows nothing yet. */
  private undrawn(block: Element, address: string): HTMLImageElement | null {
    const pictures = block.querySelectorAll<HTMLImageElement>('.sent img.picture');
    for (let i = pictures.length - 1; i >= 0; i--) {
      const picture = pictures[i];
      const entry = this.messageOf(picture);
      if (!entry || mediaAddress(entry) !== address) continue;
      return picture.complete && picture.naturalWidth > 0 ? null : picture;
    }
    return null;
  }

  /** `picture` shows `address` once that has loaded and can be drawn at once; until then its own. */
  private showServerCopy(picture: HTMLImageElement, address: string): void {
    if (address === '' || picture.getAttribute('src') === address) return;
    const copy = new Image();
    this.loading.add(copy);
    copy.src = address;
    loaded(copy)
      .then(
        () => {
          if (this.loading.has(copy)) picture.src = address;
        },
        // Not to be had: the phone's copy stays.
        () => undefined,
      )
      .finally(() => this.loading.delete(copy));
  }

  private messageOf(element: Element): MessageEntry | undefined {
    const row = element.closest('.row');
    const entry = row ? this.entryOf(row) : undefined;
    return entry && entry.kind !== 'date' ? entry : undefined;
  }
}
