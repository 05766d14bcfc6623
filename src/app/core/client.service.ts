/*
 * Fetches a client's messages through the inherited history call, which builds the path from the
 * kind and id and sends the bearer token.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ConversationHistory } from './conversation-history';
import { ApiResponse, Message } from './records';

@Injectable({ providedIn: 'root' })
export class ClientService extends ConversationHistory {
  getClientMessages(clientId: number, token: string): Observable<ApiResponse<Message[]>> {
    return this.history('client', clientId, token);
  }
}
