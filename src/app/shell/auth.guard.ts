import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, map, of } from 'rxjs';
import { noAnswer } from '../core/api-client';
import { AuthService } from '../core/auth.service';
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
    const session = this.auth.getUserData();
    const token = session?.token ?? '';
    const userId = session?.userId;
    if (!token || !userId) {
      void this.router.navigate(['/login']);
      return false;
    }
    const toLogin = () => this.router.navigate(['/login']);
    return this.auth.checkTokenValidity(token, userId).pipe(
      map((answer) => {
        const admitted = this.report.accepted(answer, REFUSAL, toLogin);
        if (admitted) this.memory.signedIn(userId);
        return admitted;
      }),
      catchError((error: unknown) => {
        // A dropped network is no refused session: the seller stays on his screen, signed in.
        // At start-up there is no screen yet to stay on.
        const stay = noAnswer(error) && this.router.navigated;
        this.report.failed(
          'Error al validar el token:',
          error,
          REFUSAL,
          stay ? undefined : toLogin,
        );
        return of(false);
      }),
    );
  }
}
