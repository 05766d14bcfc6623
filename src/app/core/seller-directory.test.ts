/*
 * Checks which recipient the held lists allow, and when those lists are loaded, reused or dropped.
 * The seller service is replaced by a stub whose requests gather in loads, one Subject each, so a
 * test counts requests by its length and decides when and how each one ends. The directory's two
 * ways of asking share what it holds: lists gives a promise and may answer without a request,
 * while load gives an observable and asks afresh.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiFailure } from './api-failure';
import { ApiResponse, SellerLists } from './records';
import { HeldLists, SellerDirectory, recipientIn } from './seller-directory';
import { SellerMemory } from './seller-memory';
import { SellerService } from './seller.service';
import { heldCalls } from '../testing/held-calls';

/**
 * Client 1 and group 1 share an id, so a lookup that ignored the kind would fail the rows that mix
 * the two.
 */
const LISTS: HeldLists = {
  clients: [
    { id: 1, alias: 'Bodega Doña Rosa', phone: '51987654321', pending_messages: 0 },
    { id: 2, alias: null, phone: '51987654322', pending_messages: 1 },
  ],
  groups: [{ id: 1, name: 'Clientes Lima', whatsapp_id: '120363@g.us', pending_messages: 0 }],
};

describe('recipientIn', () => {
  it.each<[string, 'client' | 'group', string, string, string | undefined]>([
    ['the client and his own phone', 'client', '1', '51987654321', '51987654321'],
    ['a client without alias', 'client', '2', '51987654322', '51987654322'],
    ['the group and its own WhatsApp id', 'group', '1', '120363@g.us', '120363@g.us'],
    ['client 1 with client 2’s phone', 'client', '1', '51987654322', undefined],
    ['a group route with a client’s phone', 'group', '1', '51987654321', undefined],
    ['a client route with the group’s id', 'client', '1', '120363@g.us', undefined],
    ['an id not among his clients', 'client', '3', '51987654321', undefined],
    ['an id written otherwise', 'client', '01', '51987654321', undefined],
    ['a negative id', 'client', '-1', '51987654321', undefined],
    ['a huge id', 'client', '1e20', '51987654321', undefined],
    ['a text id', 'client', 'uno', '51987654321', undefined],
  ])('%s: %s', (_, kind, id, to, expected) => {
    // As a number '01' equals 1, so that row passes only if the id's written form counts too.
    expect(recipientIn(LISTS, kind, id, to)).toBe(expected);
  });

  // Both the phone and the address asked for are empty here, so plain equality would match them.
  it('never takes an empty phone as a match', () => {
    const lists = { clients: [{ id: 5, alias: 'X', phone: '', pending_messages: 0 }], groups: [] };
    expect(recipientIn(lists, 'client', '5', '')).toBeUndefined();
  });
});

describe('SellerDirectory', () => {
  let loads: Subject<ApiResponse<SellerLists>>[];
  let directory: SellerDirectory;

  beforeEach(() => {
    const held = heldCalls<ApiResponse<SellerLists>>();
    loads = held.calls;
    // This has to come before the inject below: the test bed refuses new configuration once
    // something has been injected.
    TestBed.configureTestingModule({
      providers: [{ provide: SellerService, useValue: { getClientsAndGroupsBySeller: held.call } }],
    });
    directory = TestBed.inject(SellerDirectory);
  });

  // Ends the newest request unless another is named; the default is worked out at each call, so it
  // follows loads as it grows.
  const answer = (value: unknown, at = loads.length - 1) => {
    loads[at].next(value as ApiResponse<SellerLists>);
    loads[at].complete();
  };

  it('gives home’s lists without a request, for that seller only', async () => {
    directory.record(7, LISTS);
    expect(await directory.lists(7, 'T')).toBe(LISTS);
    expect(loads).toHaveLength(0);
    // The promise is left unanswered, since only the request it starts matters; the count is read
    // at once, so the request must begin within the call itself.
    void directory.lists(8, 'T');
    expect(loads).toHaveLength(1);
  });

  it('loads them once for callers that ask together, and keeps them', async () => {
    const first = directory.lists(7, 'T');
    const second = directory.lists(7, 'T');
    // Counted before any answer, which shows that the second caller joined the request still
    // running.
    expect(loads).toHaveLength(1);
    answer({ status: true, message: 'ok', data: LISTS });
    expect(await first).toEqual(LISTS);
    expect(await second).toEqual(LISTS);
    expect(await directory.lists(7, 'T')).toEqual(LISTS);
    expect(loads).toHaveLength(1);
  });

  it.each<[string, (load: Subject<ApiResponse<SellerLists>>) => void]>([
    ['a refusal', (l) => (l.next({ status: false, message: 'no' }), l.complete())],
    ['a failure', (l) => l.error(new ApiFailure(0))],
    ['an unreadable answer', (l) => (l.next(null as never), l.complete())],
  ])('after %s nobody can be checked, and the next ask loads again', async (_, fail) => {
    const lists = directory.lists(7, 'T');
    fail(loads[0]);
    // A failed load resolves to undefined instead of rejecting, so a caller needs no catch for it.
    expect(await lists).toBeUndefined();
    void directory.lists(7, 'T');
    expect(loads).toHaveLength(2);
  });

  it('forgets them at sign-out, and drops a load begun for the seller before', async () => {
    directory.record(7, LISTS);
    const loading = directory.lists(8, 'T');
    TestBed.inject(SellerMemory).signedOut();
    answer({ status: true, message: 'ok', data: LISTS });
    await loading;
    void directory.lists(7, 'T');
    void directory.lists(8, 'T');
    // One request came from seller 8 before the sign-out and one from each seller after it:
    // neither the recorded lists nor the late answer was held.
    expect(loads).toHaveLength(3);
  });

  describe('a load asked for now', () => {
    // Differs from LISTS in both parts, so a comparison tells which of the two is held.
    const FRESH: HeldLists = { clients: [LISTS.clients[0]], groups: [] };

    it('always asks, and holds what it got as the freshest', async () => {
      directory.record(7, LISTS);
      let got: HeldLists | undefined;
      directory.load(7, 'T').subscribe((lists) => (got = lists));
      expect(loads).toHaveLength(1);
      answer({ status: true, message: 'ok', data: FRESH });
      // A Subject delivers synchronously, so the value is there as soon as the answer is given.
      expect(got).toEqual(FRESH);
      expect(await directory.lists(7, 'T')).toEqual(FRESH);
      expect(loads).toHaveLength(1);
    });

    it.each<[string, (load: Subject<ApiResponse<SellerLists>>) => void]>([
      ['a refusal', (l) => (l.next({ status: false, message: 'no' }), l.complete())],
      ['a failure', (l) => l.error(new ApiFailure(500))],
    ])('after %s gives undefined and keeps what was held', async (_, fail) => {
      directory.record(7, LISTS);
      // Starts with a value, so that undefined at the end proves the load emitted it; an unset
      // variable would pass even if nothing came.
      let got: HeldLists | undefined = FRESH;
      directory.load(7, 'T').subscribe((lists) => (got = lists));
      fail(loads[0]);
      expect(got).toBeUndefined();
      expect(await directory.lists(7, 'T')).toBe(LISTS);
    });

    it('holds nothing it got after a sign-out, and ends its request when dropped', async () => {
      directory.load(7, 'T').subscribe();
      TestBed.inject(SellerMemory).signedOut();
      answer({ status: true, message: 'ok', data: FRESH });
      void directory.lists(7, 'T');
      expect(loads).toHaveLength(2);
      directory.load(7, 'T').subscribe().unsubscribe();
      // The request made by lists is still open at index 1, yet load starts its own at index 2,
      // and unsubscribing must leave that one without an observer.
      expect(loads[2].observed).toBe(false);
    });
  });
});
