import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, catchError, firstValueFrom, map, of, share } from 'rxjs';
import { noAnswer } from './api-failure';
import { isRecord, recordList } from './payload';
import { ApiResponse, ClientSummary, GroupSummary, SellerLists } from './records';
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

type ListsAnswer = ApiResponse<SellerLists>;

export type EntryKind = 'client' | 'group';

/** The lists could not be had because no answer came at all: no network, or none in time. */
export const NO_ANSWER = 'no-answer' as const;
type Reached = HeldLists | typeof NO_ANSWER | undefined;

const heldOnly = (lists: Reached): HeldLists | undefined =>
  lists === NO_ANSWER ? undefined : lists;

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
  private loading: { seller: number; lists: Promise<Reached> } | undefined;
  private early: { seller: number; token: string; answer: Observable<ListsAnswer> } | undefined;

  constructor() {
    this.memory.register(() => {
      this.held = undefined;
      this.loading = undefined;
      this.early = undefined;
    });
  }

  /**
   * At a start with a stored session: his lists asked for beside the check of his token, so that
   * his first screen is made with them. The answer is seen by nobody until the check admits him
   * (`handOn(true)`, his first screen then takes it); otherwise it is dropped.
   */
  askEarly(seller: number, token: string): (admitted: boolean) => void {
    const epoch = this.memory.epoch;
    // One answer for whoever takes it; the request ends when nobody is left to take it.
    const answer = this.sellers.getClientsAndGroupsBySeller(seller, token, false).pipe(
      share({
        connector: () => new ReplaySubject<ListsAnswer>(1),
        resetOnError: false,
        resetOnComplete: false,
      }),
    );
    const asking = answer.subscribe({ error: () => undefined });
    return (admitted) => {
      if (admitted && epoch === this.memory.epoch) this.early = { seller, token, answer };
      else asking.unsubscribe();
    };
  }

  /** The lists asked for at start-up, once, for this seller and token: a load not sent again. */
  takeEarly(seller: number, token: string): Observable<ListsAnswer> | undefined {
    const early = this.early;
    this.early = undefined;
    return early?.seller === seller && early.token === token ? early.answer : undefined;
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
  async lists(seller: number, token: string): Promise<HeldLists | undefined> {
    return heldOnly(await this.reach(seller, token));
  }

  /** As `lists`, and `NO_ANSWER` when they could not be had because no answer came at all. */
  reach(seller: number, token: string): Promise<Reached> {
    const held = this.heldFor(seller);
    if (held) return Promise.resolve(held);
    if (this.loading?.seller === seller) return this.loading.lists;
    // Home's own loads are at least as fresh.
    const lists = firstValueFrom(
      this.fetch(seller, token, () => this.held?.seller !== seller, this.takeEarly(seller, token)),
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
    return this.fetch(seller, token, () => true).pipe(map(heldOnly));
  }

  /** `keep`: whether the lists loaded replace those held. A clearing meanwhile drops them. */
  private fetch(
    seller: number,
    token: string,
    keep: () => boolean,
    asked = this.sellers.getClientsAndGroupsBySeller(seller, token),
  ): Observable<Reached> {
    const epoch = this.memory.epoch;
    return asked.pipe(
      map((answer): HeldLists | undefined => {
        if (!isRecord(answer) || answer['status'] !== true) return undefined;
        const { clients = [], groups = [] } = listsOf(answer);
        const got = { clients, groups };
        if (epoch === this.memory.epoch && keep()) this.record(seller, got);
        return got;
      }),
      catchError((error: unknown) => of<Reached>(noAnswer(error) ? NO_ANSWER : undefined)),
    );
  }
}
