import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, map, of } from 'rxjs';
import { ApiFailure, noAnswer } from '../core/api-client';
import { AuthService } from '../core/auth.service';
import { isRecord } from '../core/payload';
import { SellerMemory } from '../core/seller-memory';
import { FailureReport } from './failure-report';
import { ToastOptions } from './toast.service';

const REFUSAL: ToastOptions = { duration: 3000, position: 'top', color: 'danger' };

@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly report = inject(FailureReport);
  private readonly memory = inject(SellerMemory);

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
    if (!check) {
      void this.router.navigate(['/login']);
      return false;
    }
    const toLogin = () => this.router.navigate(['/login']);
    // Only the back end's refusal of the token ends a session: a dropped network or a server that
    // cannot answer keeps the seller on his screen, signed in. At start-up there is none yet.
    const unlessShowing = this.router.navigated ? undefined : toLogin;
    return check.answer.pipe(
      map((answer) => {
        const refused = isRecord(answer) && answer['status'] === false;
        const admitted = this.report.accepted(answer, REFUSAL, refused ? toLogin : unlessShowing);
        if (admitted) this.memory.signedIn(check.userId);
        return admitted;
      }),
      catchError((error: unknown) => {
        const after = serverTrouble(error) ? unlessShowing : toLogin;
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

/** No answer, a server error, or a 2xx answer that cannot be read: no verdict on the token. */
function serverTrouble(error: unknown): boolean {
  if (noAnswer(error)) return true;
  const status = error instanceof ApiFailure ? error.status : 0;
  return status >= 500 || (status >= 200 && status < 300);
}
