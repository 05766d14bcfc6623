import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { AwsUploadService } from '../core/aws-upload.service';
import { ClientService } from '../core/client.service';
import { APP_SETTINGS } from '../core/config';
import { MessagingService } from '../core/messaging.service';
import { ApiResponse, Message, SellerLists } from '../core/records';
import { SellerService } from '../core/seller.service';
import { ChatPage } from '../pages/chat/chat.page';
import { InicioPage } from '../pages/inicio/inicio.page';
import { FakePushClient, foregroundEvent } from '../testing/fake-push-client';
import { LoaderService } from './loader.service';
import { Navigation } from './navigation';
import { PUSH_CLIENT_LOADER, PushIntake } from './push-intake';
import { ToastService } from './toast.service';

const LISTS: SellerLists = {
  clients: [{ id: 3, alias: 'Carla Push', phone: '+34 600 000 003', pending_messages: 2 }],
  groups: [],
};

/** The two kinds of push event, as the fake client delivers them. */
const PUSHES: [string, (client: FakePushClient) => void][] = [
  ['a foreground notification', (client) => client.fireForeground(foregroundEvent({ n: 1 }))],
  ['a tap on a notification', (client) => client.fireClick({ notification: {} })],
];

describe('push events and the screens', () => {
  let client: FakePushClient;

  beforeEach(async () => {
    client = new FakePushClient();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: PUSH_CLIENT_LOADER, useValue: () => Promise.resolve(client) },
        {
          provide: APP_SETTINGS,
          useValue: { pushAppId: 'app', sessionPassphrase: 'x', sampleImageUrl: 'x' },
        },
        {
          provide: AuthService,
          useValue: { getUserData: () => ({ token: 'T', userId: 42, username: 'ana' }) },
        },
        { provide: ToastService, useValue: { showToast: vi.fn().mockResolvedValue(undefined) } },
        { provide: Navigation, useValue: { forward: vi.fn().mockResolvedValue(true) } },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function startIntake(): Promise<void> {
    await TestBed.inject(PushIntake).start();
    expect([client.foregroundHandlers.length, client.clickHandlers.length]).toEqual([1, 1]);
  }

  describe('home screen', () => {
    let loads: Subject<ApiResponse<SellerLists>>[];
    let fixture: ComponentFixture<InicioPage>;
    const shownClients = () =>
      Array.from(
        fixture.nativeElement.querySelectorAll('ion-list.clients ion-label') as NodeListOf<Element>,
        (label) => label.textContent?.trim(),
      );

    beforeEach(async () => {
      loads = [];
      TestBed.overrideProvider(SellerService, {
        useValue: {
          getClientsAndGroupsBySeller: vi.fn(() => {
            const load = new Subject<ApiResponse<SellerLists>>();
            loads.push(load);
            return load;
          }),
        },
      });
      await startIntake();
      fixture = TestBed.createComponent(InicioPage);
      await fixture.whenStable();
    });

    it.each(PUSHES)('reloads once on %s while visible, and redraws by itself', async (_, push) => {
      fixture.componentInstance.ionViewDidEnter();
      const before = loads.length;
      push(client);
      expect(loads.length).toBe(before + 1);

      loads[loads.length - 1].next({ status: true, message: 'ok', data: LISTS });
      await fixture.whenStable();
      expect(shownClients()).toEqual(['Carla Push']);
    });

    it.each(PUSHES)('does not reload on %s before it is visible', (_, push) => {
      const before = loads.length;
      push(client);
      expect(loads.length).toBe(before);
    });

    it.each(PUSHES)('does not reload on %s after it has been left', (_, push) => {
      const page = fixture.componentInstance;
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      const before = loads.length;
      push(client);
      expect(loads.length).toBe(before);
    });

    it('hears pushes again when it becomes visible again, once per push', () => {
      const page = fixture.componentInstance;
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      const before = loads.length;
      PUSHES.forEach(([, push]) => push(client));
      expect(loads.length).toBe(before + 2);
    });

    it('does not reload after it has been destroyed', () => {
      fixture.componentInstance.ionViewDidEnter();
      fixture.destroy();
      const before = loads.length;
      PUSHES.forEach(([, push]) => push(client));
      expect(loads.length).toBe(before);
    });
  });

  describe('conversation screen', () => {
    let getClientMessages: ReturnType<typeof vi.fn>;
    let homeLoads: number;

    beforeEach(async () => {
      getClientMessages = vi.fn(() => new Subject<ApiResponse<Message[]>>());
      homeLoads = 0;
      TestBed.overrideProvider(SellerService, {
        useValue: { getClientsAndGroupsBySeller: vi.fn(() => (homeLoads++, new Subject())) },
      });
      TestBed.overrideProvider(ClientService, { useValue: { getClientMessages } });
      TestBed.overrideProvider(MessagingService, { useValue: {} });
      TestBed.overrideProvider(AwsUploadService, { useValue: {} });
      for (const menu of [ActionSheetController, AlertController, ModalController]) {
        TestBed.overrideProvider(menu, { useValue: {} });
      }
      TestBed.overrideProvider(LoaderService, {
        useValue: { presentLoader: vi.fn(), dismissLoader: vi.fn() },
      });
      TestBed.overrideProvider(ActivatedRoute, {
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({
              clientId: '5',
              clientName: 'Ana López',
              clientPhone: '+34 600 000 005',
            }),
          },
        },
      });
      // Only the reloads matter here; the view's child components are not needed.
      TestBed.overrideComponent(ChatPage, { set: { template: '' } });
      await startIntake();
    });

    it.each(PUSHES)('does not reload its history on %s', async (_, push) => {
      const fixture = TestBed.createComponent(ChatPage);
      fixture.componentInstance.ionViewDidEnter();
      await fixture.whenStable();
      expect(getClientMessages).toHaveBeenCalledExactlyOnceWith(5, 'T');

      push(client);
      push(client);
      await fixture.whenStable();
      expect(getClientMessages).toHaveBeenCalledTimes(1);
    });

    it('while the home screen stays in the history but is left, a push reloads nothing', async () => {
      const home = TestBed.createComponent(InicioPage).componentInstance;
      home.ionViewDidEnter();
      home.ionViewWillLeave();
      const fixture = TestBed.createComponent(ChatPage);
      await fixture.whenStable();
      const before = homeLoads;

      PUSHES.forEach(([, push]) => push(client));
      expect(homeLoads).toBe(before);
      expect(getClientMessages).toHaveBeenCalledTimes(1);
    });
  });
});
