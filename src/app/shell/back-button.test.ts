import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { settle } from '../testing/async';
import { BackButton, NATIVE_APP, NativeApp, SCREEN_BACK_PRIORITY } from './back-button';

/** Capacitor's App plugin as Android runs it: a press reaches the listeners, then Ionic. */
class FakeApp implements NativeApp {
  readonly listeners: string[] = [];
  exits = 0;

  addListener(event: 'backButton'): Promise<unknown> {
    this.listeners.push(event);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  /**
   * The press, told to Ionic only while someone listens, as Capacitor does. Ionic runs the
   * handlers while it handles the event, and takes the next press once their promise settles.
   */
  async pressBack(): Promise<void> {
    if (this.listeners.includes('backButton')) document.dispatchEvent(new Event('backbutton'));
    await settle();
  }
}

/** How many of Ionic's handlers of the button the document has: `ion-app` adds one each time. */
function ionicHandlers(): number {
  let heard = 0;
  const count = () => heard++;
  document.addEventListener('ionBackButton', count);
  document.dispatchEvent(new Event('backbutton'));
  document.removeEventListener('ionBackButton', count);
  return heard;
}

/**
 * Ionic's own handling of the button, as `ion-app` starts it inside the native shells; once per
 * document, which the test files share.
 */
async function startIonicBackButton(): Promise<void> {
  if (ionicHandlers() > 0) return;
  defineApp();
  const root = document.body.appendChild(document.createElement('ion-app'));
  await vi.waitFor(() => expect(ionicHandlers()).toBe(1));
  root.remove();
}

describe("Android's back button", () => {
  let app: FakeApp;
  let behind: boolean;

  beforeEach(async () => {
    app = new FakeApp();
    behind = false;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ hardwareBackButton: true, animated: false }),
        { provide: NATIVE_APP, useValue: () => Promise.resolve(app) },
      ],
    });
    const backButton = TestBed.inject(BackButton);
    await startIonicBackButton();
    await backButton.start(() => behind);
  });

  afterEach(() => document.querySelectorAll('ion-alert').forEach((el) => el.remove()));

  it('listens to the App plugin, without which Capacitor tells Ionic nothing', () => {
    expect(app.listeners).toEqual(['backButton']);
  });

  it('leaves the app where no screen lies behind, and not where one does', async () => {
    behind = true;
    await app.pressBack();
    expect(app.exits).toBe(0);
    behind = false;
    await app.pressBack();
    expect(app.exits).toBe(1);
  });

  it('closes an open overlay first; the next press leaves', async () => {
    const alert = await TestBed.inject(AlertController).create({ header: 'Responder mensaje' });
    await alert.present();
    const closed = alert.onDidDismiss();
    await app.pressBack();
    await closed;
    expect(app.exits).toBe(0);
    await app.pressBack();
    expect(app.exits).toBe(1);
  });

  it("a screen's own answer comes after an overlay and instead of leaving", async () => {
    const screen = vi.fn();
    const taken = TestBed.inject(Platform).backButton.subscribeWithPriority(
      SCREEN_BACK_PRIORITY,
      screen,
    );
    const alert = await TestBed.inject(AlertController).create({ header: 'Responder mensaje' });
    await alert.present();
    const closed = alert.onDidDismiss();
    await app.pressBack();
    await closed;
    expect(screen).not.toHaveBeenCalled();
    await app.pressBack();
    expect(screen).toHaveBeenCalledTimes(1);
    expect(app.exits).toBe(0);
    taken.unsubscribe();
  });

  it('listens no more once the app is gone', async () => {
    TestBed.resetTestingModule();
    await app.pressBack();
    expect(app.exits).toBe(0);
  });
});
