import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, bearer } from './api-client';
import { ENVIRONMENT, SEND_KEYS } from './config';
import { AudioSendBody, ImageSendBody, TextSendAnswer, TextSendBody } from './records';

/** The header that names one send, the same on each of its re-sends. */
export const SEND_KEY_HEADER = 'Idempotency-Key';

@Injectable({ providedIn: 'root' })
export class MessagingService {
  private readonly api = inject(ApiClient);
  private readonly withKeys = inject(SEND_KEYS);
  readonly apiUrl = inject(ENVIRONMENT).apiUrl;

  /** `key`: the send's own, sent only where the build puts keys on the wire. */
  sendTextMessage(body: TextSendBody, token: string, key?: string): Observable<TextSendAnswer> {
    return this.api.post(`${this.apiUrl}/send-text-message`, body, this.headers(token, key));
  }

  sendImageMessage(body: ImageSendBody, token: string, key?: string): Observable<unknown> {
    return this.api.post(`${this.apiUrl}/send-image-message`, body, this.headers(token, key));
  }

  sendAudioMessage(body: AudioSendBody, token: string, key?: string): Observable<unknown> {
    return this.api.post(`${this.apiUrl}/send-audio-message`, body, this.headers(token, key));
  }

  private headers(token: string, key: string | undefined): Record<string, string> {
    return this.withKeys && key ? { ...bearer(token), [SEND_KEY_HEADER]: key } : bearer(token);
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

/** A key of its own for one send: 122 random bits, as a UUID. */
export function newSendKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
