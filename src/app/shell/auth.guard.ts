import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, map, of } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { SellerMemory } from '../core/seller-memory';
import { sessionEnded } from '../core/session-verdict';
import { FailureReport } from './failure-report';
import { OtherTabs } from './other-tabs';
import { SessionEnd } from './session-end';
import { ToastOptions } from './toast.service';

const REFUSAL: ToastOptions = { duration: 3000, position: 'top', color: 'danger' };

@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly report = inject(FailureReport);
  private readonly memory = inject(SellerMemory);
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
    return { userId, answer: this.auth.checkTokenValidity(token, userId) };
  }

  /** Whether the screen opens on that answer, and what the seller is told and where he goes. */
  decide(check: TokenCheck | null): boolean | Observable<boolean> {
    const toLogin = () => this.exit.end({});
    if (!check) {
      void toLogin();
      return false;
    }
    // Only the back end's refusal of the token ends a session: a dropped network or a server that
    // cannot answer keeps the seller on his screen, signed in. At start-up there is none yet.
    const unlessShowing = this.router.navigated ? undefined : toLogin;
    return check.answer.pipe(
      map((answer) => {
        const ended = sessionEnded('token-check', { answer });
        const admitted = this.report.accepted(answer, REFUSAL, ended ? toLogin : unlessShowing);
        if (admitted) this.memory.signedIn(check.userId);
        return admitted;
      }),
      catchError((error: unknown) => {
        const after = sessionEnded('token-check', { error }) ? toLogin : unlessShowing;
        this.report.failed('Error al validar el token:', error, REFUSAL, after);
        return of(false);
      }),
    );
  }
}

export interface TokenCheck {
  readonly userId: number;
  readonly answer: Observable<unknown>;
}
