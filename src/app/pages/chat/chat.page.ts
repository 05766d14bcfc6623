/*
 * Supplies the shared conversation page with what is particular to a single client: the route's
 * values, the phone number as recipient and the call that loads the history. The base class drives
 * the conversation and calls back into these members.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ClientService } from '../../core/client.service';
import { ApiResponse, Message } from '../../core/records';
import { CONVERSATION_IMPORTS } from './conversation-imports';
import { ConversationPage, routeNumber } from './conversation.page';

@Component({
  selector: 'app-chat',
  imports: CONVERSATION_IMPORTS,
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage extends ConversationPage {
  private readonly clients = inject(ClientService);
  readonly isGroup = false;
  readonly clientId = routeNumber(this.param('clientId'));
  readonly clientName = this.param('clientName');
  readonly clientPhone = this.param('clientPhone');

  get clientMessagesList(): Message[] {
    return this.history();
  }

  /**
   * Fields declared here are set only once super() returns, so open() has to come after it; run
   * from the base constructor, it would find clientId and clientPhone undefined.
   */
  constructor() {
    super();
    this.open();
  }

  protected routeName(): string {
    return this.clientName;
  }

  recipient(): string {
    return this.clientPhone;
  }

  protected routeId(): string {
    return this.param('clientId');
  }

  protected fetchHistory(): Observable<ApiResponse<Message[]>> {
    return this.clients.getClientMessages(this.clientId, this.userToken);
  }
}
