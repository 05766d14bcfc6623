/*
 * Keeps the host it is given and offers three openers without visible effect.
 */
import { ConversationHost } from './conversation-host';

// Placeholder until the composer lands.
export class Composer {
  constructor(private readonly host: ConversationHost) {}
  openCamera(): void {
    void this.host;
  }
  openGallery(): void {}
  openDocument(): void {}
}
