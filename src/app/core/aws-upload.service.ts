import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { ENVIRONMENT, UPLOAD_TIMEOUT_MS } from './config';
import { UploadAnswer } from './records';

@Injectable({ providedIn: 'root' })
export class AwsUploadService {
  private readonly api = inject(ApiClient);
  readonly awsUrl = inject(ENVIRONMENT).awsUrl;

  uploadImage(dataUrl: string): Observable<UploadAnswer> {
    return this.api.post(`${this.awsUrl}/upload-image`, { image: dataUrl }, {}, UPLOAD_TIMEOUT_MS);
  }

  uploadAudio(dataUrl: string): Observable<UploadAnswer> {
    return this.api.post(`${this.awsUrl}/upload-audio`, { audio: dataUrl }, {}, UPLOAD_TIMEOUT_MS);
  }
}
