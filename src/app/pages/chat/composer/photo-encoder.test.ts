/*
 * Checks the sizing arithmetic and the choice between keeping and re-encoding a photo, with stubs
 * in place of the browser's image decoding and canvas. A picture's size is tied to its Blob,
 * passes to the object URL made from it and comes back as the stub Image's natural size; the
 * bitmap and canvas stubs then carry only sizes. An encode leaves one record in a list that is
 * emptied before each test, so an empty list proves that nothing was redrawn.
 */
import {
  MAX_PHOTO_SIDE,
  PictureSize,
  Placement,
  centredSquare,
  fitWithin,
  preparePhoto,
} from './photo-encoder';

const whole = (width: number, height: number): Placement => ({
  width,
  height,
  crop: { x: 0, y: 0, width, height },
});

describe('fitWithin', () => {
  // The long side sets the scale: 9000×10 is scaled by 2048/9000, so the short side becomes 2.28
  // and rounds to 2. For 40000×1 it would round to 0, and the floor of one pixel keeps the result
  // from having no height.
  it.each<[number, number, Placement | undefined]>([
    [4000, 3000, whole(2048, 1536)],
    [3000, 4000, whole(1536, 2048)],
    [2049, 2049, whole(2048, 2048)],
    [9000, 10, whole(2048, 2)],
    [40000, 1, whole(2048, 1)],
    [2048, 1536, undefined],
    [1000, 800, undefined],
  ])('%i×%i gives %o', (width, height, expected) => {
    expect(fitWithin({ width, height }, MAX_PHOTO_SIDE)).toEqual(expected);
  });
});

describe('preparePhoto', () => {
  const JPEG = [0xff, 0xd8, 0xff, 0xe0];
  const PNG = [0x89, 0x50, 0x4e, 0x47];
  const sizes = new Map<string, PictureSize>();
  const sizeOf = new WeakMap<Blob, PictureSize>();

  /** A picture of that size whose first bytes are `head` (jsdom's Blob cannot read them back). */
  function picture(head: number[], width: number, height: number): Blob {
    const bytes = new Uint8Array(head);
    const blob = new Blob([bytes]);
    // Only `arrayBuffer` is given, as the JPEG check reads nothing else from the slice.
    blob.slice = (start?: number, end?: number) =>
      ({ arrayBuffer: async () => bytes.slice(start, end).buffer }) as Blob;
    sizeOf.set(blob, { width, height });
    return blob;
  }

  let drawn: { canvas: PictureSize; decodedAt: PictureSize; quality: number }[];
  let objectUrls: [typeof URL.createObjectURL, typeof URL.revokeObjectURL];

  /** Decoding and drawing reduced to the sizes involved: jsdom has no image codecs. */
  beforeEach(() => {
    drawn = [];
    // These two are assigned directly and not through vi.stubGlobal, so unstubAllGlobals would not
    // bring them back.
    objectUrls = [URL.createObjectURL, URL.revokeObjectURL];
    URL.createObjectURL = (blob) => {
      const url = `blob:${sizes.size}`;
      sizes.set(url, sizeOf.get(blob as Blob)!);
      return url;
    };
    URL.revokeObjectURL = () => undefined;
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 0;
        naturalHeight = 0;
        onload?: () => void;
        set src(url: string) {
          const { width, height } = sizes.get(url)!;
          [this.naturalWidth, this.naturalHeight] = [width, height];
          queueMicrotask(() => this.onload?.());
        }
      },
    );
    // The bitmap reports exactly the size asked for, so the `decodedAt` recorded later shows what
    // the encoder requested.
    vi.stubGlobal(
      'createImageBitmap',
      async (_: Blob, options: { resizeWidth: number; resizeHeight: number }) => ({
        width: options.resizeWidth,
        height: options.resizeHeight,
        close: () => undefined,
      }),
    );
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        private decodedAt: PictureSize = { width: 0, height: 0 };
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return {
            fillRect: () => undefined,
            drawImage: (source: PictureSize) =>
              (this.decodedAt = { width: source.width, height: source.height }),
          };
        }
        async convertToBlob({ type, quality }: { type: string; quality: number }) {
          drawn.push({
            canvas: { width: this.width, height: this.height },
            decodedAt: this.decodedAt,
            quality,
          });
          return new Blob(['encoded'], { type });
        }
      },
    );
  });

  afterEach(() => {
    [URL.createObjectURL, URL.revokeObjectURL] = objectUrls;
    vi.unstubAllGlobals();
  });

  // A PNG that fits needs no scaling but still goes through the encoder, because its first bytes
  // are not a JPEG's.
  it.each<[string, number[], number, number, PictureSize]>([
    ['a large PNG', PNG, 4000, 3000, { width: 2048, height: 1536 }],
    ['a tall JPEG over the limit', JPEG, 3000, 4000, { width: 1536, height: 2048 }],
    ['a PNG that fits', PNG, 1000, 800, { width: 1000, height: 800 }],
  ])('draws %s anew as a JPEG at most 2048 px long', async (_, head, width, height, size) => {
    const prepared = await preparePhoto(picture(head, width, height));
    expect(prepared.type).toBe('image/jpeg');
    expect(drawn).toEqual([{ canvas: size, decodedAt: size, quality: 0.8 }]);
  });

  it('keeps the bytes of a JPEG that fits', async () => {
    const photo = picture(JPEG, 2048, 1536);
    expect(await preparePhoto(photo)).toBe(photo);
    expect(drawn).toEqual([]);
  });
});

describe('centredSquare', () => {
  // For 4000×3000 the scale is 160/3000, giving 213×160; the spare 53 pixels halve to 26.5,
  // floored to 26.
  it.each<[number, number, Placement]>([
    [4000, 3000, { width: 213, height: 160, crop: { x: 26, y: 0, width: 160, height: 160 } }],
    [3000, 4000, { width: 160, height: 213, crop: { x: 0, y: 26, width: 160, height: 160 } }],
    [160, 160, whole(160, 160)],
    // Never scaled up: a small picture gives a smaller square.
    [100, 50, { width: 100, height: 50, crop: { x: 25, y: 0, width: 50, height: 50 } }],
  ])('%i×%i gives %o', (width, height, expected) => {
    expect(centredSquare({ width, height }, 160)).toEqual(expected);
  });
});
