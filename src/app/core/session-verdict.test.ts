/*
 * Runs tables of call outcomes through sessionEnded, once as a seller's call and once as the token
 * check, and compares each verdict with the expected boolean. Refusals are built by `failed`,
 * answers are written out as envelopes. Both tables hold a 401, a 403 and a failure with status 0,
 * so the places where the two kinds of call part ways can be read side by side.
 */
import { ApiFailure } from './api-failure';
import { Outcome, sessionEnded } from './session-verdict';

/**
 * Without a message the failure gets no body at all, so a 403 built this way leaves sessionEnded
 * no text to match.
 */
const failed = (status: number, message?: string): Outcome => ({
  error: new ApiFailure(status, message === undefined ? undefined : { message }),
});

describe('sessionEnded', () => {
  // For a seller's call a 403 counts only if its message names the token or session and also calls
  // it invalid or expired.
  it.each<[string, Outcome, boolean]>([
    ['a 401', failed(401, 'Sesión no válida o expirada. Inicie sesión de nuevo.'), true],
    ['a 401 without body', failed(401), true],
    ['a 403 that says the token is invalid', failed(403, 'Token inválido'), true],
    ['a 403 that says the session has expired', failed(403, 'La sesión expiró'), true],
    ['a 403 for another seller’s client', failed(403, 'Este cliente no es suyo'), false],
    ['a 403 without body', failed(403), false],
    ['a 500 that names the token', failed(500, 'Token inválido'), false],
    ['no answer', failed(0), false],
    [
      'an answer with status false',
      { answer: { status: false, message: 'Token inválido' } },
      false,
    ],
    ['an error that is no failure of a call', { error: new Error('401') }, false],
  ])('a call of the seller: %s → %s', (_, outcome, ended) => {
    expect(sessionEnded('seller', outcome)).toBe(ended);
  });

  // Here the status alone decides a failure: 300 to 499 ends the session, so 404 does while 200
  // and 503 fall outside.
  it.each<[string, Outcome, boolean]>([
    ['answered status false', { answer: { status: false, message: 'Token no válido' } }, true],
    ['answered status true', { answer: { status: true, message: 'Token válido' } }, false],
    ['JSON that is no envelope', { answer: null }, false],
    ['a 401', failed(401), true],
    ['a 403 without a word of the token', failed(403, 'Prohibido'), true],
    ['a 404', failed(404), true],
    ['no answer', failed(0), false],
    ['a 503', failed(503), false],
    ['a 2xx that is not JSON', failed(200), false],
  ])('the token check: %s → %s', (_, outcome, ended) => {
    expect(sessionEnded('token-check', outcome)).toBe(ended);
  });
});
