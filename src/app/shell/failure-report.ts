import { Injectable, inject } from '@angular/core';
import { describeFailure, endedSession, failureText } from '../core/api-failure';
import { REFUSED_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../core/config';
import { answerMessage, isRecord } from '../core/payload';
import { ToastOptions, ToastService } from './toast.service';

/** Something to wait for before the toast shows, such as the navigation it belongs to. */
export type ShownAfter = () => Promise<unknown>;

/** The two ways a back-end call is told to the seller when it goes wrong. */
@Injectable({ providedIn: 'root' })
export class FailureReport {
  private readonly toast = inject(ToastService);

  /** True for an answer whose `status` is true; any other shows its `message`, or the fallback. */
  accepted(
    answer: unknown,
    toast: ToastOptions,
    after?: ShownAfter,
  ): answer is Record<string, unknown> & { status: true } {
    if (isRecord(answer) && answer['status'] === true) return true;
    const refused = isRecord(answer) && answer['status'] === false;
    const fallback = refused ? REFUSED_MESSAGE : UNREADABLE_ANSWER_MESSAGE;
    this.show(answerMessage(answer) || fallback, toast, after);
    return false;
  }

  /**
   * A call that failed: the console line with its status and error body, and a toast, unless the
   * failure ended the session, which the login's own toast tells.
   */
  failed(line: string, error: unknown, toast: ToastOptions, after?: ShownAfter): void {
    console.error(line, describeFailure(error));
    if (!endedSession(error)) this.show(failureText(error), toast, after);
  }

  private show(message: string, toast: ToastOptions, after?: ShownAfter): void {
    if (after) void after().then(() => this.toast.showToast(message, toast));
    else void this.toast.showToast(message, toast);
  }
}
