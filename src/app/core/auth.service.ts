import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, bearer } from './api-client';
import { APP_SETTINGS, ENVIRONMENT } from './config';
import { ApiResponse, LoginData, LoginRequest, UserData } from './records';
import { decryptValue, encryptValue } from './session-cipher';
import { SESSION_KEYS as KEYS, SESSION_STORAGE } from './session-storage';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly storage = inject(SESSION_STORAGE);
  private readonly passphrase = inject(APP_SETTINGS).sessionPassphrase;
  readonly apiUrl = inject(ENVIRONMENT).apiUrl;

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

  saveUserData(token: string, userId: number, username: string): void {
    this.storage.setItem(KEYS.token, encryptValue(token, this.passphrase));
    this.storage.setItem(KEYS.userId, encryptValue(String(userId), this.passphrase));
    this.storage.setItem(KEYS.username, encryptValue(username, this.passphrase));
  }

  getUserData(): UserData | undefined {
    const token = this.storage.getItem(KEYS.token);
    const userId = this.storage.getItem(KEYS.userId);
    const username = this.storage.getItem(KEYS.username);
    if (!token || !userId || !username) return undefined;
    const idText = decryptValue(userId, this.passphrase);
    const digits = /^\d+/.exec(idText);
    return {
      token: decryptValue(token, this.passphrase),
      userId: digits ? Number.parseInt(digits[0], 10) : undefined,
      username: decryptValue(username, this.passphrase),
    };
  }
}
