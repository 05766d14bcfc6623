import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eye, eyeOff, logInOutline } from 'ionicons/icons';
import { describeFailure, failureMessage } from '../../core/api-client';
import { AuthService } from '../../core/auth.service';
import { FALLBACK_ERROR_MESSAGE } from '../../core/config';
import { LoaderService } from '../../shell/loader.service';
import { Navigation } from '../../shell/navigation';
import { ToastService } from '../../shell/toast.service';

@Component({
  selector: 'app-login',
  imports: [FormsModule, IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly navigation = inject(Navigation);

  readonly username = signal<string | undefined>(undefined);
  readonly password = signal<string | undefined>(undefined);
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly passwordToggleIcon = signal<'eye-off' | 'eye'>('eye-off');
  readonly textPass = signal('Ver contraseña');

  constructor() {
    addIcons({ eye, 'eye-off': eyeOff, 'log-in-outline': logInOutline });
  }

  togglePasswordVisibility(): void {
    const show = this.passwordType() === 'password';
    this.passwordType.set(show ? 'text' : 'password');
    this.passwordToggleIcon.set(show ? 'eye' : 'eye-off');
    this.textPass.set(show ? 'Ocultar contraseña' : 'Ver contraseña');
  }

  onLogin(): void {
    void this.loader.presentLoader('Iniciando sesión...', 0);
    this.auth.login(this.username(), this.password()).subscribe({
      next: (answer) => {
        const message = typeof answer?.message === 'string' ? answer.message : '';
        const data = answer?.data;
        if (answer?.status === true && data && typeof data.token === 'string' && data.seller) {
          this.auth.saveUserData(data.token, data.seller.id, data.seller.username ?? '');
          void this.toast.showToast(message, undefined, 'top', 'success');
          this.goToPage('inicio');
        } else {
          void this.toast.showToast(message || FALLBACK_ERROR_MESSAGE, 2000, 'top', 'danger');
        }
        void this.loader.dismissLoader();
      },
      error: (error: unknown) => {
        console.error('Error al iniciar sesión:', describeFailure(error));
        void this.toast.showToast(
          failureMessage(error) ?? FALLBACK_ERROR_MESSAGE,
          2000,
          'top',
          'danger',
        );
        void this.loader.dismissLoader();
      },
    });
  }

  goToPage(path: string): void {
    void this.navigation.forward(path);
    console.log(path);
  }
}
