// Records exactly as they travel on the wire.

export const SEED_MEDIA_FILES = [
  'foto-tienda.jpg',
  'foto-producto.jpg',
  'catalogo.pdf',
  'audio.mp3',
  'nota-voz.ogg',
  'video.mp4',
] as const;

/**
 * Derived from the list above, whose `as const` keeps the literal names; a file added there widens
 * this union without further edits.
 */
export type SeedMediaFile = (typeof SEED_MEDIA_FILES)[number];
/** The address the media server gives one of the seed's files. */
export type MediaUrl = (file: SeedMediaFile) => string;

/**
 * Narrower than the `type` field of the records below, which is a plain string, so a record may
 * carry a kind outside this union and still compile.
 */
export type MessageType = 'chat' | 'image' | 'document' | 'audio' | 'ptt' | 'video' | 'location';

export interface RepliedMessage {
  type: string;
  body: string;
  media_url: string | null;
}

export interface Message {
  from_me: boolean;
  type: string;
  body: string;
  media_url: string | null;
  timestamp: string;
  replied_message: RepliedMessage | null;
  /**
   * Two ways to have no alias: the object may be absent, or present with a null alias. Readers
   * have to handle both.
   */
  client?: { alias: string | null };
}

export interface ClientSummary {
  id: number;
  alias: string | null;
  phone: string;
  pending_messages: number;
}

export interface GroupSummary {
  id: number;
  name: string | null;
  whatsapp_id: string;
  pending_messages: number;
}

export interface Seller {
  id: number;
  username: string;
  password: string;
  name: string;
}

export interface ClientRecord extends ClientSummary {
  sellerId: number;
  history: Message[];
}

export interface GroupRecord extends GroupSummary {
  sellerId: number;
  history: Message[];
}

export interface SeedData {
  sellers: Seller[];
  clients: ClientRecord[];
  groups: GroupRecord[];
}
