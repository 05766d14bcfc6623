import { Injectable, inject } from '@angular/core';
import { Observable, catchError, firstValueFrom, map, of } from 'rxjs';
import { isRecord, recordList } from './payload';
import { ClientSummary, GroupSummary } from './records';
import { SellerMemory } from './seller-memory';
import { SellerService } from './seller.service';

export interface HeldLists {
  readonly clients: readonly ClientSummary[];
  readonly groups: readonly GroupSummary[];
}

/** The lists of a list answer; a list that is not there, or not a list, is undefined. */
export function listsOf(answer: unknown): { clients?: ClientSummary[]; groups?: GroupSummary[] } {
  const data = isRecord(answer) && isRecord(answer['data']) ? answer['data'] : {};
  return {
    clients: recordList<ClientSummary>(data['clients']),
    groups: recordList<GroupSummary>(data['groups']),
  };
}

export type EntryKind = 'client' | 'group';

/** An entry of the seller's lists as a conversation needs it. */
export interface OwnEntry {
  readonly name: unknown;
  /** The client's phone or the group's WhatsApp id. */
  readonly address: unknown;
  readonly pending: unknown;
}

/** The seller's own client or group whose id, as text, is `id`; undefined when he has none. */
export function entryIn(lists: HeldLists, kind: EntryKind, id: string): OwnEntry | undefined {
  if (kind === 'client') {
    const client = lists.clients.find((c) => String(c.id) === id);
    return (
      client && { name: client.alias, address: client.phone, pending: client.pending_messages }
    );
  }
  const group = lists.groups.find((g) => String(g.id) === id);
  return group && { name: group.name, address: group.whatsapp_id, pending: group.pending_messages };
}

/**
 * The recipient of a conversation whose route names `id` and `to`: that entry's own phone or
 * WhatsApp id, when the seller has such an entry and `to` is its own; else undefined.
 */
export function recipientIn(
  lists: HeldLists,
  kind: EntryKind,
  id: string,
  to: string,
): string | undefined {
  const own = entryIn(lists, kind, id)?.address;
  return typeof own === 'string' && own !== '' && own === to ? own : undefined;
}

/**
 * The seller's own clients and groups as home last loaded them: whom a conversation may send to.
 * Kept for one seller, in memory only, and cleared with everything else held for him.
 */
@Injectable({ providedIn: 'root' })
export class SellerDirectory {
  private readonly sellers = inject(SellerService);
  private readonly memory = inject(SellerMemory);
  private held: { seller: number; lists: HeldLists } | undefined;
  private loading: { seller: number; lists: Promise<HeldLists | undefined> } | undefined;

  constructor() {
    this.memory.register(() => {
      this.held = undefined;
      this.loading = undefined;
    });
  }

  /** Home's lists after each of its successful loads. */
  record(seller: number, lists: HeldLists): void {
    this.held = { seller, lists };
  }

  /** The lists held for `seller`, if any: what his home shows at once. */
  heldFor(seller: number): HeldLists | undefined {
    return this.held?.seller === seller ? this.held.lists : undefined;
  }

  /**
   * The lists held for `seller`, without a request; else loaded now (a conversation opened by a
   * link). Undefined when they cannot be loaded: then nobody can be checked.
   */
  lists(seller: number, token: string): Promise<HeldLists | undefined> {
    const held = this.heldFor(seller);
    if (held) return Promise.resolve(held);
    if (this.loading?.seller === seller) return this.loading.lists;
    // Home's own loads are at least as fresh.
    const lists = firstValueFrom(
      this.fetch(seller, token, () => this.held?.seller !== seller),
      { defaultValue: undefined },
    ).finally(() => {
      if (this.loading?.lists === lists) this.loading = undefined;
    });
    this.loading = { seller, lists };
    return lists;
  }

  /**
   * The lists of `seller` loaded now, and held for him as the freshest; undefined when they cannot
   * be had. Unsubscribing drops the request.
   */
  load(seller: number, token: string): Observable<HeldLists | undefined> {
    return this.fetch(seller, token, () => true);
  }

  /** `keep`: whether the lists loaded replace those held. A clearing meanwhile drops them. */
  private fetch(
    seller: number,
    token: string,
    keep: () => boolean,
  ): Observable<HeldLists | undefined> {
    const epoch = this.memory.epoch;
    return this.sellers.getClientsAndGroupsBySeller(seller, token).pipe(
      map((answer): HeldLists | undefined => {
        if (!isRecord(answer) || answer['status'] !== true) return undefined;
        const { clients = [], groups = [] } = listsOf(answer);
        const got = { clients, groups };
        if (epoch === this.memory.epoch && keep()) this.record(seller, got);
        return got;
      }),
      catchError(() => of(undefined)),
    );
  }
}
