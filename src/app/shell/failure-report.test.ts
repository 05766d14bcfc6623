/*
 * Checks both ways FailureReport tells a failed back-end call: accepted(), which judges an answer
 * that arrived, and failed(), which takes the error of a call that did not succeed. ToastService
 * is replaced by a spy, so each case compares the text and options that would have been shown. The
 * tables pair an input with its expected text, and the last case holds the toast back behind a
 * promise.
 */
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '../core/api-failure';
import {
  FALLBACK_ERROR_MESSAGE,
  REFUSED_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  errorStatusMessage,
} from '../core/config';
import { deferred, settle } from '../testing/async';
import { FailureReport } from './failure-report';
import { ToastOptions, ToastService } from './toast.service';

describe('FailureReport', () => {
  // Passed through untouched: the cases expect these same options to reach showToast.
  const RED: ToastOptions = { duration: 5000, position: 'top', color: 'danger' };
  let showToast: ReturnType<typeof vi.fn>;
  let report: FailureReport;

  beforeEach(() => {
    // Resolves like a toast that was shown, and is made anew for each case so that call counts
    // start at zero.
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: ToastService, useValue: { showToast } }],
    });
    report = TestBed.inject(FailureReport);
  });

  it('accepts an answer whose status is true and shows nothing', () => {
    expect(report.accepted({ status: true, message: 'Listo', data: [] }, RED)).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
  });

  // Columns: case name, answer, toast text. A usable `message` wins even when `status` is absent;
  // otherwise the fallback depends on `status`: exactly false gives REFUSED_MESSAGE, anything else
  // UNREADABLE_ANSWER_MESSAGE. So the text 'true' counts neither as acceptance nor as refusal.
  it.each<[string, unknown, string]>([
    ['a refusal with its message', { status: false, message: 'Token vencido' }, 'Token vencido'],
    ['a refusal without message', { status: false }, REFUSED_MESSAGE],
    ['a refusal with an empty message', { status: false, message: '' }, REFUSED_MESSAGE],
    ['a refusal whose message is no text', { status: false, message: 404 }, REFUSED_MESSAGE],
    ['an answer without status', { message: 'Hola', data: [] }, 'Hola'],
    ['a status that is text', { status: 'true' }, UNREADABLE_ANSWER_MESSAGE],
    ['an empty object', {}, UNREADABLE_ANSWER_MESSAGE],
    ['null', null, UNREADABLE_ANSWER_MESSAGE],
    ['a text', '<html>', UNREADABLE_ANSWER_MESSAGE],
    ['a list', [{ status: true }], UNREADABLE_ANSWER_MESSAGE],
  ])('does not accept %s', (_, answer, text) => {
    expect(report.accepted(answer, RED)).toBe(false);
    expect(showToast).toHaveBeenCalledExactlyOnceWith(text, RED);
  });

  // Columns: case name, error, toast text, console line. The toast and the console differ on
  // purpose: a 503 whose body has no message shows errorStatusMessage(503), while the console
  // keeps the raw body. Status 0 gets the general fallback, and a 200 that still failed is told as
  // unreadable.
  it.each<[string, unknown, string, string]>([
    [
      'an error body with its message',
      new ApiFailure(500, { message: 'Error interno' }),
      'Error interno',
      'HTTP 500 {"message":"Error interno"}',
    ],
    [
      'an error status without message',
      new ApiFailure(503, { error: 'x' }),
      errorStatusMessage(503),
      'HTTP 503 {"error":"x"}',
    ],
    [
      'an error body with an empty message',
      new ApiFailure(502, { message: '' }),
      errorStatusMessage(502),
      'HTTP 502 {"message":""}',
    ],
    ['no answer at all', new ApiFailure(0), FALLBACK_ERROR_MESSAGE, 'HTTP 0 (sin cuerpo)'],
    [
      'a success that could not be read',
      new ApiFailure(200),
      UNREADABLE_ANSWER_MESSAGE,
      'HTTP 200 (sin cuerpo)',
    ],
    [
      'an error that is no call failure',
      new TypeError('x is undefined'),
      FALLBACK_ERROR_MESSAGE,
      'TypeError: x is undefined',
    ],
  ])('tells a failed call with %s', (_, error, text, line) => {
    // Silenced and recorded; the `finally` restores it even when an expectation throws, so later
    // cases get the real console back.
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      report.failed('Error al cargar:', error, RED);
      expect(console_).toHaveBeenCalledExactlyOnceWith('Error al cargar:', line);
      expect(showToast).toHaveBeenCalledExactlyOnceWith(text, RED);
    } finally {
      console_.mockRestore();
    }
  });

  it('shows the toast only once what it waits for is done', async () => {
    // Stands for a navigation still under way, which the test finishes when it chooses.
    const navigated = deferred<boolean>();
    report.accepted({ status: false, message: 'Token vencido' }, RED, () => navigated.promise);
    // Gives a toast that did not wait the time to show, so the next check would catch it.
    await settle();
    expect(showToast).not.toHaveBeenCalled();
    navigated.resolve(true);
    await settle();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Token vencido', RED);
  });
});
