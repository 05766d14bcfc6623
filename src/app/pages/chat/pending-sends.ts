import { signal } from '@angular/core';

/** What a pending bubble shows: a text, a photo, or a voice note. */
export type PendingKind = 'text' | 'picture' | 'audio';

/** A send under way, drawn after the history's last row until a reloaded history holds it. */
export interface PendingSend {
  readonly id: number;
  readonly kind: PendingKind;
  /** The text, or a photo's caption. */
  readonly text: string;
  /** A photo's or a note's own data address, as the composer held it. */
  readonly src: string;
}

/**
 * The conversation's sends under way. The composer adds a bubble at the tap and drops it when
 * the send fails; once the back end has taken it, the first history load begun after that
 * replaces it.
 */
export class PendingSends {
  private readonly items = signal<readonly PendingSend[]>([]);
  readonly list = this.items.asReadonly();
  private lastId = 0;
  private loadsBegun = 0;
  /** Bubbles whose send the back end has taken, with the loads begun by then. */
  private readonly taken = new Map<number, number>();

  add(kind: PendingKind, text = '', src = ''): number {
    const id = ++this.lastId;
    this.items.update((items) => [...items, { id, kind, text, src }]);
    return id;
  }

  /** The back end has it: a history load begun from now on holds it. */
  sent(id: number): void {
    if (this.items().some((item) => item.id === id)) this.taken.set(id, this.loadsBegun);
  }

  /** The send failed, or a history already shows it. */
  drop(id: number): void {
    this.taken.delete(id);
    if (this.items().some((item) => item.id === id)) {
      this.items.update((items) => items.filter((item) => item.id !== id));
    }
  }

  /** Some send the back end took is not in a history shown yet. */
  awaitsHistory(): boolean {
    return this.taken.size > 0;
  }

  /** A history load begins; the answer, once shown, goes to `loaded` with the number given. */
  loadBegins(): number {
    return ++this.loadsBegun;
  }

  /** The answer of load `load` is shown: the sends taken before it began are in it. */
  loaded(load: number): void {
    for (const [id, begun] of this.taken) {
      if (begun < load) this.drop(id);
    }
  }
}
