import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { errorMessage } from '../../../core/payload';
import { plainBase64, readAsDataUrl } from './data-url';
import { MAX_PHOTO_SIDE, PHOTO_QUALITY, preparePhoto } from './photo-encoder';

/** Where a photo comes from. */
export type PhotoOrigin = 'camera' | 'photos';

export interface PhotoSource {
  /** One picture as Base64 data (no data-URL prefix); rejects on a cancel too. */
  take(origin: PhotoOrigin): Promise<string>;
}

export interface PickedDocument {
  name: string;
  /** The file's content as a data URL. */
  read(): Promise<string>;
}

export interface FileSource {
  /** One file of any type; undefined when the seller chose none. */
  pickOne(): Promise<PickedDocument | undefined>;
}

export interface VoiceRecording {
  /** Plain Base64, no data-URL prefix and no line breaks. */
  base64: string;
  mimeType: string;
}

export interface VoiceRecorderPort {
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Undefined when the recorder answers without a recording. */
  stop(): Promise<VoiceRecording | undefined>;
}

let pwaElements: Promise<void> | undefined;

/** The browser camera needs the PWA elements' camera modal; loaded once, on first use. */
function loadPwaElements(): Promise<void> {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return Promise.resolve();
  pwaElements ??= import('@ionic/pwa-elements/loader')
    .then((loader) => loader.defineCustomElements(window))
    .catch((error: unknown) => {
      // The plugin falls back to a file input by itself; try loading again next time.
      pwaElements = undefined;
      console.warn('No se pudo cargar la cámara web', error);
    });
  return pwaElements;
}

export const PHOTO_SOURCE = new InjectionToken<PhotoSource>('photo source', {
  providedIn: 'root',
  factory: () => ({
    async take(origin: PhotoOrigin): Promise<string> {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const source = origin === 'camera' ? CameraSource.Camera : CameraSource.Photos;
      if (origin === 'camera' && Capacitor.isNativePlatform()) {
        // The phone's camera scales the picture itself, never up.
        const photo = await Camera.getPhoto({
          quality: PHOTO_QUALITY * 100,
          width: MAX_PHOTO_SIDE,
          height: MAX_PHOTO_SIDE,
          resultType: CameraResultType.Base64,
          source,
        });
        if (!photo.base64String) throw new Error('La cámara no devolvió datos');
        return photo.base64String;
      }
      if (origin === 'camera') await loadPwaElements();
      // As a file, not as Base64: a picture of many megabytes is never held whole as text.
      const photo = await Camera.getPhoto({
        quality: PHOTO_QUALITY * 100,
        resultType: CameraResultType.Uri,
        source,
        webUseInput: origin === 'photos',
      });
      if (!photo.webPath) throw new Error('La cámara no devolvió datos');
      const picture = await pictureAt(photo.webPath);
      return plainBase64(await readAsDataUrl(await preparePhoto(picture)));
    },
  }),
});

/** The picture a camera or library answer points at; the browser's own address is let go. */
async function pictureAt(webPath: string): Promise<Blob> {
  try {
    const answer = await fetch(webPath);
    if (!answer.ok) throw new Error(`La imagen no se pudo leer (${answer.status})`);
    return await answer.blob();
  } finally {
    if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
  }
}

/** The text both the native pickers and the web one reject with on a cancel. */
const PICK_CANCELED = 'pickFiles canceled.';

export const FILE_SOURCE = new InjectionToken<FileSource>('file source', {
  providedIn: 'root',
  factory: () => ({
    async pickOne(): Promise<PickedDocument | undefined> {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      // No `types`: iOS turns "*/*" into a type that matches nothing; without it every platform offers any file.
      // In a browser the picked File is read here; natively only the plugin can read the content.
      const native = Capacitor.isNativePlatform();
      let files;
      try {
        ({ files } = await FilePicker.pickFiles({ limit: 1, readData: native }));
      } catch (error: unknown) {
        if (errorMessage(error) === PICK_CANCELED) return undefined;
        throw error;
      }
      const file = files[0];
      if (!file) return undefined;
      const { blob, data, name } = file;
      const mimeType = file.mimeType || 'application/octet-stream';
      return {
        name,
        read: () => {
          if (blob) return readAsDataUrl(blob);
          if (data === undefined) return Promise.reject(new Error('El archivo no trae datos'));
          return Promise.resolve(`data:${mimeType};base64,${data}`);
        },
      };
    },
  }),
});

/**
 * The web recorder labels its recording with the first type the browser could record
 * ("audio/mp4" in recent Chromium) yet records in the browser's default container; the bytes tell.
 */
export function recordedMimeType(base64: string, reported: string): string {
  if (base64.startsWith('GkXf')) return 'audio/webm'; // EBML header 1A 45 DF A3
  if (base64.startsWith('T2dnUw')) return 'audio/ogg'; // "OggS"
  return reported || 'audio/aac';
}

/**
 * The browser's microphone permission. The web plugin asks by opening a stream that it never
 * closes, which leaves the microphone on; this one closes it at once.
 */
async function webMicrophonePermission(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    if (status?.state === 'granted') return true;
  } catch {
    // Not queryable here: ask for a stream instead.
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/** Rejections that mean "there is nothing to stop": the recorder is no longer recording. */
const NOTHING_RECORDED = ['EMPTY_RECORDING', 'RECORDING_HAS_NOT_STARTED'];

export const VOICE_RECORDER = new InjectionToken<VoiceRecorderPort>('voice recorder', {
  providedIn: 'root',
  // Each method takes the plugin out of its module itself: a promise resolved with a Capacitor
  // plugin proxy never settles, since the proxy answers `then` as a plugin method.
  factory: () => ({
    async requestPermission(): Promise<boolean> {
      if (!Capacitor.isNativePlatform()) return webMicrophonePermission();
      const { VoiceRecorder } = await import('@independo/capacitor-voice-recorder');
      const answer = await VoiceRecorder.requestAudioRecordingPermission();
      return answer.value === true;
    },
    async start(): Promise<void> {
      const { VoiceRecorder } = await import('@independo/capacitor-voice-recorder');
      const answer = await VoiceRecorder.startRecording();
      if (answer.value !== true) throw new Error('FAILED_TO_RECORD');
    },
    async stop(): Promise<VoiceRecording | undefined> {
      const { VoiceRecorder } = await import('@independo/capacitor-voice-recorder');
      let value;
      try {
        ({ value } = await VoiceRecorder.stopRecording());
      } catch (error: unknown) {
        // Otherwise the composer would stay "recording" with nothing left to stop.
        if (NOTHING_RECORDED.includes(errorMessage(error))) return undefined;
        throw error;
      }
      const base64 = plainBase64(value?.recordDataBase64 ?? '');
      if (!base64) return undefined;
      return { base64, mimeType: recordedMimeType(base64, value.mimeType) };
    },
  }),
});
