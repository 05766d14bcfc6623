import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import type { AuthService } from '../../core/auth.service';
import { UNREADABLE_ANSWER_MESSAGE } from '../../core/config';
import { answerMessage, isRecord, textOf } from '../../core/payload';
import { SellerMemory } from '../../core/seller-memory';
import { ComposedInput } from '../../shell/composed-input';
import { FailureReport } from '../../shell/failure-report';
import { whenIdle } from '../../shell/idle';
import { LoaderService } from '../../shell/loader.service';
import { Navigation } from '../../shell/navigation';
import { LogoComponent } from '../../shell/logo.component';
import { OfflineBarComponent } from '../../shell/offline-bar.component';
import { RETURN_PARAM, returnPath } from '../../shell/screen-paths';
import { ToastService } from '../../shell/toast.service';

export const SESSION_NOT_SAVED_TEXT = 'No se pudo guardar la sesión en este teléfono';
export const NO_STORAGE_TEXT =
  'Este teléfono no permite guardar la sesión: tendrás que iniciar sesión cada vez que abras la app';

let instances = 0;

/** The sign-in's code (HTTP client, session cipher), fetched once the screen is up. */
const authService = () => import('../../core/auth.service').then((m) => m.AuthService);

/**
 * The way in, drawn with plain inputs and buttons: Ionic's input and button (with the icons'
 * runtime) weigh more than the rest of the screen, and this is the first screen of most starts.
 */
@Component({
  selector: 'app-login',
  imports: [IonContent, LogoComponent, OfflineBarComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly injector = inject(Injector);
  private readonly element: Element = inject(ElementRef).nativeElement;
  private readonly toast = inject(ToastService);
  private readonly report = inject(FailureReport);
  private readonly loader = inject(LoaderService);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly memory = inject(SellerMemory);

  readonly username = signal<string | undefined>(undefined);
  readonly password = signal<string | undefined>(undefined);
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly passwordToggleIcon = signal<'eye-off' | 'eye'>('eye-off');
  readonly textPass = signal('Ver contraseña');
  /** The inputs' ids, for their labels. */
  readonly ids = { username: `login-usuario-${++instances}`, password: `login-clave-${instances}` };
  /** From the submit to the outcome: Enter pressed twice must not sign in twice. */
  private signingIn = false;
  private readonly composed = inject(ComposedInput);
  /** Typed fields count as composed while the login is on view; left, they are done with. */
  private readonly typed = computed(() => !!this.username() || !!this.password());
  private dropReport: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.ionViewDidLeave());
  }

  ionViewWillEnter(): void {
    this.dropReport ??= this.composed.report(this.typed);
  }

  ionViewDidLeave(): void {
    this.dropReport?.();
    this.dropReport = undefined;
  }

  ionViewDidEnter(): void {
    whenIdle(() => {
      authService().then(
        (service) => {
          if (this.injector.get(service).takeNoStorageNotice()) {
            void this.toast.showToast(NO_STORAGE_TEXT, {
              duration: 5000,
              position: 'top',
              color: 'warning',
            });
          }
        },
        // Told on the first tap, where the sign-in needs the same code.
        () => undefined,
      );
    });
  }

  togglePasswordVisibility(): void {
    const show = this.passwordType() === 'password';
    this.passwordType.set(show ? 'text' : 'password');
    this.passwordToggleIcon.set(show ? 'eye' : 'eye-off');
    this.textPass.set(show ? 'Ocultar contraseña' : 'Ver contraseña');
  }

  /** The form's submit: the sign-in button, Enter or the keyboard's "go" key. */
  onSubmit(event: Event): void {
    event.preventDefault();
    this.onLogin();
  }

  inputValue(event: Event): string {
    return (event.target as HTMLInputElement | null)?.value ?? '';
  }

  onLogin(): void {
    if (this.signingIn) return;
    this.signingIn = true;
    void this.loader.presentLoader('Iniciando sesión...', 0);
    const [username, password] = [this.username(), this.password()];
    authService().then(
      (service) => this.signIn(this.injector.get(service), username, password),
      (error: unknown) => this.failed(error),
    );
  }

  private signIn(auth: AuthService, username?: string, password?: string): void {
    auth.login(username, password).subscribe({
      next: (answer) => {
        this.signingIn = false;
        let leaving: Promise<boolean> | undefined;
        if (this.report.accepted(answer, { duration: 2000, position: 'top', color: 'danger' })) {
          const session = sessionOf(answer.data);
          const back = session && this.returnTo(auth, session.id);
          if (session && !auth.saveUserData(session.token, session.id, session.username)) {
            // The fields stay, so that the next tap can try again.
            void this.toast.showToast(SESSION_NOT_SAVED_TEXT, {
              duration: 2000,
              position: 'top',
              color: 'danger',
            });
          } else if (session) {
            // Nothing of the password stays behind on the screen.
            this.password.set('');
            void this.toast.showToast(answerMessage(answer) ?? '', {
              duration: 2000,
              position: 'top',
              color: 'success',
            });
            const shown = nextScreenShown(this.element);
            leaving = this.goToPage(back || 'inicio').then(
              (went) => went && shown.then(() => true),
            );
          } else {
            // An acceptance without a usable session is no sign-in: its greeting would mislead.
            void this.toast.showToast(UNREADABLE_ANSWER_MESSAGE, {
              duration: 2000,
              position: 'top',
              color: 'danger',
            });
          }
        }
        // The indicator stays over the emptied login until the next screen is in view.
        if (leaving) void leaving.then(() => this.loader.dismissLoader());
        else void this.loader.dismissLoader();
      },
      error: (error: unknown) => this.failed(error),
    });
  }

  private failed(error: unknown): void {
    this.signingIn = false;
    this.report.failed('Error al iniciar sesión:', error, {
      duration: 2000,
      position: 'top',
      color: 'danger',
    });
    void this.loader.dismissLoader();
  }

  /**
   * The screen the seller was on when his session ended, if the same seller signs in again: an
   * app path only, checked, never taken as an address elsewhere. Whose it was: the seller held in
   * memory, or after a reload the one whose session the phone still keeps (read before this
   * sign-in replaces it); a path that nobody owns leads home.
   */
  private returnTo(auth: AuthService, sellerId: number): string | undefined {
    const owner = this.memory.sellerId ?? auth.getUserData()?.userId;
    if (owner !== sellerId) return undefined;
    return returnPath(this.router.routerState.snapshot.root.queryParamMap.get(RETURN_PARAM));
  }

  /** Replaces the login screen in the history: Back from home does not lead back to it. */
  goToPage(path: string): Promise<boolean> {
    const going = this.navigation.forward(path, { replaceUrl: true });
    console.log(path);
    return going;
  }
}

/** Resolves once a screen other than `login` has come into view (Ionic's lifecycle event). */
function nextScreenShown(login: Element): Promise<void> {
  return new Promise((done) => {
    const entered = (event: Event) => {
      if (event.target === login) return;
      document.removeEventListener('ionViewDidEnter', entered, true);
      done();
    };
    // Capturing: a screen's lifecycle events do not bubble.
    document.addEventListener('ionViewDidEnter', entered, true);
  });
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
