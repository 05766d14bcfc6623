import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, UploadProgress } from './api-client';
import { ENVIRONMENT, UPLOAD_TIMEOUT_MS } from './config';
import { UploadAnswer } from './records';

@Injectable({ providedIn: 'root' })
export class AwsUploadService {
  private readonly api = inject(ApiClient);
  readonly awsUrl = inject(ENVIRONMENT).awsUrl;

  uploadImage(
    dataUrl: string,
    progress: UploadProgress = () => undefined,
  ): Observable<UploadAnswer> {
    const url = `${this.awsUrl}/upload-image`;
    return this.api.upload(url, { image: dataUrl }, progress, UPLOAD_TIMEOUT_MS);
  }

  uploadAudio(
    dataUrl: string,
    progress: UploadProgress = () => undefined,
  ): Observable<UploadAnswer> {
    const url = `${this.awsUrl}/upload-audio`;
    return this.api.upload(url, { audio: dataUrl }, progress, UPLOAD_TIMEOUT_MS);
  }
}
