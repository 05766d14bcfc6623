import { ApiFailure, failureMessage } from './api-failure';
import { isRecord } from './payload';

/** How a call came out: the answer it got, or the error it failed with. */
export type Outcome = { readonly answer: unknown } | { readonly error: unknown };

/**
 * The one rule for whether the back end has ended the seller's session. `call`: one that carries
 * his token as its bearer (`seller`), or the token check, which carries it in its query.
 * - a seller's call: a 401, or a 403 whose message says the token is not valid or has expired;
 * - the token check: answered with `status` false, or refused with a 3xx or 4xx. No answer, a
 *   server error or an answer that cannot be read is no verdict on the token.
 * A sign-out that the back end refuses ends the session when the token check that follows does.
 */
export function sessionEnded(call: 'seller' | 'token-check', outcome: Outcome): boolean {
  if ('answer' in outcome) {
    return call === 'token-check' && isRecord(outcome.answer) && outcome.answer['status'] === false;
  }
  const { error } = outcome;
  if (!(error instanceof ApiFailure)) return false;
  if (call === 'token-check') return error.status >= 300 && error.status < 500;
  if (error.status === 401) return true;
  if (error.status !== 403) return false;
  const message = failureMessage(error) ?? '';
  return /token|sesi[oó]n/i.test(message) && /inv[aá]lid|no v[aá]lid|expir/i.test(message);
}
