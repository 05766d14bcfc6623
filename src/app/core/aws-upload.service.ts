/*
 * Posts a photo or an audio recording, given as a data URL, to its own path under the upload
 * server, with the longer upload timeout in place of the usual one.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, UploadProgress } from './api-client';
import { ENVIRONMENT, UPLOAD_TIMEOUT_MS } from './config';
import { UploadAnswer } from './records';

/**
 * Default listener that ignores progress, so `upload` can always pass a function on.
 */
const untold: UploadProgress = () => undefined;

@Injectable({ providedIn: 'root' })
export class AwsUploadService {
  private readonly api = inject(ApiClient);
  readonly awsUrl = inject(ENVIRONMENT).awsUrl;

  /** `progress` hears how far the photo has gone up, 0 to 1. */
  uploadImage(dataUrl: string, progress = untold): Observable<UploadAnswer> {
    return this.upload('upload-image', { image: dataUrl }, progress);
  }

  uploadAudio(dataUrl: string, progress = untold): Observable<UploadAnswer> {
    return this.upload('upload-audio', { audio: dataUrl }, progress);
  }

  private upload(path: string, body: object, progress: UploadProgress): Observable<UploadAnswer> {
    return this.api.upload(`${this.awsUrl}/${path}`, body, progress, UPLOAD_TIMEOUT_MS);
  }
}
