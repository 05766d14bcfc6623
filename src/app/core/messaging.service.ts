/*
 * Posts text, image and audio messages to the back end, each with the token its caller hands in.
 * Only the text call has a typed answer; wasSent reads that to tell whether the message was handed
 * on.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, bearer } from './api-client';
import { ENVIRONMENT } from './config';
import { AudioSendBody, ImageSendBody, TextSendAnswer, TextSendBody } from './records';

@Injectable({ providedIn: 'root' })
export class MessagingService {
  private readonly api = inject(ApiClient);
  readonly apiUrl = inject(ENVIRONMENT).apiUrl;

  sendTextMessage(body: TextSendBody, token: string): Observable<TextSendAnswer> {
    return this.api.post(`${this.apiUrl}/send-text-message`, body, bearer(token));
  }

  sendImageMessage(body: ImageSendBody, token: string): Observable<unknown> {
    return this.api.post(`${this.apiUrl}/send-image-message`, body, bearer(token));
  }

  sendAudioMessage(body: AudioSendBody, token: string): Observable<unknown> {
    return this.api.post(`${this.apiUrl}/send-audio-message`, body, bearer(token));
  }
}

/** Only the text "true" means the back end handed the message on. */
export function wasSent(answer: unknown): boolean {
  // Null, undefined and plain text stop here, so reading `response` below cannot throw.
  if (!answer || typeof answer !== 'object') return false;
  const response = (answer as TextSendAnswer).response;
  // The boolean true does not count: { response: { sent: true } } gives false.
  return !!response && typeof response === 'object' && response.sent === 'true';
}
