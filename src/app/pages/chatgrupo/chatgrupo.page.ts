import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { GroupService } from '../../core/group.service';
import { ApiResponse, Message } from '../../core/records';
import { CONVERSATION_IMPORTS } from '../chat/conversation-imports';
import { ConversationPage, routeNumber } from '../chat/conversation.page';

@Component({
  selector: 'app-chatgrupo',
  imports: CONVERSATION_IMPORTS,
  templateUrl: '../chat/conversation.page.html',
  styleUrl: '../chat/conversation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatgrupoPage extends ConversationPage {
  private readonly groups = inject(GroupService);
  readonly isGroup = true;
  readonly groupId = routeNumber(this.param('groupId'));
  readonly groupName = this.param('groupName');
  readonly whatsappId = this.param('whatsappId');

  get groupMessagesList(): Message[] {
    return this.history();
  }

  constructor() {
    super();
    this.open();
  }

  protected routeName(): string {
    return this.groupName;
  }

  recipient(): string {
    return this.whatsappId;
  }

  protected routeId(): string {
    return this.param('groupId');
  }

  protected fetchHistory(): Observable<ApiResponse<Message[]>> {
    return this.groups.getGroupMessages(this.groupId, this.userToken);
  }
}
