/*
 * Runs `ConnectionService` on a fake network whose changes a test triggers by calling the captured
 * `listener`. It covers the race between the first status and a change, the reconnect listeners,
 * and a plugin that fails.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../testing/async';
import { ConnectionService, NETWORK, NetworkPort } from './connection.service';

class FakeNetwork implements NetworkPort {
  listener?: (connected: boolean) => void;
  constructor(private readonly initially: boolean) {}
  connected = () => Promise.resolve(this.initially);
  onChange = (listener: (connected: boolean) => void) => {
    // The service's constructor calls `onChange` directly, so `listener` is set as soon as `start`
    // returns.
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

  it('a change heard while the first status is read wins over that status', async () => {
    const { service, network } = start(true);
    // Comes before `connected()` is even asked, which waits for `onChange`'s promise. The true it
    // then answers is older and is ignored.
    network.listener!(false);
    await settle();
    expect(service.online()).toBe(false);
  });

  it('calls the reconnect listeners once per return of the connection, not on other changes', async () => {
    const { service, network } = start(true);
    await settle();
    const reload = vi.fn();
    const drop = service.onReconnect(reload);
    // The service was already online, so this is no return of the connection.
    network.listener!(true);
    expect(reload).not.toHaveBeenCalled();
    network.listener!(false);
    expect(service.online()).toBe(false);
    // A repeated loss changes nothing: false, false, true is one return.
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
    // The rejected `onChange` skips `connected()` and goes straight to the log, so `online` keeps
    // its initial true.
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
