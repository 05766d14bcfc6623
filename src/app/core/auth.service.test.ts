/*
 * Checks AuthService from both sides: the requests it makes, through Angular's HTTP testing
 * backend, and the seller's session it keeps, through a storage held in memory. Each test gets a
 * new storage, injector and service, so nothing decrypted earlier carries over. Because the
 * service and the tests share the storage object, a test can plant, spoil or remove entries behind
 * the service's back and then see how getUserData reads them. Encryption is real, done with a
 * passphrase that belongs to the test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ApiFailure } from './api-client';
import { AuthService } from './auth.service';
import { decryptValue, encryptValue } from './session-cipher';
import { SellerMemory } from './seller-memory';
import { KeyValueStorage } from './session-storage';
import { sessionTestProviders } from '../testing/session-providers';

const TEST_PASSPHRASE = 'AuthTestPassphrase0123456789abcdefghijklmnopqrstuvwxyzABC';
const OTHER_PASSPHRASE = 'OtherAuthTestPassphrase0123456789abcdefghijklmnopqrstuvw';
const API = 'https://chat.example.test/api';

/**
 * `entries` is open to the tests, and `writes` keeps the keys in the order of setItem calls.
 * Values put straight into `entries` leave no trace in `writes`.
 */
class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  readonly writes: string[] = [];
  getItem(key: string): string | null {
    // A missing key gives null and a stored empty text stays empty, as in the browser's storage;
    // `||` would merge the two.
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes.push(key);
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

describe('AuthService', () => {
  let storage: MemoryStorage;
  let service: AuthService;
  let http: HttpTestingController;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [...sessionTestProviders(storage, TEST_PASSPHRASE, API)],
    });
    service = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  /** Stores the three entries as given, each encrypted unless it is null (left out). */
  function storeSession(
    values: [string | null, string | null, string | null],
    pass = TEST_PASSPHRASE,
  ) {
    // The position in `values` picks the key: token, id, user name. An empty text is not null, so
    // it is encrypted and stored.
    (['userToken', 'userId', 'username'] as const).forEach((key, i) => {
      const value = values[i];
      if (value !== null) storage.entries.set(key, encryptValue(value, pass));
    });
  }

  describe('back-end calls', () => {
    it.each([
      ['both set', 'ana', 'secreto', '{"username":"ana","password":"secreto"}'],
      ['password unset', 'ana', undefined, '{"username":"ana"}'],
      ['both unset', undefined, undefined, '{}'],
      ['user name unset', undefined, 'secreto', '{"password":"secreto"}'],
      ['both empty', '', '', '{"username":"","password":""}'],
    ])('login with %s', (_, username, password, body) => {
      let answer: unknown;
      service.login(username, password).subscribe((a) => (answer = a));
      const req = http.expectOne(`${API}/login`);
      expect(req.request.method).toBe('POST');
      // Compared as exact text: JSON.stringify leaves out keys that are undefined and keeps empty
      // texts, so an unset password and an empty one send different bodies.
      expect(req.request.body).toBe(body);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.has('Authorization')).toBe(false);
      const reply = {
        status: true,
        message: 'Bienvenido',
        data: { token: 'T', seller: { id: 7, username: 'ana' } },
      };
      req.flush(reply);
      expect(answer).toEqual(reply);
    });

    it('logout posts {} with the bearer token', () => {
      let answer: unknown;
      service.logout('T').subscribe((a) => (answer = a));
      const req = http.expectOne(`${API}/logout`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe('{}');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('Authorization')).toBe('Bearer T');
      req.flush({ status: true, message: 'Sesión cerrada' });
      expect(answer).toEqual({ status: true, message: 'Sesión cerrada' });
    });

    it('checkTokenValidity puts token and id in the query, intact and in order', () => {
      // Characters with a meaning of their own in a query: unescaped, `+` would read back as a
      // space, and `&` would end the value after `d`.
      const token = 'a+b/c=d&e f';
      service.checkTokenValidity(token, 42).subscribe();
      const req = http.expectOne((r) => r.url.startsWith(`${API}/check-token`));
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(req.request.urlWithParams).toBe(
        `${API}/check-token?accessToken=a%2Bb%2Fc%3Dd%26e%20f&user_id=42`,
      );
      const query = new URL(req.request.urlWithParams).searchParams;
      expect([...query.keys()]).toEqual(['accessToken', 'user_id']);
      expect(query.get('accessToken')).toBe(token);
      req.flush({ status: true, message: 'ok' });
    });

    it.each<[string, (s: AuthService) => Observable<unknown>]>([
      ['login', (s) => s.login('ana', 'x')],
      ['logout', (s) => s.logout('T')],
      ['checkTokenValidity', (s) => s.checkTokenValidity('T', 1)],
    ])('%s hands a failure over with status and error body', (_, call) => {
      let failure: unknown;
      call(service).subscribe({ error: (e) => (failure = e) });
      http.expectOne(() => true).flush({ message: 'x' }, { status: 500, statusText: 'x' });
      expect(failure).toBeInstanceOf(ApiFailure);
      expect((failure as ApiFailure).status).toBe(500);
      expect((failure as ApiFailure).body).toEqual({ message: 'x' });
    });
  });

  describe('saveUserData', () => {
    it('writes the three encrypted entries in order', () => {
      service.saveUserData('tok-123', 42, 'ana');
      expect(storage.writes).toEqual(['userToken', 'userId', 'username']);
      const expected = { userToken: 'tok-123', userId: '42', username: 'ana' };
      for (const [key, plain] of Object.entries(expected)) {
        const stored = storage.entries.get(key)!;
        // 44 Base64 characters are 32 bytes: 16 for the format's marker and salt, then one 16-byte
        // block, which holds these short values with their padding.
        expect(stored).toHaveLength(44);
        // OpenSSL's salted format; a plain-text search would hit short values like "42" by chance.
        expect(stored.startsWith('U2FsdGVkX1')).toBe(true);
        expect(decryptValue(stored, TEST_PASSPHRASE)).toBe(plain);
      }
    });

    it('stores a 15-digit id and an empty user name as 44 characters each', () => {
      // Fifteen characters and one of padding just fill a 16-byte block; an empty text becomes a
      // block of padding. Both thus come out as long as the short values above.
      service.saveUserData('T', 123456789012345, '');
      expect(storage.entries.get('userId')).toHaveLength(44);
      expect(storage.entries.get('username')).toHaveLength(44);
      expect(service.getUserData()).toEqual({ token: 'T', userId: 123456789012345, username: '' });
    });

    it('saving the same values twice gives other texts that read the same', () => {
      service.saveUserData('T', 42, 'ana');
      // A copy, since the second save overwrites the entries in place. The salt is random, so the
      // same text is encrypted differently the second time.
      const first = new Map(storage.entries);
      service.saveUserData('T', 42, 'ana');
      for (const key of ['userToken', 'userId', 'username']) {
        expect(storage.entries.get(key)).not.toBe(first.get(key));
      }
      expect(service.getUserData()).toEqual({ token: 'T', userId: 42, username: 'ana' });
    });
  });

  describe('getUserData', () => {
    it('gives back what was saved, accents and ñ included', () => {
      service.saveUserData('eyJ.abc+/=', 42, 'José Muñoz Ñandú');
      expect(service.getUserData()).toEqual({
        token: 'eyJ.abc+/=',
        userId: 42,
        username: 'José Muñoz Ñandú',
      });
    });

    // One missing entry is enough for getUserData to give nothing rather than a partial record.
    it.each<[string, [string | null, string | null, string | null]]>([
      ['nothing stored', [null, null, null]],
      ['token missing', [null, '42', 'ana']],
      ['id missing', ['T', null, 'ana']],
      ['user name missing', ['T', '42', null]],
    ])('gives nothing with %s', (_, values) => {
      storeSession(values);
      expect(service.getUserData()).toBeUndefined();
    });

    it.each(['userToken', 'userId', 'username'])(
      'gives nothing when %s is the empty text',
      (key) => {
        service.saveUserData('T', 42, 'ana');
        // Put in as it is, not encrypted. It counts as missing, unlike an empty user name that
        // saveUserData has encrypted.
        storage.entries.set(key, '');
        expect(service.getUserData()).toBeUndefined();
      },
    );

    it('reads values of another passphrase as empty, still giving a record', () => {
      storeSession(['T', '42', 'ana'], OTHER_PASSPHRASE);
      // A wrong passphrase must not throw: the entries exist, so there is a record, with empty
      // texts and, as an empty text holds no digits, no id.
      expect(service.getUserData()).toEqual({ token: '', userId: undefined, username: '' });
    });

    it('reads an entry that is not in the format as empty', () => {
      storeSession(['T', '42', 'ana']);
      storage.entries.set('userToken', 'no es un valor cifrado');
      expect(service.getUserData()).toEqual({ token: '', userId: 42, username: 'ana' });
    });

    // The id is the run of digits 0 to 9 at the start of the text: '42abc' gives 42 and '4.5'
    // gives 4. A leading space, a sign or digits of another script give no id.
    it.each([
      ['42', 42],
      ['42abc', 42],
      ['007', 7],
      ['4.5', 4],
      ['123456789012345', 123456789012345],
      ['abc', undefined],
      ['', undefined],
      [' 42', undefined],
      ['-5', undefined],
      ['+5', undefined],
      ['٤٢', undefined],
    ])('reads the id text %j as %j', (idText, userId) => {
      storeSession(['T', idText, 'ana']);
      expect(service.getUserData()?.userId).toBe(userId);
    });

    it('reads the storage afresh on every call', () => {
      service.saveUserData('T1', 1, 'ana');
      expect(service.getUserData()).toEqual({ token: 'T1', userId: 1, username: 'ana' });
      service.saveUserData('T2', 2, 'eva');
      expect(service.getUserData()).toEqual({ token: 'T2', userId: 2, username: 'eva' });
      storage.entries.delete('username');
      expect(service.getUserData()).toBeUndefined();
    });

    it('decrypts a stored session once: the guard and the screen of a navigation share it', () => {
      service.saveUserData('T1', 1, 'ana');
      const read = service.getUserData();
      // toBe asks for the very same object, not an equal one. As callers share it, it is frozen,
      // so that none can change it for another.
      expect(service.getUserData()).toBe(read);
      expect(Object.isFrozen(read)).toBe(true);
      // Written anew, by another tab say: read anew.
      storage.entries.set('username', encryptValue('ana', TEST_PASSPHRASE));
      // The user name is the same, but encrypting it anew gave another stored text, and that is
      // what makes the service decrypt again.
      const again = service.getUserData();
      expect(again).not.toBe(read);
      expect(again).toEqual(read);
    });

    it('forgets what it decrypted once the seller signs out', () => {
      service.saveUserData('T1', 1, 'ana');
      const read = service.getUserData();
      TestBed.inject(SellerMemory).signedOut();
      // The identity tells: an equal record may be read again from the storage, but the object
      // decrypted before sign-out must be gone.
      expect(service.getUserData()).not.toBe(read);
    });
  });
});
