/*
 * Lists sample recipients in a modal and offers one action, closing it; the class keeps no record
 * of what is ticked or typed, it hands the template a constant array and asks Ionic's controller
 * to dismiss.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { SearchLabelsDirective } from '../../shell/search-labels.directive';
import { ModalHeaderComponent } from './modal-header.component';

// Ionic's form controls serve as plain custom elements: their Angular wrappers would bring
// @angular/forms, and through Ionic's shared code that would land in the first load.
defineCheckbox();
defineSearchbar();

export interface ForwardEntry {
  name: string;
  avatar: string;
}

const CLIENT_AVATAR = 'assets/imgs/avatar.webp';
const GROUP_AVATAR = 'assets/imgs/personas.webp';

/** Fixed sample recipients: the page forwards nothing. */
export const FORWARD_ENTRIES: readonly ForwardEntry[] = [
  ...[1, 2, 3, 4].map((n) => ({ name: `Cliente ${n}`, avatar: CLIENT_AVATAR })),
  ...[1, 2, 3, 4].map((n) => ({ name: `Grupo ${n}`, avatar: GROUP_AVATAR })),
];

/**
 * The schema lets the template use the bare Ionic tags registered above; without it Angular
 * reports an element it does not know as an error. The same leniency hides a mistyped tag that
 * contains a hyphen.
 */
@Component({
  selector: 'app-modalreenvio',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './modalreenvio.page.html',
  styleUrl: './modalreenvio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonAvatar, ModalHeaderComponent, SearchLabelsDirective],
})
export class ModalreenvioPage {
  private readonly modals = inject(ModalController);
  /**
   * One module-level array serves each opening of the page, and `readonly` guards it at compile
   * time only.
   */
  protected readonly entries = FORWARD_ENTRIES;

  closeModal(): void {
    // Dismissed without data or role, so the opener learns only that it closed. The catch logs a
    // rejection that would otherwise go unhandled.
    this.modals.dismiss().catch((error: unknown) => console.error('Error al cerrar:', error));
  }
}
