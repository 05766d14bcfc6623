/*
 * Runs the app as if inside a phone shell and checks which device calls it makes and what it does
 * with the answers. Each test starts the phone with scripted answers, keyed by plugin and method,
 * before signing in and opening the conversation. It then acts through the screen, and finally
 * compares the recorded calls, options included, with the expected list. The whole set runs once
 * for each platform.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Request } from '@playwright/test';
import { expect, test, toastWith } from '../fixtures';
import { requestsMade } from '../recorders';
import { composer, documentName, rowWith, openAtEnd } from '../screens/conversation';
import { conversation, signInAndOpen } from '../screens/home';
import { sheet } from '../screens/menus';
import { PLATFORMS, startPhone } from '../screens/phone';
import { appUrl, mediaUrl, uploadUrl } from '../settings';

/**
 * Files are read once, when the module loads, and kept as base64, the form in which the scripted
 * plugins hand over their data.
 */
const seedMedia = (file: string) =>
  readFileSync(join(__dirname, '..', '..', 'dev-backend', 'seed-media', file)).toString('base64');
const PHOTO = seedMedia('foto-producto.jpg');
const NOTE = seedMedia('audio.mp3');
const ORDER = { name: 'pedido.pdf', mimeType: 'application/pdf', data: seedMedia('catalogo.pdf') };
const OFFER = 'Sí, tenemos stock. Le envío el catálogo.';

/**
 * Returns a predicate for one kind, so uploads('image') matches POST requests to /upload-image and
 * ignores the audio ones.
 */
const uploads = (kind: 'image' | 'audio') => (request: Request) =>
  request.method() === 'POST' && request.url() === `${uploadUrl}/upload-${kind}`;

async function tapAttach(page: Parameters<typeof conversation>[0], entry: string) {
  const screen = conversation(page);
  // Without exact, the name would match as a part of longer ones too, such as the menu's "Adjuntar
  // documento".
  await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  await screen.getByRole('button', { name: entry }).click();
}

for (const platform of PLATFORMS) {
  test.describe(`the devices on ${platform}`, () => {
    test('the camera, the photo library and the file picker are asked with their options', async ({
      page,
    }) => {
      // Answers must be ready before the app asks. The camera's first answer carries the picture
      // itself as base64; a later one, for the library, gives an address.
      const phone = await startPhone(page, platform, {
        answers: {
          'Camera.getPhoto': { base64String: PHOTO, format: 'jpeg', saved: false },
          'FilePicker.pickFiles': { files: [{ ...ORDER, size: ORDER.data.length }] },
        },
      });
      await signInAndOpen(page, 'Bodega Doña Rosa');
      const c = composer(page);

      await tapAttach(page, 'Adjuntar documento');
      await expect(c.root.getByText(ORDER.name)).toBeVisible();
      await tapAttach(page, 'Tomar foto');
      // The first picture has to be in before the camera's answer is replaced below, because both
      // entries call the same plugin method.
      await expect(c.tiles).toHaveCount(1);
      // The library hands over a file of the app's own origin, as the shells serve it.
      await phone.answer('Camera.getPhoto', {
        webPath: `${appUrl}/assets/imgs/muestra.jpg`,
        format: 'jpeg',
        saved: false,
      });
      await tapAttach(page, 'Elegir imagen de la galería');
      await expect(c.tiles).toHaveCount(2);

      // Calls are listed in the order made. The camera is asked for base64 data within 2048 by
      // 2048, while the library is asked for a uri and given no size limit.
      expect((await phone.calls('Camera', 'getPhoto')).map((call) => call.options)).toEqual([
        { quality: 80, width: 2048, height: 2048, resultType: 'base64', source: 'CAMERA' },
        { quality: 80, resultType: 'uri', source: 'PHOTOS', webUseInput: true },
      ]);
      expect((await phone.calls('FilePicker', 'pickFiles')).map((call) => call.options)).toEqual([
        { limit: 1, readData: true },
      ]);

      // Collecting starts before the tap on send. The predicate counts image uploads, so the
      // attached document does not add to the two expected.
      const sent = requestsMade(page, uploads('image'));
      await c.send.click();
      await expect.poll(() => sent.length).toBe(2);
      // The camera's picture was attached first and so is uploaded first; its bytes must arrive
      // unchanged behind the jpeg prefix.
      expect(sent[0].postDataJSON()).toMatchObject({
        image: `data:image/jpeg;base64,${PHOTO}`,
      });
    });

    test('a voice note: the microphone asked, the recorder started and stopped, the note sent', async ({
      page,
    }) => {
      const phone = await startPhone(page, platform, {
        answers: {
          'VoiceRecorder.stopRecording': {
            value: { recordDataBase64: NOTE, msDuration: 1500, mimeType: 'audio/aac' },
          },
        },
      });
      await signInAndOpen(page, 'Bodega Doña Rosa');
      const c = composer(page);
      await c.send.click();
      await expect(c.recording).toBeVisible();
      await c.send.click();
      // The type in the address comes from the recorder's answer, audio/aac, and not from the seed
      // file's mp3 extension.
      await expect(c.noteSource).toHaveAttribute('src', `data:audio/aac;base64,${NOTE}`);
      const sent = requestsMade(page, uploads('audio'));
      await c.send.click();
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].postDataJSON()).toMatchObject({ audio: `data:audio/aac;base64,${NOTE}` });

      // The full list fixes the order and also rules out extra calls, such as a second start or a
      // repeated permission request.
      expect((await phone.calls('VoiceRecorder')).map((call) => call.method)).toEqual([
        'requestAudioRecordingPermission',
        'startRecording',
        'stopRecording',
      ]);
    });

    test("a copy goes to the phone's clipboard, a document opens in the phone's browser", async ({
      page,
    }) => {
      const phone = await startPhone(page, platform);
      await openAtEnd(page, 'Bodega Doña Rosa');
      await rowWith(page, OFFER).locator('.bubble').click();
      await sheet(page).getByRole('button', { name: 'Copiar Mensaje' }).click();
      expect(await toastWith(page, 'Mensaje copiado con éxito')).toMatchObject({
        color: 'success',
      });
      await documentName(page, 'Lista de precios.pdf').click();
      // The click returns before the app has necessarily called the plugin, so the calls are
      // polled until one is there.
      await expect.poll(() => phone.calls('Browser', 'open')).toHaveLength(1);

      // The toast awaited earlier reports the copy as done, so one read is enough here; the list
      // proves that nothing else was copied.
      expect((await phone.calls('Clipboard')).map((call) => call.options)).toEqual([
        { string: OFFER },
      ]);
      expect((await phone.calls('Browser', 'open'))[0].options).toEqual({
        url: `${mediaUrl}/media/seed/catalogo.pdf`,
      });
    });
  });
}
