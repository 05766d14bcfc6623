import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, bearer } from './api-client';
import { ENVIRONMENT } from './config';
import { ApiResponse, Message } from './records';

/** A client's and a group's history come the same way; only the path names which kind it is. */
export abstract class ConversationHistory {
  private readonly api = inject(ApiClient);
  readonly apiUrl = inject(ENVIRONMENT).apiUrl;

  protected history(
    kind: 'client' | 'group',
    id: number,
    token: string,
  ): Observable<ApiResponse<Message[]>> {
    return this.api.get(`${this.apiUrl}/${kind}/${id}/messages`, bearer(token));
  }
}
