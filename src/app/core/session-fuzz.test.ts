/*
 * Feeds `AuthService` and `AuthGuard` random stored sessions in which values are valid, broken,
 * empty or missing. For each kind of damage one property compares `getUserData` with `expected`,
 * which reads the same texts with the cipher alone, and another checks that the guard either ends
 * the session without a request or asks the back end. Storage, mocks and injector are shared by
 * the runs of a property, so each run first loads its three keys and, where calls are counted,
 * clears the mock.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import * as fc from 'fast-check';
import { Observable, isObservable } from 'rxjs';
import { AuthGuard } from '../shell/auth.guard';
import { SessionEnd } from '../shell/session-end';
import { ToastService } from '../shell/toast.service';
import { AuthService } from './auth.service';
import { UserData } from './records';
import { decryptValue, encryptValueWithSalt } from './session-cipher';
import { VolatileStorage } from './session-storage';
import { sessionTestProviders } from '../testing/session-providers';

const PASSPHRASE = 'FuzzTestPassphrase0123456789abcdefghijklmnopqrstuvwxyzAB';
const API = 'https://chat.example.test/api';
/**
 * Sessions per property: six kinds of damage and two properties make 1800 in all.
 */
const RUNS = 150;

type Stored = Record<'userToken' | 'userId' | 'username', string | null>;

class MemoryStorage extends VolatileStorage {
  /**
   * A null removes the key, so no value of the previous run stays behind in the shared storage.
   */
  load(stored: Stored): void {
    for (const [key, value] of Object.entries(stored)) {
      if (value === null) this.removeItem(key);
      else this.setItem(key, value);
    }
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const salt = fc.uint8Array({ minLength: 8, maxLength: 8 });
const plainText = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.uuid());
/**
 * Ids whose text is not simply a number. By the leading digits, "007" is 7, "42abc" is 42 and
 * "1e3" is 1, while " 42" and "-3" have none; "0" is a number but counts as no id for the guard.
 */
const idText = fc.oneof(
  fc.nat().map(String),
  fc.constantFrom('0', '007', '42abc', ' 42', '-3', '1e3', '99999999999999999999'),
);
/**
 * The salt is drawn by fast-check and not by the cipher, so a failing case can be replayed from
 * its seed.
 */
const sealed = (plain: fc.Arbitrary<string>) =>
  fc.tuple(plain, salt).map(([text, s]) => encryptValueWithSalt(text, PASSPHRASE, s));
const validToken = sealed(plainText);
const validId = sealed(idText);

/** The ways a stored text can be broken, each a generator of such texts. */
const BROKEN: [string, fc.Arbitrary<string>][] = [
  ['random Base64', fc.uint8Array({ maxLength: 96 }).map(toBase64)],
  [
    'Base64 of the marker, a salt and random blocks',
    fc
      .tuple(
        salt,
        fc
          .integer({ min: 0, max: 4 })
          .chain((k) => fc.uint8Array({ minLength: 16 * k, maxLength: 16 * k })),
      )
      .map(([s, body]) =>
        toBase64(Uint8Array.from([...new TextEncoder().encode('Salted__'), ...s, ...body])),
      ),
  ],
  [
    'a valid value cut short',
    fc.tuple(fc.oneof(validToken, validId), fc.nat()).map(([v, n]) => v.slice(0, n % v.length)),
  ],
  [
    'a valid value with one bit flipped',
    fc.tuple(fc.oneof(validToken, validId), fc.nat(), fc.nat({ max: 7 })).map(([v, at, bit]) => {
      // Flipped in the decoded bytes, so the text remains proper Base64 and the damage lies in the
      // marker, salt or ciphertext.
      const bytes = fromBase64(v);
      bytes[at % bytes.length] ^= 1 << bit;
      return toBase64(bytes);
    }),
  ],
  [
    'a value written under another passphrase',
    fc
      .tuple(fc.oneof(plainText, idText), fc.string(), salt)
      .filter(([, other]) => other !== PASSPHRASE)
      .map(([text, other, s]) => encryptValueWithSalt(text, other, s)),
  ],
  [
    'arbitrary text',
    fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('=', 'U2FsdGVkX1', 'null')),
  ],
];

/** Each key holds a valid value, a broken one, the empty text, or nothing. */
function sessions(broken: fc.Arbitrary<string>): fc.Arbitrary<Stored> {
  // The last generator has weight 1, so of 8 entries about 4 are broken, 3 valid and 1 is "" or
  // null. Broken ones may still decrypt by chance, which is why the tests ask `expected` and not
  // the generator.
  const entry = (valid: fc.Arbitrary<string>) =>
    fc.oneof(
      { arbitrary: broken, weight: 4 },
      { arbitrary: valid, weight: 3 },
      fc.constantFrom<string | null>('', null),
    );
  return fc.record({
    userToken: entry(validToken),
    userId: entry(validId),
    username: entry(validToken),
  });
}

/** What the stored texts mean, read with the cipher alone. */
function expected(stored: Stored): UserData | undefined {
  const { userToken, userId, username } = stored;
  // An empty or missing text under any key means no session at all. A text that is there but does
  // not decrypt still gives one, with "" for the token or name, or undefined for the id.
  if (!userToken || !userId || !username) return undefined;
  // An id that does not decrypt is "", which has no digits. Twenty nines become 1e20: no longer
  // exact, but still an integer for `Number.isInteger`.
  const digits = /^[0-9]+/.exec(decryptValue(userId, PASSPHRASE));
  return {
    token: decryptValue(userToken, PASSPHRASE),
    userId: digits ? Number(digits[0]) : undefined,
    username: decryptValue(username, PASSPHRASE),
  };
}

describe('stored sessions that do not read back', () => {
  let storage: MemoryStorage;
  let auth: AuthService;
  let guard: AuthGuard;
  let http: HttpTestingController;
  let end: ReturnType<typeof vi.fn>;
  let showToast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    storage = new MemoryStorage();
    end = vi.fn().mockResolvedValue(undefined);
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        ...sessionTestProviders(storage, PASSPHRASE, API),
        { provide: Router, useValue: { navigated: true } },
        { provide: SessionEnd, useValue: { end } },
        { provide: ToastService, useValue: { showToast } },
      ],
    });
    auth = TestBed.inject(AuthService);
    guard = TestBed.inject(AuthGuard);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  describe.each(BROKEN)('%s', (_, broken) => {
    it('getUserData never throws and gives what the cipher reads, empty where it reads nothing', () => {
      fc.assert(
        fc.property(sessions(broken), (stored) => {
          storage.load(stored);
          let read: UserData | undefined;
          expect(() => (read = auth.getUserData())).not.toThrow();
          expect(read).toEqual(expected(stored));
          if (read) {
            expect(typeof read.token).toBe('string');
            expect(typeof read.username).toBe('string');
            if (read.userId !== undefined) expect(Number.isInteger(read.userId)).toBe(true);
          }
        }),
        { numRuns: RUNS },
      );
    });

    it('the guard never throws; without a token and a non-zero id it sends to /login and asks nothing', () => {
      fc.assert(
        fc.property(sessions(broken), (stored) => {
          storage.load(stored);
          // The mock lives through all runs of the property; without this the calls of earlier
          // runs would break the exact count below.
          end.mockClear();
          let answer: boolean | Observable<boolean> | undefined;
          expect(() => (answer = guard.canActivate())).not.toThrow();
          const session = expected(stored);
          // Covers no session, an empty token, and an id that is undefined or 0.
          if (!session?.token || !session.userId) {
            expect(answer).toBe(false);
            expect(end).toHaveBeenCalledExactlyOnceWith({});
            // The predicate accepts any request, so one to whatever address fails the run.
            http.expectNone(() => true);
          } else {
            // A session that reads back goes to the back end, which has the last word.
            expect(isObservable(answer)).toBe(true);
            const answers: boolean[] = [];
            // `HttpClient` sends nothing until someone subscribes, so this has to come before
            // `expectOne`.
            (answer as Observable<boolean>).subscribe((a) => answers.push(a));
            const check = http.expectOne((r) => r.url.startsWith(`${API}/check-token?`));
            // The closing "&" makes sure the whole token was sent and not just its beginning.
            // Encoding cannot throw here: the token was decoded from valid UTF-8, so it holds no
            // lone surrogate.
            expect(check.request.url).toContain(
              `accessToken=${encodeURIComponent(session.token)}&`,
            );
            // The test back end answers synchronously, so `answers` is filled when the next line
            // reads it.
            check.flush({ status: true, message: 'Token válido' });
            expect(answers).toEqual([true]);
            expect(end).not.toHaveBeenCalled();
          }
          expect(showToast).not.toHaveBeenCalled();
          // Verified within the run as well, so that a leftover request is blamed on the session
          // that caused it and fast-check can shrink that one.
          http.verify();
        }),
        { numRuns: RUNS },
      );
    });
  });
});
