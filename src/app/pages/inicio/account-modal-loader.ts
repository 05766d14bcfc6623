import { Signal, ViewContainerRef, inputBinding, outputBinding } from '@angular/core';

/** Where home puts its account modal, and what the modal is bound to. */
export interface AccountModalHost {
  readonly modalSlot: Signal<ViewContainerRef>;
  readonly modalOpen: Signal<boolean>;
  accountName(): string;
  /** Whether the screen is still there to take it. */
  alive(): boolean;
  signOut(): void;
  modalClosed(): void;
}

/**
 * Home's account modal: its code (Ionic's modal, toolbar, buttons and icons) is fetched once home is
 * up, or when the seller asks for his account before, and it is made once. Code that cannot be
 * fetched (offline before its first visit) is asked for again next time.
 */
export class AccountModalLoader {
  private made: Promise<boolean> | undefined;

  constructor(private readonly host: AccountModalHost) {}

  /** True once it is made; false when its code could not be had. */
  make(): Promise<boolean> {
    this.made ??= import('./account-modal.component').then(
      (parts) => {
        this.place(parts);
        return true;
      },
      (error: unknown) => {
        this.made = undefined;
        console.error('No se pudo cargar la cuenta:', String(error));
        return false;
      },
    );
    return this.made;
  }

  private place({ AccountModalComponent }: typeof import('./account-modal.component')) {
    const host = this.host;
    if (!host.alive()) return;
    host.modalSlot().createComponent(AccountModalComponent, {
      bindings: [
        inputBinding('open', host.modalOpen),
        inputBinding('accountName', () => host.accountName()),
        outputBinding('signOut', () => host.signOut()),
        outputBinding('closed', () => host.modalClosed()),
      ],
    });
  }
}
