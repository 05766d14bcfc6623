/** A photo longer than this on its long side is scaled down to it before the composer holds it. */
export const MAX_PHOTO_SIDE = 2048;
/** The JPEG quality photos are requested and re-encoded at. */
export const PHOTO_QUALITY = 0.8;

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * How to draw a picture: the whole picture scaled to `width` × `height`, then the part `crop`
 * of that (in the scaled picture's pixels), which is the size of the result.
 */
export interface Placement extends PictureSize {
  crop: { x: number; y: number; width: number; height: number };
}

function scaled({ width, height }: PictureSize, scale: number): PictureSize {
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function whole(size: PictureSize): Placement {
  return { ...size, crop: { x: 0, y: 0, ...size } };
}

/** The whole picture with its long side brought down to `maxSide`; undefined when it fits already. */
export function fitWithin(size: PictureSize, maxSide: number): Placement | undefined {
  const long = Math.max(size.width, size.height);
  return long > maxSide ? whole(scaled(size, maxSide / long)) : undefined;
}

/** The centred square of the picture, its side brought down to `side` (never up). */
export function centredSquare(size: PictureSize, side: number): Placement {
  const short = Math.min(size.width, size.height);
  const target = scaled(size, Math.min(1, side / short));
  const square = Math.min(target.width, target.height);
  return {
    ...target,
    crop: {
      x: Math.floor((target.width - square) / 2),
      y: Math.floor((target.height - square) / 2),
      width: square,
      height: square,
    },
  };
}

function loadImage(picture: Blob): Promise<{ image: HTMLImageElement; release: () => void }> {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  return new Promise((resolve, reject) => {
    image.onload = () => resolve({ image, release: () => URL.revokeObjectURL(url) });
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('No se pudo leer la imagen'));
    };
    image.src = url;
  });
}

/**
 * The picture's size as shown (its orientation applied), read from its header: the browser only
 * decodes an image's pixels when they are drawn.
 */
export async function pictureSize(picture: Blob): Promise<PictureSize> {
  const { image, release } = await loadImage(picture);
  release();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

interface Decoded {
  source: CanvasImageSource;
  /** The source's width, to map the placement's crop onto it. */
  width: number;
  release: () => void;
}

/**
 * Decoded at the placement's size where createImageBitmap takes a size (it decodes and scales off
 * the page's thread); at full size through an image element otherwise, and scaled when drawn.
 */
async function decode(picture: Blob, placement: Placement): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(picture, {
        resizeWidth: placement.width,
        resizeHeight: placement.height,
        resizeQuality: 'high',
      });
      return { source: bitmap, width: bitmap.width, release: () => bitmap.close() };
    } catch {
      // Older engines refuse the options; the image element still decodes.
    }
  }
  const { image, release } = await loadImage(picture);
  await image.decode();
  return { source: image, width: image.naturalWidth, release };
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function jpegOf(canvas: Canvas, quality: number): Promise<Blob> {
  const blob =
    canvas instanceof HTMLCanvasElement
      ? await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality))
      : await canvas.convertToBlob({ type: 'image/jpeg', quality });
  if (!blob || blob.type !== 'image/jpeg') throw new Error('El navegador no codifica JPEG');
  return blob;
}

/** The picture drawn as `placement` says, as a JPEG at `quality` (0 to 1). */
export async function encodeJpeg(
  picture: Blob,
  placement: Placement,
  quality: number,
): Promise<Blob> {
  const decoded = await decode(picture, placement);
  try {
    const { crop } = placement;
    const k = decoded.width / placement.width;
    const canvas = canvasOf(crop.width, crop.height);
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error('Sin lienzo para la imagen');
    // JPEG has no transparency: what is transparent becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, crop.width, crop.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      decoded.source,
      crop.x * k,
      crop.y * k,
      crop.width * k,
      crop.height * k,
      0,
      0,
      crop.width,
      crop.height,
    );
    return await jpegOf(canvas, quality);
  } finally {
    decoded.release();
  }
}

async function isJpeg(picture: Blob): Promise<boolean> {
  const head = new Uint8Array(await picture.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * The photo as the composer holds it: a JPEG whose long side is at most MAX_PHOTO_SIDE. A JPEG
 * that fits already keeps its own bytes; anything else is drawn anew at PHOTO_QUALITY.
 */
export async function preparePhoto(picture: Blob): Promise<Blob> {
  const size = await pictureSize(picture);
  const fit = fitWithin(size, MAX_PHOTO_SIDE);
  if (!fit && (await isJpeg(picture))) return picture;
  return encodeJpeg(picture, fit ?? whole(size), PHOTO_QUALITY);
}
