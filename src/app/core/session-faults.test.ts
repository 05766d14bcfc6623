/*
 * Saves one seller's session over nothing or over another's while the storage fails in different
 * ways, and checks that the result is the whole new session or exactly the old one. `pageWith`
 * makes the page for a fault, `openSessionStorage` chooses the storage from it, and `serviceOver`
 * builds an `AuthService` on top. The earlier session has to be saved before the fault is switched
 * on. `DeviceStorage` counts characters, so a test can let a chosen number of writes through and
 * fail the next.
 */
import { TestBed } from '@angular/core/testing';
import { SellerMemory } from './seller-memory';
import { AuthService } from './auth.service';
import { ConfirmedToken } from './confirmed-token';
import { decryptValue, encryptValue } from './session-cipher';
import { KeyValueStorage, VolatileStorage, openSessionStorage } from './session-storage';
import { sessionTestProviders } from '../testing/session-providers';

const PASSPHRASE = 'FaultTestPassphrase0123456789abcdefghijklmnopqrstuvwxyzAB';
/**
 * `roomFor` pairs these by position with token, id and username, so the order matters.
 */
const KEYS = ['userToken', 'userId', 'username'] as const;
type Session = [token: string, id: number, username: string];

// B's values are longer than A's (64 characters stored against 44), so each of B's writes needs
// room that a full store may not have.
const SELLER_A: Session = ['tok-A', 7, 'ana'];
/**
 * Sixteen digits fill a block, and padding adds another: 16 + 32 = 48 bytes, 64 characters. The id
 * is still below 2^53, so it survives the way through text and back as a number.
 */
const SELLER_B: Session = ['tok-B-0123456789abcdef', 1000000000000000, 'Beatriz Fernández Ñ'];

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const securityError = () => new DOMException('The operation is insecure.', 'SecurityError');

/** localStorage as a browser keeps it: a quota counted in characters of keys and values. */
class DeviceStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  capacity = Infinity;
  refuseWrites = false;
  used(): number {
    let n = 0;
    for (const [key, value] of this.entries) n += key.length + value.length;
    return n;
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  /**
   * An overwritten entry gives its room back first: replacing 44 characters by 64 under the same
   * key needs 20 more, not 64. The check comes before `set`, so a refused write leaves the old
   * value in place, and a value that fits exactly is accepted.
   */
  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw securityError();
    const before = this.entries.get(key);
    const after = this.used() - (before === undefined ? 0 : key.length + before.length);
    if (after + key.length + value.length > this.capacity) throw quotaError();
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  /** The room the first `writes` of B's session need over what is stored now. */
  roomFor(writes: number): number {
    const values = [SELLER_B[0], String(SELLER_B[1]), SELLER_B[2]];
    let room = 0;
    for (let at = 0; at < writes; at++) {
      const before = this.entries.get(KEYS[at]);
      // Encrypted only for its length, which does not depend on the random salt.
      const stored = encryptValue(values[at], PASSPHRASE).length;
      // A new key costs its name too: "userToken" takes 9 + 64 = 73 characters in an empty store,
      // but 64 - 44 = 20 over A's token. With `writes` 0 the loop does not run and the room is 0.
      room += stored - (before === undefined ? -KEYS[at].length : before.length);
    }
    return room;
  }
}

type Fault =
  | 'full'
  | 'full after the first write'
  | 'full after the second write'
  | 'refusing writes'
  | 'refusing'
  | 'absent';

/** A page whose localStorage shows `fault`, and the device store behind it (none when unreachable). */
function pageWith(fault: Fault, device: DeviceStorage) {
  if (fault === 'absent') return { page: {}, device: undefined };
  if (fault === 'refusing') {
    // A getter, so that merely reading `localStorage` throws, before any method of it can be
    // called.
    const page = {
      get localStorage(): KeyValueStorage {
        throw securityError();
      },
    };
    return { page, device: undefined };
  }
  // The remaining faults start with a working store; the test sets `capacity` or `refuseWrites`
  // once the earlier session is in it.
  return { page: { localStorage: device }, device };
}

/**
 * Keeps a missing key (null) apart from a text that does not decrypt (""), so a half-removed
 * session cannot pass for `NOTHING`.
 */
function decrypted(storage: KeyValueStorage): Record<string, string | null> {
  return Object.fromEntries(
    KEYS.map((key) => {
      const stored = storage.getItem(key);
      return [key, stored === null ? null : decryptValue(stored, PASSPHRASE)];
    }),
  );
}

const asStored = ([token, id, username]: Session) => ({
  userToken: token,
  userId: String(id),
  username,
});
const NOTHING = { userToken: null, userId: null, username: null };

/**
 * The reset gives each call a new injector. What a test injects afterwards, such as
 * `SellerMemory`, is the instance this service works with.
 */
function serviceOver(storage: KeyValueStorage): AuthService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: sessionTestProviders(storage, PASSPHRASE, 'https://chat.test/api'),
  });
  return TestBed.inject(AuthService);
}

describe('the stored session under storage faults', () => {
  describe.each<[string, Session | undefined]>([
    ['a first sign-in', undefined],
    ["an earlier seller's session", SELLER_A],
  ])('over %s', (_, earlier) => {
    // The last two faults leave no store to reach, so the session goes to a `VolatileStorage` and
    // saving succeeds. The first four have a store that refuses, and saving must answer false.
    it.each<[Fault, boolean]>([
      ['full', false],
      ['full after the first write', false],
      ['full after the second write', false],
      ['refusing writes', false],
      ['refusing', true],
      ['absent', true],
    ])('%s: stored = %s', (fault, stored) => {
      const { page, device } = pageWith(fault, new DeviceStorage());
      const storage = openSessionStorage(page);
      const service = serviceOver(storage);
      if (earlier) expect(service.saveUserData(...earlier)).toBe(true);
      // A copy, since the store changes its own map in place. It holds the encrypted texts: a
      // session encrypted again would get new salts and differ, so equality later means the very
      // same texts are there.
      const before = new Map(device?.entries ?? []);
      if (device) {
        if (fault === 'refusing writes') device.refuseWrites = true;
        // The position in this list is the number of B's writes that still fit: 0, 1 or 2.
        const writes = ['full', 'full after the first write', 'full after the second write'];
        if (writes.includes(fault))
          device.capacity = device.used() + device.roomFor(writes.indexOf(fault));
      }

      // Registered after the earlier seller was saved, so the count covers B's sign-in alone.
      const memoryCleared = vi.fn();
      TestBed.inject(SellerMemory).register(memoryCleared);
      let saved: boolean | undefined;
      expect(() => (saved = service.saveUserData(...SELLER_B))).not.toThrow();

      expect(saved).toBe(stored);
      // What the app holds for the earlier seller goes only once the next one is really stored.
      expect(memoryCleared).toHaveBeenCalledTimes(stored && earlier ? 1 : 0);
      // A token issued at sign-in counts as confirmed only once it is his stored session.
      expect(TestBed.inject(ConfirmedToken).holds(SELLER_B[1], SELLER_B[0])).toBe(stored);
      // `device` is undefined just for the two faults without a reachable store.
      expect(service.sessionIsKept).toBe(device !== undefined);
      if (stored) {
        expect(storage).toBeInstanceOf(VolatileStorage);
        expect(decrypted(storage)).toEqual(asStored(SELLER_B));
        expect(service.getUserData()).toEqual({
          token: SELLER_B[0],
          userId: SELLER_B[1],
          username: SELLER_B[2],
        });
      } else {
        // Exactly as it was: the same texts, which read as the earlier seller or as nothing.
        expect(device!.entries).toEqual(before);
        expect(decrypted(device!)).toEqual(earlier ? asStored(earlier) : NOTHING);
        // Without an earlier seller this is undefined, which is also what `getUserData` gives for
        // an empty store.
        const expected = earlier && { token: earlier[0], userId: earlier[1], username: earlier[2] };
        expect(service.getUserData()).toEqual(expected);
      }
    });
  });

  it('with room, the store takes the whole session', () => {
    const device = new DeviceStorage();
    const service = serviceOver(openSessionStorage({ localStorage: device }));
    service.saveUserData(...SELLER_A);
    // Exactly enough: three values growing from 44 to 64 characters need 60 more.
    device.capacity = device.used() + device.roomFor(3);
    expect(service.saveUserData(...SELLER_B)).toBe(true);
    expect(decrypted(device)).toEqual(asStored(SELLER_B));
  });

  // B's token is written, the id fails, and the old token cannot be restored either. Keeping A's
  // id and name beside B's token would mix two sellers, so all three keys must be gone.
  // `removeItem` still works here, as it needs no room.
  it('a store that cannot put the earlier session back keeps none rather than a mix', () => {
    const device = new DeviceStorage();
    const service = serviceOver(device);
    service.saveUserData(...SELLER_A);
    device.capacity = device.used() + device.roomFor(1);
    // Bound before it is replaced below: the replacement calls the original, which needs its
    // `this`. The counter starts after A's session is stored, so write 1 is B's token.
    const setItem = device.setItem.bind(device);
    let writes = 0;
    // The second write finds the store full, and so does putting A's token back.
    device.setItem = (key, value) => {
      if (++writes >= 2) throw quotaError();
      setItem(key, value);
    };
    expect(service.saveUserData(...SELLER_B)).toBe(false);
    expect(decrypted(device)).toEqual(NOTHING);
  });

  it('reading a store that throws gives no session and never throws', () => {
    // Just `getItem` throws, so the failure can come only from reading.
    const broken: KeyValueStorage = {
      getItem: () => {
        throw securityError();
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    expect(serviceOver(broken).getUserData()).toBeUndefined();
  });

  it('tells once per run that the session will not be kept, and only without storage', () => {
    const volatile = serviceOver(openSessionStorage(undefined));
    expect([volatile.takeNoStorageNotice(), volatile.takeNoStorageNotice()]).toEqual([true, false]);
    // A new injector, and so a new run: the notice taken above does not explain the false below.
    const kept = serviceOver(openSessionStorage({ localStorage: new DeviceStorage() }));
    expect(kept.takeNoStorageNotice()).toBe(false);
  });
});
