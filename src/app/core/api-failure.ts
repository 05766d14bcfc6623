// Apart from the HTTP client: screens that only report failures need none of its code.
import { FALLBACK_ERROR_MESSAGE, UNREADABLE_ANSWER_MESSAGE, errorStatusMessage } from './config';

/** A call that did not end in a 2xx JSON answer: the HTTP status (0 without answer) and the error body. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly body?: unknown,
    /** The back end no longer takes the seller's token: the app has ended his session. */
    readonly endedSession = false,
  ) {
    super(`HTTP ${status}`);
    this.name = 'ApiFailure';
  }
}

/** True when the failure ended the seller's session: its own toast would only repeat that. */
export function endedSession(error: unknown): boolean {
  return error instanceof ApiFailure && error.endedSession;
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
