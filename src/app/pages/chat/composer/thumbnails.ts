import { InjectionToken, signal } from '@angular/core';
import { attempt } from '../../../core/attempt';
import { centredSquare, encodeJpeg, pictureSize } from './photo-encoder';

/** Side of the square thumbnails, in pixels: about twice a strip tile, for sharp screens. */
export const THUMBNAIL_SIDE = 160;
const THUMBNAIL_QUALITY = 0.75;

export interface ThumbnailMaker {
  /** An object URL of a small square JPEG of the photo; undefined where the browser cannot make one. */
  make(dataUrl: string): Promise<string | undefined>;
  release(thumbnail: string): void;
}

/** The centred square of the photo, scaled down to `side`, as a JPEG object URL. */
export async function makeThumbnail(
  dataUrl: string,
  side = THUMBNAIL_SIDE,
): Promise<string | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof URL.createObjectURL !== 'function') {
    return undefined;
  }
  const photo = await (await fetch(dataUrl)).blob();
  const square = centredSquare(await pictureSize(photo), side);
  return URL.createObjectURL(await encodeJpeg(photo, square, THUMBNAIL_QUALITY));
}

/** One photo at a time, so that twenty photos never sit decoded at full size together. */
function oneAtATime(
  make: (dataUrl: string) => Promise<string | undefined>,
): (dataUrl: string) => Promise<string | undefined> {
  let queue: Promise<unknown> = Promise.resolve();
  return (dataUrl) => {
    const run = queue.then(() => make(dataUrl));
    queue = run.catch(() => undefined);
    return run;
  };
}

export const THUMBNAIL_MAKER = new InjectionToken<ThumbnailMaker>('thumbnail maker', {
  providedIn: 'root',
  factory: () => {
    const make = oneAtATime(makeThumbnail);
    return {
      make: (dataUrl) =>
        make(dataUrl).catch((error: unknown) => {
          console.warn('No se pudo reducir la imagen', error);
          return undefined;
        }),
      release: (thumbnail) => URL.revokeObjectURL(thumbnail),
    };
  },
});

/**
 * The thumbnails of the pending photos, keyed by data URL: each made once, in the background,
 * and released as soon as its photo has left.
 */
export class ThumbnailCache {
  private readonly made = signal<ReadonlyMap<string, string>>(new Map());
  private readonly wanted = new Set<string>();
  private disposed = false;

  constructor(private readonly maker: ThumbnailMaker) {}

  /** What a tile shows: the thumbnail once ready, until then the photo itself. */
  src(dataUrl: string): string {
    return this.made().get(dataUrl) ?? dataUrl;
  }

  /** Follows the list of pending photos. */
  sync(photos: readonly string[]): void {
    const pending = new Set(this.disposed ? [] : photos);
    for (const photo of this.wanted) {
      if (!pending.has(photo)) this.drop(photo);
    }
    for (const photo of pending) {
      if (!this.wanted.has(photo)) this.start(photo);
    }
  }

  /** Releases every thumbnail for good; a send finishing later makes no new ones. */
  dispose(): void {
    this.disposed = true;
    this.sync([]);
  }

  private start(photo: string): void {
    this.wanted.add(photo);
    attempt(() => this.maker.make(photo)).then(
      (thumbnail) => {
        if (!thumbnail) return;
        // The photo left, or came back and got a thumbnail meanwhile.
        if (!this.wanted.has(photo) || this.made().has(photo)) {
          this.maker.release(thumbnail);
          return;
        }
        this.made.update((made) => new Map(made).set(photo, thumbnail));
      },
      () => undefined,
    );
  }

  private drop(photo: string): void {
    this.wanted.delete(photo);
    const thumbnail = this.made().get(photo);
    if (thumbnail === undefined) return;
    this.maker.release(thumbnail);
    this.made.update((made) => {
      const next = new Map(made);
      next.delete(photo);
      return next;
    });
  }
}
