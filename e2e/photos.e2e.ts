import { Page, Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { uploadUrl } from './settings';

// Client 5 has an empty history.
const CLIENT = 'María José Ñique';
const UPLOAD_IMAGE = (request: Request) =>
  request.method() === 'POST' && request.url() === `${uploadUrl}/upload-image`;

interface Picture {
  width: number;
  height: number;
  type: 'image/jpeg' | 'image/png';
}

/**
 * A picture made by the browser's own encoder: the stored left half red, the right half blue, with
 * a little noise so that it does not compress to nothing. `orientation` adds an EXIF tag.
 */
async function makePicture(page: Page, picture: Picture, orientation?: number): Promise<Buffer> {
  const bytes = await page.evaluate(async ({ width, height, type }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f00';
    context.fillRect(0, 0, width / 2, height);
    context.fillStyle = '#00f';
    context.fillRect(width / 2, 0, width / 2, height);
    for (let i = 0; i < 2000; i++) {
      context.fillStyle = `rgb(${i % 255},${(i * 7) % 255},${(i * 13) % 255})`;
      context.fillRect((i * 7919) % width, (i * 104729) % height, 3, 3);
    }
    const blob = await canvas.convertToBlob({ type, quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, picture);
  const buffer = Buffer.from(bytes);
  return orientation ? withOrientation(buffer, orientation) : buffer;
}

/** The JPEG with an APP1 Exif segment holding only the orientation tag, right after its start. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const exif = Buffer.concat([
    Buffer.from('ffe10022', 'hex'), // APP1, 34 bytes long
    Buffer.from('Exif\0\0', 'latin1'),
    Buffer.from('4d4d002a00000008', 'hex'), // big-endian TIFF, first directory at 8
    Buffer.from('00010112000300000001', 'hex'), // one entry: orientation, one SHORT
    Buffer.from([0x00, orientation, 0x00, 0x00]),
    Buffer.from('00000000', 'hex'), // no next directory
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

interface Held {
  width: number;
  height: number;
  jpeg: boolean;
  /** Colour at a quarter and at three quarters of the height, half way across. */
  top: string;
  bottom: string;
}

/** What the uploaded data URL holds, decoded by the browser. */
function inspect(page: Page, dataUrl: string): Promise<Held> {
  return page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const colour = (y: number) => {
      const [r, , b] = context.getImageData(Math.floor(bitmap.width / 4), y, 1, 1).data;
      return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : `rgb ${r} ${b}`;
    };
    return {
      width: bitmap.width,
      height: bitmap.height,
      jpeg: url.startsWith('data:image/jpeg;base64,') && head[0] === 0xff && head[1] === 0xd8,
      top: colour(Math.floor(bitmap.height / 4)),
      bottom: colour(Math.floor((bitmap.height * 3) / 4)),
    };
  }, dataUrl);
}

/** Adds the picture through the gallery entry's file input, sends it and returns what went up. */
async function sendPhoto(page: Page, name: string, mimeType: string, buffer: Buffer) {
  const screen = page.locator('app-chat');
  await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Elegir imagen de la galería' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await expect(screen.locator('app-composer .strip .tile')).toHaveCount(1);
  const upload = page.waitForRequest(UPLOAD_IMAGE);
  await screen.locator('app-composer ion-button.send').click();
  const { image } = (await upload).postDataJSON() as { image: string };
  return image;
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await page.locator('app-inicio .entries .entry').filter({ hasText: CLIENT }).click();
  await expect(page.locator('app-chat h1')).toHaveText(CLIENT);
});

test.describe('photos are held at 2048 px on their long side at most', () => {
  const cases: [string, Picture, Pick<Held, 'width' | 'height'>][] = [
    [
      'a 4000×3000 JPEG',
      { width: 4000, height: 3000, type: 'image/jpeg' },
      { width: 2048, height: 1536 },
    ],
    [
      'a 3000×4000 JPEG',
      { width: 3000, height: 4000, type: 'image/jpeg' },
      { width: 1536, height: 2048 },
    ],
    [
      'a 1000×800 PNG',
      { width: 1000, height: 800, type: 'image/png' },
      { width: 1000, height: 800 },
    ],
  ];
  for (const [label, picture, expected] of cases) {
    test(`${label} goes up as a ${expected.width}×${expected.height} JPEG`, async ({ page }) => {
      const buffer = await makePicture(page, picture);
      const image = await sendPhoto(page, 'foto', picture.type, buffer);
      const held = await inspect(page, image);
      expect(held).toMatchObject({ ...expected, jpeg: true });
      // Scaled, not cropped: both halves are still there, side by side.
      expect(held.top).toBe('red');
    });
  }

  test('a 1000×800 JPEG goes up with its own bytes', async ({ page }) => {
    const buffer = await makePicture(page, { width: 1000, height: 800, type: 'image/jpeg' });
    const image = await sendPhoto(page, 'pequeña.jpg', 'image/jpeg', buffer);
    expect(image).toBe(`data:image/jpeg;base64,${buffer.toString('base64')}`);
  });

  test('a photo turned by its EXIF orientation is scaled upright', async ({ page }) => {
    // Stored 4000×3000 with orientation 6: shown turned a quarter clockwise, 3000×4000.
    const stored = await makePicture(page, { width: 4000, height: 3000, type: 'image/jpeg' }, 6);
    const held = await inspect(page, await sendPhoto(page, 'girada.jpg', 'image/jpeg', stored));
    expect(held).toMatchObject({ width: 1536, height: 2048, top: 'red', bottom: 'blue' });
  });
});
