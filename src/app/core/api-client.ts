import {
  FetchBackend,
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
  HttpXhrBackend,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, filter, map, tap, throwError, timeout } from 'rxjs';
import { ApiFailure } from './api-failure';
import { REQUEST_TIMEOUT_MS } from './config';
import { SESSION_ENDER } from './session-ender';
import { sessionEnded } from './session-verdict';

export {
  ApiFailure,
  bearer,
  describeFailure,
  endedSession,
  failureMessage,
  failureText,
  noAnswer,
} from './api-failure';

function parseJson(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** How far the body of an upload has gone: 0 to 1. */
export type UploadProgress = (sent: number) => void;

/**
 * Thin wrapper over HttpClient: reads every answer as text and parses it here, so that an
 * empty 2xx body becomes `{}` and a 2xx body that is not JSON becomes a failure.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly sessionEnder = inject(SESSION_ENDER);
  // Fetch tells nothing of a body on its way up; XMLHttpRequest does.
  private readonly backend = inject(HttpBackend);
  private readonly uploader =
    this.backend instanceof FetchBackend ? new HttpClient(inject(HttpXhrBackend)) : this.http;

  /** `endsSession`: whether the back end's refusal of the seller's token ends his session. */
  get<T>(
    url: string,
    headers?: Record<string, string>,
    endsSession = signedIn(headers),
  ): Observable<T> {
    const request = this.http.get(url, {
      headers: new HttpHeaders(headers ?? {}),
      responseType: 'text',
      observe: 'response',
    });
    return this.handle<T>(request, REQUEST_TIMEOUT_MS, endsSession);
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
    return this.handle<T>(request, timeoutMs, signedIn(headers));
  }

  /** A post without the seller's token whose body's way up `progress` is told of as it goes. */
  upload<T>(url: string, body: object, progress: UploadProgress, timeoutMs: number): Observable<T> {
    const request = this.uploader
      .post(url, JSON.stringify(body), {
        headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        responseType: 'text',
        observe: 'events',
        reportProgress: true,
      })
      .pipe(
        tap((event) => {
          if (event.type === HttpEventType.UploadProgress && event.total) {
            progress(Math.min(1, event.loaded / event.total));
          }
        }),
        filter((event): event is HttpResponse<string> => event instanceof HttpResponse),
      );
    return this.handle<T>(request, timeoutMs, false);
  }

  /** `asSeller`: the call carries the seller's token, so a refusal of it ends his session. */
  private handle<T>(
    source: Observable<{ status: number; body: string | null }>,
    timeoutMs: number,
    asSeller: boolean,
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
          const ended =
            asSeller && sessionEnded('seller', { error: new ApiFailure(error.status, body) });
          if (ended) this.sessionEnder.end();
          return throwError(() => new ApiFailure(error.status, body, ended));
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

/** Every call of the signed-in seller carries his token; sign-in and the uploads carry none. */
function signedIn(headers: Record<string, string> | undefined): boolean {
  return !!headers && 'Authorization' in headers;
}
