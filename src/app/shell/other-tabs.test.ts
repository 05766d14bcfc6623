/*
 * Checks when a change of the stored session made by another tab ends the session here. Each case
 * signs a seller in here or not, changes the shared store as another tab would, then sends the
 * storage event by hand. SessionEnd is replaced by a spy, so the result is read from whether and
 * with what `end` was called.
 */
import { TestBed } from '@angular/core/testing';
import { SellerMemory } from '../core/seller-memory';
import { encryptValue } from '../core/session-cipher';
import { SESSION_KEYS, VolatileStorage } from '../core/session-storage';
import { sessionTestProviders } from '../testing/session-providers';
import { OTHER_TAB_TEXT, OtherTabs } from './other-tabs';
import { SessionEnd } from './session-end';

const PASSPHRASE = 'OtherTabsPassphrase0123456789abcdefghijklmnopqrstuvwxyzAB';

describe('OtherTabs', () => {
  let end: ReturnType<typeof vi.fn>;
  let storage: VolatileStorage;

  /** What another tab's sign-in leaves in the store the tabs share. */
  const storeSession = (id: number) => {
    const values = { token: `tok-${id}`, userId: String(id), username: `vendedor ${id}` };
    // Encrypted with the same passphrase the providers are given, so that the service can read the
    // values back.
    for (const [field, key] of Object.entries(SESSION_KEYS))
      storage.setItem(key, encryptValue(values[field as keyof typeof values], PASSPHRASE));
  };
  const dropSession = () => Object.values(SESSION_KEYS).forEach((key) => storage.removeItem(key));

  beforeEach(() => {
    end = vi.fn().mockResolvedValue(undefined);
    storage = new VolatileStorage();
    TestBed.configureTestingModule({
      providers: [
        ...sessionTestProviders(storage, PASSPHRASE, 'https://chat.test/api'),
        { provide: SessionEnd, useValue: { end } },
      ],
    });
    // Nothing else asks for the service; injecting it runs the constructor that registers the
    // storage listener.
    TestBed.inject(OtherTabs);
  });

  // The token row stores seller 7 complete, just as the first row does; only the event's key
  // differs, and the service acts on the user id's key alone. In the last row no stored id is left
  // to compare with 42.
  it.each<[string, boolean, number | undefined, string, () => void]>([
    ['another seller signs in there', true, 42, SESSION_KEYS.userId, () => storeSession(7)],
    ['the same seller signs in there', false, 42, SESSION_KEYS.userId, () => storeSession(42)],
    ['only the token is written so far', false, 42, SESSION_KEYS.token, () => storeSession(7)],
    ['nobody is signed in here', false, undefined, SESSION_KEYS.userId, () => storeSession(7)],
    ['the stored session is gone', false, 42, SESSION_KEYS.userId, dropSession],
  ])('%s: the session here ends → %s', (_, ends, here, key, otherTab) => {
    storeSession(42);
    if (here !== undefined) TestBed.inject(SellerMemory).signedIn(here);
    otherTab();
    // A browser sends this event only to other documents, so the test has to dispatch it. The
    // listener runs during the dispatch, and `end` can be checked right after.
    window.dispatchEvent(new StorageEvent('storage', { key }));
    if (!ends) {
      expect(end).not.toHaveBeenCalled();
      return;
    }
    expect(end).toHaveBeenCalledExactlyOnceWith({
      returnHere: true,
      told: {
        message: OTHER_TAB_TEXT,
        options: { duration: 5000, position: 'top', color: 'danger' },
      },
    });
  });
});
