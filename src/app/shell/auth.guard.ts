import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, map, of } from 'rxjs';
import { describeFailure, failureMessage } from '../core/api-client';
import { AuthService } from '../core/auth.service';
import { FALLBACK_ERROR_MESSAGE } from '../core/config';
import { ToastService } from './toast.service';

@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);

  canActivate(): boolean | Observable<boolean> {
    const session = this.auth.getUserData();
    const token = session?.token ?? '';
    const userId = session?.userId;
    if (!token || !userId) {
      void this.router.navigate(['/login']);
      return false;
    }
    return this.auth.checkTokenValidity(token, userId).pipe(
      map((answer) => {
        if (answer?.status === true) return true;
        this.refuse(typeof answer?.message === 'string' ? answer.message : FALLBACK_ERROR_MESSAGE);
        return false;
      }),
      catchError((error: unknown) => {
        console.error('Error al validar el token:', describeFailure(error));
        this.refuse(failureMessage(error) ?? FALLBACK_ERROR_MESSAGE);
        return of(false);
      }),
    );
  }

  private refuse(message: string): void {
    void this.router
      .navigate(['/login'])
      .then(() => this.toast.showToast(message, 3000, 'top', 'danger'));
  }
}
