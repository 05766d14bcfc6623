import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, bearer } from './api-client';
import { APP_SETTINGS, ENVIRONMENT } from './config';
import { ConfirmedToken } from './confirmed-token';
import { ApiResponse, LoginData, LoginRequest, UserData } from './records';
import { SellerMemory } from './seller-memory';
import { decryptValue, encryptValue } from './session-cipher';
import { SESSION_KEYS as KEYS, SESSION_STORAGE, VolatileStorage } from './session-storage';

const ORDER = [KEYS.token, KEYS.userId, KEYS.username];

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly storage = inject(SESSION_STORAGE);
  private readonly passphrase = inject(APP_SETTINGS).sessionPassphrase;
  private readonly memory = inject(SellerMemory);
  private readonly confirmed = inject(ConfirmedToken);
  readonly apiUrl = inject(ENVIRONMENT).apiUrl;
  /** The last session decrypted, and the stored texts it came from (Base64: never a blank). */
  private decrypted: { stored: string; session: UserData } | undefined;

  constructor() {
    this.memory.register(() => (this.decrypted = undefined));
  }

  login(username?: string, password?: string): Observable<ApiResponse<LoginData>> {
    const body: LoginRequest = {};
    if (username !== undefined) body.username = username;
    if (password !== undefined) body.password = password;
    return this.api.post(`${this.apiUrl}/login`, body);
  }

  logout(token: string): Observable<ApiResponse> {
    return this.api.post(`${this.apiUrl}/logout`, {}, bearer(token));
  }

  checkTokenValidity(token: string, userId: number): Observable<ApiResponse> {
    const query = `accessToken=${encodeURIComponent(token)}&user_id=${encodeURIComponent(String(userId))}`;
    return this.api.get(`${this.apiUrl}/check-token?${query}`);
  }

  /** False when the device keeps nothing: the session then lasts only while the app runs. */
  readonly sessionIsKept = !(this.storage instanceof VolatileStorage);
  private noStorageNoticeGiven = false;

  /** True once per run of an app whose device keeps no session, for the one notice about it. */
  takeNoStorageNotice(): boolean {
    if (this.sessionIsKept || this.noStorageNoticeGiven) return false;
    this.noStorageNoticeGiven = true;
    return true;
  }

  /**
   * Writes the three values whole or not at all: when a write fails (a full store, or one that
   * refuses), the earlier session is put back, or removed if there was none. Never throws; false
   * when the session could not be stored.
   */
  saveUserData(token: string, userId: number, username: string): boolean {
    const earlier = ORDER.map((key) => this.read(key));
    let written = 0;
    try {
      const values = [token, String(userId), username].map((v) => encryptValue(v, this.passphrase));
      for (; written < ORDER.length; written++)
        this.storage.setItem(ORDER[written], values[written]);
      this.memory.signedIn(userId);
      // Issued by the back end a moment ago: as good as a check.
      this.confirmed.confirm(userId, token);
      return true;
    } catch {
      this.putBack(earlier, written);
      return false;
    }
  }

  /**
   * The stored session, read afresh on every call and decrypted only when what is stored has
   * changed: the guard and the screen of one navigation share one decryption.
   */
  getUserData(): UserData | undefined {
    const [token, userId, username] = ORDER.map((key) => this.read(key));
    if (!token || !userId || !username) return undefined;
    const stored = [token, userId, username].join(' ');
    if (this.decrypted?.stored === stored) return this.decrypted.session;
    const idText = decryptValue(userId, this.passphrase);
    const digits = /^\d+/.exec(idText);
    const session = Object.freeze({
      token: decryptValue(token, this.passphrase),
      userId: digits ? Number.parseInt(digits[0], 10) : undefined,
      username: decryptValue(username, this.passphrase),
    });
    this.decrypted = { stored, session };
    return session;
  }

  /** An entry, or null when it is absent or the store will not read. */
  private read(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  /** Undoes the first `written` writes of a failed save. */
  private putBack(earlier: (string | null)[], written: number): void {
    try {
      ORDER.slice(0, written).forEach((key, at) => {
        const value = earlier[at];
        if (value === null) this.storage.removeItem(key);
        else this.storage.setItem(key, value);
      });
    } catch {
      // Half of one seller and half of another would be worse than none.
      for (const key of ORDER) {
        try {
          this.storage.removeItem(key);
        } catch {
          // Nothing more can be done with this store.
        }
      }
    }
  }
}
