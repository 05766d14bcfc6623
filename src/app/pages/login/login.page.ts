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
import { answerMessage, isRecord, textOf } from '../../core/payload';
import { LoaderService } from '../../shell/loader.service';
import { Navigation } from '../../shell/navigation';
import { ToastService } from '../../shell/toast.service';

export const SESSION_NOT_SAVED_TEXT = 'No se pudo guardar la sesión en este teléfono';
export const NO_STORAGE_TEXT =
  'Este teléfono no permite guardar la sesión: tendrás que iniciar sesión cada vez que abras la app';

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

  ionViewDidEnter(): void {
    if (this.auth.takeNoStorageNotice()) {
      void this.toast.showToast(NO_STORAGE_TEXT, 5000, 'top', 'warning');
    }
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
        const message = answerMessage(answer) ?? '';
        const accepted = isRecord(answer) && answer.status === true;
        const session = accepted ? sessionOf(answer.data) : undefined;
        if (session && !this.auth.saveUserData(session.token, session.id, session.username)) {
          void this.toast.showToast(SESSION_NOT_SAVED_TEXT, 2000, 'top', 'danger');
        } else if (session) {
          void this.toast.showToast(message, undefined, 'top', 'success');
          this.goToPage('inicio');
        } else {
          // An acceptance without a usable session is no sign-in: its greeting would mislead.
          const shown = accepted ? FALLBACK_ERROR_MESSAGE : message || FALLBACK_ERROR_MESSAGE;
          void this.toast.showToast(shown, 2000, 'top', 'danger');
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

/** Token, seller id and user name of an accepted sign-in, or undefined when they cannot be used. */
function sessionOf(data: unknown): { token: string; id: number; username: string } | undefined {
  if (!isRecord(data) || !isRecord(data['seller'])) return undefined;
  const token = data['token'];
  const id = data['seller']['id'];
  if (typeof token !== 'string' || token === '') return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  return { token, id, username: textOf(data['seller']['username']) };
}
