import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, map, of } from 'rxjs';
import { describeFailure } from '../core/api-failure';
import { AuthService } from '../core/auth.service';
import { ConfirmedToken } from '../core/confirmed-token';
import { isRecord } from '../core/payload';
import { SellerMemory } from '../core/seller-memory';
import { sessionEnded } from '../core/session-verdict';
import { FailureReport } from './failure-report';
import { OtherTabs } from './other-tabs';
import { SessionEnd } from './session-end';
import { ToastOptions } from './toast.service';

const REFUSAL: ToastOptions = { duration: 3000, position: 'top', color: 'danger' };
const CHECK_FAILED = 'Error al validar el token:';

@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly report = inject(FailureReport);
  private readonly memory = inject(SellerMemory);
  private readonly confirmed = inject(ConfirmedToken);
  private readonly exit = inject(SessionEnd);

  constructor() {
    // From the first screen that needs a session: another tab's sign-in may end it.
    inject(OtherTabs);
  }

  canActivate(): boolean | Observable<boolean> {
    return this.decide(this.ask());
  }

  /** The back end's answer on the stored session's token, not yet asked; null without a session. */
  ask(): TokenCheck | null {
    const session = this.auth.getUserData();
    const token = session?.token ?? '';
    const userId = session?.userId;
    if (!token || !userId) return null;
    return {
      userId,
      token,
      since: this.confirmed.epoch,
      confirmed: this.confirmed.holds(userId, token),
      answer: this.auth.checkTokenValidity(token, userId),
    };
  }

  /**
   * Whether the screen opens on that answer, and what the seller is told and where he goes. A
   * token the back end has confirmed in this run lets the screen open at once, its check beside
   * it: only a refusal of the token then ends the session.
   */
  decide(check: TokenCheck | null): boolean | Observable<boolean> {
    if (!check) {
      void this.toLogin();
      return false;
    }
    const verdict = this.verdict(check);
    if (!check.confirmed) return verdict;
    verdict.subscribe();
    return true;
  }

  private verdict(check: TokenCheck): Observable<boolean> {
    const toLogin = () => this.toLogin();
    const beside = check.confirmed;
    // Only the back end's refusal of the token ends a session: a dropped network or a server that
    // cannot answer keeps the seller on his screen, signed in. At start-up there is none yet.
    const unlessShowing = beside || this.router.navigated ? undefined : toLogin;
    return check.answer.pipe(
      map((answer) => {
        const ended = sessionEnded('token-check', { answer });
        // Beside an open screen, no verdict is no news: his screen's own calls tell their failures.
        if (beside && !ended && !accepted(answer)) {
          console.error(CHECK_FAILED, 'respuesta sin estado');
          return false;
        }
        const admitted = this.report.accepted(answer, REFUSAL, ended ? toLogin : unlessShowing);
        if (admitted) this.admit(check);
        return admitted;
      }),
      catchError((error: unknown) => {
        const ended = sessionEnded('token-check', { error });
        if (beside && !ended) console.error(CHECK_FAILED, describeFailure(error));
        else this.report.failed(CHECK_FAILED, error, REFUSAL, ended ? toLogin : unlessShowing);
        return of(false);
      }),
    );
  }

  private admit(check: TokenCheck): void {
    // A session that ended while the check was out stays ended.
    if (check.since !== this.confirmed.epoch) return;
    this.memory.signedIn(check.userId);
    this.confirmed.confirm(check.userId, check.token, check.since);
  }

  private toLogin(): Promise<void> {
    return this.exit.end({});
  }
}

function accepted(answer: unknown): boolean {
  return isRecord(answer) && answer['status'] === true;
}

export interface TokenCheck {
  readonly userId: number;
  readonly token: string;
  /** The epoch of the confirmed token when the check began. */
  readonly since: number;
  /** The back end has confirmed this token in this run: the screen need not wait. */
  readonly confirmed: boolean;
  readonly answer: Observable<unknown>;
}
