import { Injectable } from '@angular/core';

/**
 * What the app holds in memory for the signed-in seller (unsent drafts, kept histories). Each
 * store registers here and is cleared when the seller signs out or another seller signs in, so
 * that nothing of one seller ever reaches the next.
 */
@Injectable({ providedIn: 'root' })
export class SellerMemory {
  private readonly stores = new Set<() => void>();
  private seller: number | undefined;
  private generation = 0;

  /** Changes with every clearing: a store can drop a save begun for an earlier seller. */
  get epoch(): number {
    return this.generation;
  }

  /** The seller whose things are held; undefined before the first sign-in and after a sign-out. */
  get sellerId(): number | undefined {
    return this.seller;
  }

  /** `clear` runs at each sign-out or change of seller; the answer unregisters it. */
  register(clear: () => void): () => void {
    this.stores.add(clear);
    return () => this.stores.delete(clear);
  }

  /** The session belongs to `sellerId` from now on: what was held for another seller goes. */
  signedIn(sellerId: number): void {
    if (this.seller !== undefined && this.seller !== sellerId) this.clear();
    this.seller = sellerId;
  }

  /** The seller signed out: everything held for him goes. */
  signedOut(): void {
    this.clear();
    this.seller = undefined;
  }

  private clear(): void {
    this.generation++;
    for (const clear of [...this.stores]) clear();
  }
}
