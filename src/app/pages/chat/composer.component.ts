/*
 * Registers app-composer with an empty template: it takes a required Composer and draws nothing.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Composer } from './composer';

// Placeholder until the composer view lands.
@Component({
  selector: 'app-composer',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComposerComponent {
  readonly composer = input.required<Composer>();
}
