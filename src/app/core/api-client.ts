import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError, timeout } from 'rxjs';
import {
  FALLBACK_ERROR_MESSAGE,
  REQUEST_TIMEOUT_MS,
  UNREADABLE_ANSWER_MESSAGE,
  errorStatusMessage,
} from './config';

/** A call that did not end in a 2xx JSON answer: the HTTP status (0 without answer) and the error body. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(`HTTP ${status}`);
    this.name = 'ApiFailure';
  }
}

/** The `message` of a failure's JSON body, when it has a text one. */
export function failureMessage(error: unknown): string | undefined {
  const body = error instanceof ApiFailure ? error.body : undefined;
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

/** True when the call got no HTTP answer at all: offline, refused or reset, timed out. */
export function noAnswer(error: unknown): boolean {
  return error instanceof ApiFailure && error.status === 0;
}

/** The failure's own `message`, else what kind of failure it was. */
export function failureText(error: unknown): string {
  const message = failureMessage(error);
  if (message) return message;
  if (!(error instanceof ApiFailure) || error.status === 0) return FALLBACK_ERROR_MESSAGE;
  return error.status >= 300 ? errorStatusMessage(error.status) : UNREADABLE_ANSWER_MESSAGE;
}

/** For the console: status and error body, never request headers or tokens. */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiFailure) {
    return `HTTP ${error.status} ${error.body === undefined ? '(sin cuerpo)' : JSON.stringify(error.body)}`;
  }
  return String(error);
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function parseJson(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Thin wrapper over HttpClient: reads every answer as text and parses it here, so that an
 * empty 2xx body becomes `{}` and a 2xx body that is not JSON becomes a failure.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);

  get<T>(url: string, headers?: Record<string, string>): Observable<T> {
    const request = this.http.get(url, {
      headers: new HttpHeaders(headers ?? {}),
      responseType: 'text',
      observe: 'response',
    });
    return this.handle<T>(request, REQUEST_TIMEOUT_MS);
  }

  /** `timeoutMs`: how long to wait for the answer before the call fails as unanswered. */
  post<T>(
    url: string,
    body: object,
    headers?: Record<string, string>,
    timeoutMs = REQUEST_TIMEOUT_MS,
  ): Observable<T> {
    const request = this.http.post(url, JSON.stringify(body), {
      headers: new HttpHeaders({ 'Content-Type': 'application/json', ...(headers ?? {}) }),
      responseType: 'text',
      observe: 'response',
    });
    return this.handle<T>(request, timeoutMs);
  }

  private handle<T>(
    source: Observable<{ status: number; body: string | null }>,
    timeoutMs: number,
  ): Observable<T> {
    // Unsubscribing on timeout aborts the request, so "no answer" always ends.
    return source.pipe(
      timeout(timeoutMs),
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse) {
          const text = typeof error.error === 'string' ? error.error : null;
          const parsed = text ? parseJson(text) : { ok: false as const };
          const body =
            parsed.ok && parsed.value && typeof parsed.value === 'object'
              ? parsed.value
              : undefined;
          return throwError(() => new ApiFailure(error.status, body));
        }
        return throwError(() => new ApiFailure(0));
      }),
      map((response) => {
        const parsed = parseJson(response.body);
        if (!parsed.ok) throw new ApiFailure(response.status);
        return parsed.value as T;
      }),
    );
  }
}
