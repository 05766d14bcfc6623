/** Envelope of sign-in, sign-out, token check, the seller's list and the histories. */
export interface ApiResponse<T = unknown> {
  status: boolean;
  message: string;
  data?: T;
}

export interface UserData {
  token: string;
  /**
   * The key must be present even when the id is not known, unlike an optional property.
   */
  userId: number | undefined;
  username: string;
}

export interface Seller {
  id: number;
  username: string;
}

export interface LoginData {
  token: string;
  seller: Seller;
}

export interface LoginRequest {
  username?: string;
  password?: string;
}

export interface ClientSummary {
  id: number;
  /**
   * Null for a client without an alias; the phone is still there to identify him.
   */
  alias: string | null;
  /**
   * recipientIn compares a route's `to` with this text exactly, so any difference in formatting
   * means no match.
   */
  phone: string;
  pending_messages: number | null;
}

export interface GroupSummary {
  id: number;
  name: string | null;
  /**
   * Serves for a group as `phone` does for a client: the recipient that recipientIn returns.
   */
  whatsapp_id: string;
  pending_messages: number | null;
}

export interface SellerLists {
  clients: ClientSummary[];
  groups: GroupSummary[];
}

/**
 * `string & {}` admits any other type name while editors still suggest the listed ones; a plain
 * `string` would absorb the literals.
 */
export type MessageType = 'chat' | 'image' | 'document' | 'audio' | 'ptt' | 'video' | (string & {});

export interface RepliedMessage {
  type: MessageType;
  body: string;
  media_url: string | null;
}

export interface Message {
  from_me: boolean;
  type: MessageType;
  body: string;
  media_url: string | null;
  timestamp: string;
  replied_message: RepliedMessage | null;
  /** Group histories only, on received messages. */
  client?: { alias: string | null } | null;
}

export interface TextSendBody {
  to: string;
  body: string;
}

export interface ImageSendBody {
  to: string;
  image: string;
  caption: string;
}

export interface AudioSendBody {
  to: string;
  audio: string;
}

/** Answer of "/send-text-message": only `response.sent === "true"` means sent. */
export interface TextSendAnswer {
  response?: { sent?: unknown };
}

export interface UploadAnswer {
  url: string;
}
