import { Injectable, inject } from '@angular/core';
import { answerOf } from '../../core/attempt';
import { AuthService } from '../../core/auth.service';
import { ClientService } from '../../core/client.service';
import { GroupService } from '../../core/group.service';
import { KeptHistories, keptHistoryKey } from '../../core/kept-histories';
import { isRecord, recordList } from '../../core/payload';
import { Message } from '../../core/records';
import { SellerMemory } from '../../core/seller-memory';
import type { Outbox, SentHistory } from './outbox';
import { ConversationRoute, routeNumber } from './recipient';

/**
 * A conversation's history while no screen shows it: the one kept from its last load, and loads
 * of its own, which the next opening shows at once. A send whose answer was lost after the seller
 * left is checked against it.
 */
@Injectable({ providedIn: 'root' })
export class AwayHistory {
  private readonly kept = inject(KeptHistories);
  private readonly memory = inject(SellerMemory);
  private readonly auth = inject(AuthService);
  private readonly clients = inject(ClientService);
  private readonly groups = inject(GroupService);

  /** `outbox`: the conversation's, told of each load as its screen's loads tell it. */
  of(route: ConversationRoute, outbox: () => Outbox): SentHistory {
    const key = keptHistoryKey(route.sellerId, route.kind, route.id);
    return {
      shown: () => this.kept.peek(key),
      reload: () => this.load(route, key, outbox()),
    };
  }

  private async load(
    route: ConversationRoute,
    key: string,
    outbox: Outbox,
  ): Promise<Message[] | undefined> {
    const token = this.auth.getUserData()?.token ?? route.token;
    const id = routeNumber(route.id);
    const epoch = this.memory.epoch;
    const load = outbox.loadBegins();
    try {
      const answer = await answerOf(() =>
        route.kind === 'group'
          ? this.groups.getGroupMessages(id, token)
          : this.clients.getClientMessages(id, token),
      );
      const messages =
        isRecord(answer) && answer['status'] === true
          ? recordList<Message>(answer['data'])
          : undefined;
      if (!messages || epoch !== this.memory.epoch) return undefined;
      this.kept.keep(key, messages, epoch);
      outbox.loaded(load);
      return messages;
    } catch {
      return undefined;
    }
  }
}
