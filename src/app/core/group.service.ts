/*
 * Reads the messages of one group from the API address set in the environment. The caller supplies
 * the token on each call, and nothing is kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, bearer } from './api-client';
import { ENVIRONMENT } from './config';
import { ApiResponse, Message } from './records';

@Injectable({ providedIn: 'root' })
export class GroupService {
  private readonly api = inject(ApiClient);
  readonly apiUrl = inject(ENVIRONMENT).apiUrl;

  getGroupMessages(groupId: number, token: string): Observable<ApiResponse<Message[]>> {
    return this.api.get(`${this.apiUrl}/group/${groupId}/messages`, bearer(token));
  }
}
