/** What a tap on the send button does next: the composer's mode. */
export type ComposerMode = 'voice' | 'text' | 'image' | 'camera' | 'document';
