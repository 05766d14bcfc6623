import { Injectable, computed, inject } from '@angular/core';
import { AuthService } from '../../core/auth.service';
import { newSendKey } from '../../core/messaging.service';
import { SellerMemory } from '../../core/seller-memory';
import { UnsentMessages, conversationKey } from '../../core/unsent-messages';
import { ComposedInput } from '../../shell/composed-input';
import { ConnectionService } from '../../shell/connection.service';
import { ForegroundService } from '../../shell/foreground';
import { AwayHistory } from './away-history';
import { RetryClock } from './lost-answer';
import { Outbox, PendingKind } from './outbox';
import { RefusedSends } from './refused-sends';
import { SendRunner } from './send-runner';
import {
  QueuedSend,
  SendOutcome,
  SendRequest,
  SendTarget,
  contentsOf,
  overflows,
  unsentParts,
} from './sends';

/** One conversation of the seller's: its bubbles and history, and its sends in tap order. */
interface Conversation {
  readonly target: SendTarget;
  readonly outbox: Outbox;
  readonly sends: QueuedSend[];
  running: boolean;
}

/**
 * The seller's outbox: every send, from the tap until the back end has it or he gives it up,
 * belongs here, not to the screen it was written on; leaving a conversation stops none of its
 * sends. Within a conversation they go one at a time, in tap order. A send that gets no answer
 * (no network, or none in time) is taken: it waits, marked, and goes again by itself once the
 * network is back and the app in the foreground, the same way as from the tap, its history
 * checked first so that nothing goes twice. A send refused at the tap comes back into the
 * composer as ever; one refused after it was taken stays, "No enviado", until the seller retries
 * or removes it. In memory only, and cleared with everything else held for the seller.
 */
@Injectable({ providedIn: 'root' })
export class SellerOutbox {
  private readonly memory = inject(SellerMemory);
  private readonly connection = inject(ConnectionService);
  private readonly foreground = inject(ForegroundService);
  private readonly auth = inject(AuthService);
  private readonly unsent = inject(UnsentMessages);
  private readonly runner = inject(SendRunner);
  private readonly refusals = inject(RefusedSends);
  private readonly away = inject(AwayHistory);
  private readonly conversations = new Map<string, Conversation>();
  private readonly byOutbox = new Map<Outbox, Conversation>();
  private lastSend = 0;
  private readonly retry = new RetryClock(() => this.resume());
  /** A token the back end refused: nothing goes with it again. */
  private refusedToken: string | undefined;

  constructor() {
    this.memory.register(() => this.clear());
    this.connection.onReconnect(() => this.resume(true));
    this.foreground.inFront$.subscribe(() => this.resume(true));
    // A reload of the app would lose what waits here.
    inject(ComposedInput).report(computed(() => this.unsent.total() > 0));
  }

  /** The conversation's outbox, the same each time its screen is made. */
  open(target: SendTarget): Outbox {
    const { kind, id, to } = target.route;
    const key = [kind, id, to].join('/');
    const open = this.conversations.get(key);
    if (open) return open.outbox;
    const history = this.away.of(target.route, () => conversation.outbox);
    const conversation: Conversation = {
      target,
      outbox: new Outbox(history),
      sends: [],
      running: false,
    };
    this.conversations.set(key, conversation);
    this.byOutbox.set(conversation.outbox, conversation);
    return conversation.outbox;
  }

  /**
   * A tap's send, into the outbox: its bubbles show at once. Offline it is taken, marked as
   * waiting for the network. False, told, when the outbox holds as much as it may while the
   * network is away: what the seller composed stays where it is.
   */
  send(outbox: Outbox, request: SendRequest, title: string): boolean {
    const conversation = this.byOutbox.get(outbox);
    if (!conversation) return false;
    const offline = !this.connection.online();
    const contents = contentsOf(request);
    if ((offline || this.anyWaiting()) && overflows(this.allSends(), request)) {
      this.refusals.tooMany();
      return false;
    }
    const kind: PendingKind =
      request.kind === 'text' ? 'text' : request.kind === 'note' ? 'audio' : 'picture';
    const text =
      request.kind === 'text' ? request.text : request.kind === 'photos' ? request.caption : '';
    const state = offline ? 'waiting' : undefined;
    const parts = contents.map((data) => ({
      bubble: outbox.add(
        kind,
        request.kind === 'note' ? '' : text,
        kind === 'text' ? '' : data,
        state,
      ),
      data,
      key: newSendKey(),
    }));
    conversation.sends.push({
      id: ++this.lastSend,
      kind: request.kind,
      text,
      parts,
      state: offline ? 'waiting' : 'queued',
      taken: offline,
      title,
      epoch: this.memory.epoch,
    });
    this.publish();
    void this.pump(conversation);
    return true;
  }

  /** "Reintentar": a send the back end would not take goes again, in its conversation's turn. */
  retrySend(outbox: Outbox, bubble: number): void {
    const conversation = this.byOutbox.get(outbox);
    const send = conversation && this.sendOf(conversation, bubble);
    if (!conversation || send?.state !== 'failed') return;
    send.state = this.connection.online() ? 'queued' : 'waiting';
    this.markAll(conversation, send);
    void this.pump(conversation);
  }

  /** "Eliminar": the seller gives up a send the back end would not take. */
  remove(outbox: Outbox, bubble: number): void {
    const conversation = this.byOutbox.get(outbox);
    const send = conversation && this.sendOf(conversation, bubble);
    if (!conversation || send?.state !== 'failed') return;
    this.forget(conversation, send);
  }

  /** Whether a send of this conversation's is not yet with the back end. */
  holdsUnsent(outbox: Outbox): boolean {
    return (this.byOutbox.get(outbox)?.sends.length ?? 0) > 0;
  }

  private sendOf(conversation: Conversation, bubble: number): QueuedSend | undefined {
    return conversation.sends.find((send) => send.parts.some((part) => part.bubble === bubble));
  }

  private anyWaiting(): boolean {
    return [...this.conversations.values()].some((c) => c.sends.some((s) => s.state === 'waiting'));
  }

  private *allSends(): Iterable<QueuedSend> {
    for (const conversation of this.conversations.values()) yield* conversation.sends;
  }

  /** Every conversation's sends that may go now go, each conversation in its own order. */
  private resume(fresh = false): void {
    if (fresh) this.retry.reset();
    for (const conversation of this.conversations.values()) void this.pump(conversation);
  }

  /** The conversation's sends, one at a time, in tap order, until one has to wait. */
  private async pump(conversation: Conversation): Promise<void> {
    if (conversation.running) return;
    conversation.running = true;
    try {
      for (;;) {
        const next = conversation.sends.find((s) => s.state === 'queued' || s.state === 'waiting');
        if (!next) return;
        const token = this.tokenFor(conversation, next);
        if (token === undefined) return;
        const epoch = next.epoch;
        next.state = 'going';
        this.markAll(conversation, next);
        const outcome = await this.runner.run(next, conversation, token, () => {
          return next.epoch === this.memory.epoch;
        });
        if (epoch !== this.memory.epoch) return;
        if (outcome.end === 'ended') this.refusedToken = token;
        if (!this.settle(conversation, next, outcome)) return;
      }
    } finally {
      conversation.running = false;
    }
  }

  /** The token the send may go with now; undefined while it may not go. */
  private tokenFor(conversation: Conversation, send: QueuedSend): string | undefined {
    if (!this.connection.online()) {
      this.hold(conversation, send, false);
      return undefined;
    }
    // Tapped just now, it goes; one that waited goes by itself only while he has the app in front.
    if (send.state === 'waiting' && !this.foreground.inFront()) return undefined;
    const route = conversation.target.route;
    const session = this.auth.getUserData();
    if (session && session.userId !== route.sellerId) return undefined;
    const token = session?.token ?? route.token;
    if (token !== this.refusedToken) return token;
    // It waits for the seller's next sign-in, looked for at each try.
    this.retry.later();
    return undefined;
  }

  /** What follows a run; false when the conversation's later sends have to wait. */
  private settle(conversation: Conversation, send: QueuedSend, outcome: SendOutcome): boolean {
    switch (outcome.end) {
      case 'sent':
        this.retry.reset();
        this.drop(conversation, send);
        return true;
      case 'refused':
        if (send.taken) {
          send.state = 'failed';
          this.markAll(conversation, send);
          this.refusals.tell(send, outcome.why, conversation.outbox.onView());
        } else {
          this.forget(conversation, send);
          this.refusals.giveBack(conversation.target, send, outcome.why);
        }
        this.publish();
        return true;
      case 'ended':
        if (send.taken) break;
        // Tapped just now: it comes back, as every later tap would, untold; the login tells.
        for (const back of conversation.sends.filter((s) => s === send || s.state === 'queued')) {
          if (back.taken) continue;
          this.forget(conversation, back);
          this.refusals.giveBack(conversation.target, back);
        }
        return true;
    }
    this.hold(conversation, send, true);
    return false;
  }

  /** The send, and every later one of the conversation not yet tried, wait for the network. */
  private hold(conversation: Conversation, send: QueuedSend, tried: boolean): void {
    const at = conversation.sends.indexOf(send);
    for (const later of conversation.sends.slice(at)) {
      if (later !== send && later.state !== 'queued') continue;
      later.state = 'waiting';
      later.taken = true;
      this.markAll(conversation, later);
    }
    this.publish();
    if (tried) this.retry.later();
  }

  /** Its unsent bubbles go, and the send with them. */
  private forget(conversation: Conversation, send: QueuedSend): void {
    for (const part of unsentParts(send)) conversation.outbox.drop(part.bubble);
    this.drop(conversation, send);
  }

  private drop(conversation: Conversation, send: QueuedSend): void {
    const at = conversation.sends.indexOf(send);
    if (at >= 0) conversation.sends.splice(at, 1);
    this.publish();
  }

  private markAll(conversation: Conversation, send: QueuedSend): void {
    const state = send.state === 'waiting' || send.state === 'failed' ? send.state : undefined;
    for (const part of unsentParts(send)) conversation.outbox.mark(part.bubble, state);
  }

  /** Home's marks and the sign-out's question: the unsent messages of each conversation. */
  private publish(): void {
    const counts = new Map<string, number>();
    for (const { target, sends } of this.conversations.values()) {
      const key = conversationKey(target.route.kind, target.route.id);
      const count = sends.reduce((sum, send) => sum + unsentParts(send).length, 0);
      counts.set(key, (counts.get(key) ?? 0) + count);
    }
    for (const [key, count] of counts) this.unsent.report(key, count);
  }

  private clear(): void {
    for (const conversation of this.conversations.values()) conversation.outbox.clear();
    this.conversations.clear();
    this.byOutbox.clear();
    this.retry.stop();
    this.refusedToken = undefined;
  }
}
