import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { ApiFailure } from './api-failure';

export { ApiFailure, bearer, describeFailure, failureMessage } from './api-failure';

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
    return this.handle<T>(
      this.http.get(url, {
        headers: new HttpHeaders(headers ?? {}),
        responseType: 'text',
        observe: 'response',
      }),
    );
  }

  post<T>(url: string, body: object, headers?: Record<string, string>): Observable<T> {
    return this.handle<T>(
      this.http.post(url, JSON.stringify(body), {
        headers: new HttpHeaders({ 'Content-Type': 'application/json', ...(headers ?? {}) }),
        responseType: 'text',
        observe: 'response',
      }),
    );
  }

  private handle<T>(source: Observable<{ status: number; body: string | null }>): Observable<T> {
    return source.pipe(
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
