import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { settle } from '../testing/async';
import { AppUpdate } from './app-update';
import { ConnectionService, NETWORK, NetworkPort } from './connection.service';

class FakeNetwork implements NetworkPort {
  listener?: (connected: boolean) => void;
  constructor(private readonly initially: boolean) {}
  connected = () => Promise.resolve(this.initially);
  onChange = (listener: (connected: boolean) => void) => {
    this.listener = listener;
    return Promise.resolve();
  };
}

describe('ConnectionService', () => {
  function start(initially: boolean): { service: ConnectionService; network: FakeNetwork } {
    const network = new FakeNetwork(initially);
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: network }] });
    return { service: TestBed.inject(ConnectionService), network };
  }

  it.each([true, false])('takes the device state at start (connected: %s)', async (initially) => {
    const { service } = start(initially);
    await settle();
    expect(service.online()).toBe(initially);
  });

  it('calls the reconnect listeners once per return of the connection, not on other changes', async () => {
    const { service, network } = start(true);
    await settle();
    const reload = vi.fn();
    const drop = service.onReconnect(reload);
    network.listener!(true);
    expect(reload).not.toHaveBeenCalled();
    network.listener!(false);
    expect(service.online()).toBe(false);
    network.listener!(false);
    network.listener!(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(service.online()).toBe(true);

    drop();
    network.listener!(false);
    network.listener!(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('logs a network plugin that fails and stays online', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NETWORK,
          useValue: { connected: vi.fn(), onChange: () => Promise.reject(new Error('sin plugin')) },
        },
      ],
    });
    const service = TestBed.inject(ConnectionService);
    await settle();
    expect(service.online()).toBe(true);
    expect(error).toHaveBeenCalledWith('Error al leer el estado de la red:', expect.any(Error));
    error.mockRestore();
  });
});

describe('AppUpdate', () => {
  let versions: Subject<VersionEvent>;
  let events: Subject<unknown>;
  let url: string;
  let reload: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    versions = new Subject();
    events = new Subject();
    url = '/inicio';
    reload = vi.fn<() => void>();
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled: true, versionUpdates: versions } },
        {
          provide: Router,
          useValue: {
            events,
            get url() {
              return url;
            },
          },
        },
      ],
    });
  });

  const ready = () =>
    versions.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });

  it.each(['/login', '/inicio'])('reloads at once on %s', (at) => {
    url = at;
    TestBed.inject(AppUpdate).start(reload);
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    expect(reload).not.toHaveBeenCalled();
    ready();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits in a conversation until the seller is back home, so no draft is lost', () => {
    url = '/chat/1/Ana/51999';
    TestBed.inject(AppUpdate).start(reload);
    ready();
    events.next(new NavigationEnd(1, '/chat/2/Bea/51888', '/chat/2/Bea/51888'));
    expect(reload).not.toHaveBeenCalled();
    events.next(new NavigationEnd(2, '/inicio', '/inicio'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a service worker', () => {
    TestBed.overrideProvider(SwUpdate, {
      useValue: { isEnabled: false, versionUpdates: versions },
    });
    TestBed.inject(AppUpdate).start(reload);
    ready();
    expect(reload).not.toHaveBeenCalled();
  });
});
