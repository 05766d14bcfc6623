/*
 * Shows a short notice while ConnectionService says the device is offline, and nothing otherwise.
 * The host element with role "status" stays in the page throughout, so a screen reader can
 * announce the text when it is inserted.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ConnectionService } from './connection.service';

/** The slim bar under a screen's header while the device is offline. */
@Component({
  selector: 'app-offline-bar',
  template: `@if (!connection.online()) {
    <div class="offline-bar">Sin conexión</div>
  }`,
  styles: `
    :host {
      display: block;
    }
    .offline-bar {
      padding: 4px 12px;
      background: var(--ion-color-medium-shade, #5f5f5f);
      color: #fff;
      font-size: 13px;
      line-height: 18px;
      text-align: center;
    }
  `,
  host: { role: 'status' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBarComponent {
  /**
   * The template reads its `online` signal, which is what refreshes this OnPush component when the
   * connection changes.
   */
  readonly connection = inject(ConnectionService);
}
