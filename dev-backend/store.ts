import { randomBytes } from 'node:crypto';
import { buildSeed } from './seed.js';
import type { MediaUrl } from './types.js';
import type {
  ClientRecord,
  ClientSummary,
  GroupRecord,
  GroupSummary,
  Message,
  SeedData,
  Seller,
} from './types.js';

/**
 * Keeps an address owned only by other sellers (foreign) apart from one that nobody has (unknown);
 * neither carries a record.
 */
export type Recipient =
  | { kind: 'client'; record: ClientRecord }
  | { kind: 'group'; record: GroupRecord }
  | { kind: 'foreign' }
  | { kind: 'unknown' };

export function seedMediaUrl(mediaPublicUrl: string): MediaUrl {
  return (file) => `${mediaPublicUrl}/media/seed/${file}`;
}

/** One send as the back end received it: what and to whom, its key, and whether it was stored. */
export interface SendSeen {
  path: string;
  to: string;
  /** The text, or the photo's or note's address. */
  content: string;
  key: string | null;
  stored: boolean;
}

/** In-memory state; every start and every reset begins again from the seed. */
export class Store {
  private data!: SeedData;
  private sessions = new Map<string, number>();
  /** The answer each key's send got, by seller: a send repeated with its key is stored once. */
  private answers = new Map<string, unknown>();
  /** Whether the key of a send is heeded; a test turns it off to see the app's own checks. */
  keysHeeded = true;
  /** Every send received, in order. */
  sends: SendSeen[] = [];

  constructor(private readonly mediaPublicUrl: string) {
    this.reset();
  }

  /** Rebuilds everything from the seed; live tokens are dropped too. */
  reset(): void {
    this.data = buildSeed(seedMediaUrl(this.mediaPublicUrl));
    this.sessions.clear();
    this.answers.clear();
    this.keysHeeded = true;
    this.sends = [];
  }

  /** The answer already given to the send of `sellerId` with `key`, if it came before. */
  answered(sellerId: number, key: string | null): unknown {
    return key && this.keysHeeded ? this.answers.get(`${sellerId} ${key}`) : undefined;
  }

  /** What the send of `sellerId` with `key` was answered, for its repetitions. */
  remember(sellerId: number, key: string | null, answer: unknown): void {
    if (key) this.answers.set(`${sellerId} ${key}`, answer);
  }

  get sellers(): readonly Seller[] {
    return this.data.sellers;
  }

  login(username: unknown, password: unknown): { token: string; seller: Seller } | undefined {
    // Input arrives untyped, so anything but two strings counts as a failed login instead of
    // throwing at normalize.
    if (typeof username !== 'string' || typeof password !== 'string') return undefined;
    // Keyboards may hand over accented letters decomposed.
    const name = username.normalize('NFC');
    const seller = this.data.sellers.find(
      (s) => s.username.normalize('NFC') === name && s.password === password,
    );
    if (!seller) return undefined;
    const token = randomBytes(24).toString('hex');
    // Earlier tokens of the same seller stay valid, so one seller can hold several sessions.
    this.sessions.set(token, seller.id);
    return { token, seller };
  }

  logout(token: string): boolean {
    return this.sessions.delete(token);
  }

  /** Drops every live token; answers how many there were. */
  revokeAll(): number {
    // Must be read before clear(), which sets the size to 0.
    const live = this.sessions.size;
    this.sessions.clear();
    return live;
  }

  sellerForToken(token: string): Seller | undefined {
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.data.sellers.find((s) => s.id === id);
  }

  listFor(sellerId: number): { clients: ClientSummary[]; groups: GroupSummary[] } {
    // Copies the summary fields one by one, so history and sellerId stay out of the lists.
    return {
      clients: this.data.clients
        .filter((c) => c.sellerId === sellerId)
        .map(({ id, alias, phone, pending_messages }) => ({ id, alias, phone, pending_messages })),
      groups: this.data.groups
        .filter((g) => g.sellerId === sellerId)
        .map(({ id, name, whatsapp_id, pending_messages }) => ({
          id,
          name,
          whatsapp_id,
          pending_messages,
        })),
    };
  }

  client(id: number): ClientRecord | undefined {
    return this.data.clients.find((c) => c.id === id);
  }

  group(id: number): GroupRecord | undefined {
    return this.data.groups.find((g) => g.id === id);
  }

  /** Several sellers may share a phone; the token's seller's own records win. */
  recipient(sellerId: number, to: string): Recipient {
    const clients = this.data.clients.filter((c) => c.phone === to);
    const groups = this.data.groups.filter((g) => g.whatsapp_id === to);
    const client = clients.find((c) => c.sellerId === sellerId);
    if (client) return { kind: 'client', record: client };
    const group = groups.find((g) => g.sellerId === sellerId);
    if (group) return { kind: 'group', record: group };
    return clients.length || groups.length ? { kind: 'foreign' } : { kind: 'unknown' };
  }

  append(record: ClientRecord | GroupRecord, message: Message): void {
    // Changes the stored record in place and adds at the end without sorting; pending_messages
    // stays as it was.
    record.history.push(message);
  }
}
