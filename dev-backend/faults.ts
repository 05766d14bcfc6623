import type { FastifyInstance, onRequestHookHandler, onSendHookHandler } from 'fastify';
import { isRecord } from '../src/app/core/payload.js';
import { HttpError } from './http-errors.js';

export const FAULT_ENDPOINTS = [
  'login',
  'logout',
  'check-token',
  'seller-list',
  'client-messages',
  'group-messages',
  'send-text',
  'send-image',
  'send-audio',
  'upload-image',
  'upload-audio',
] as const;

export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

declare module 'fastify' {
  interface FastifyContextConfig {
    fault?: FaultEndpoint;
  }
}

export interface Fault {
  endpoint: FaultEndpoint;
  status?: number;
  /** Any JSON value; sent as the whole answer. */
  body?: unknown;
  /** Sent byte for byte instead of JSON. */
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  /** Held until the fault is released (`/__faults/release`): a call that hangs as long as needed. */
  hold?: boolean;
  /** Number of requests left; unlimited when absent. */
  times?: number;
  /**
   * The request is handled (a send is stored), then its connection is closed with no answer at
   * all, as when the network drops on the way back.
   */
  dropAnswer?: boolean;
}

export class FaultRegistry {
  private readonly faults = new Map<FaultEndpoint, Fault>();
  private readonly held = new Map<FaultEndpoint, (() => void)[]>();

  set(fault: Fault): void {
    this.faults.set(fault.endpoint, fault);
  }

  clear(): void {
    this.faults.clear();
    for (const endpoint of [...this.held.keys()]) this.release(endpoint);
  }

  /** Resolves once the endpoint's hold is released. */
  waitForRelease(endpoint: FaultEndpoint): Promise<void> {
    return new Promise((done) => {
      this.held.set(endpoint, [...(this.held.get(endpoint) ?? []), done]);
    });
  }

  /** Lets the held requests go on; a fault still waiting for its request no longer holds. */
  release(endpoint: FaultEndpoint): number {
    const waiting = this.held.get(endpoint) ?? [];
    this.held.delete(endpoint);
    for (const done of waiting) done();
    const pending = this.faults.get(endpoint);
    if (pending?.hold) delete pending.hold;
    return waiting.length;
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** Takes one use of the endpoint's fault, if any. */
  take(endpoint: FaultEndpoint): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(endpoint);
    }
    return fault;
  }
}

/** An explicit registry or `false` wins; otherwise the environment switch decides. */
export function resolveFaults(
  option: FaultRegistry | false | undefined,
  enabledByEnv: boolean,
): FaultRegistry | undefined {
  if (option === undefined) return enabledByEnv ? new FaultRegistry() : undefined;
  return option || undefined;
}

function optionalInt(raw: Record<string, unknown>, key: string, min: number, max: number) {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    throw new HttpError(400, `"${key}" debe ser un entero entre ${min} y ${max}`);
  }
  return value as number;
}

export function parseFault(raw: unknown): Fault {
  if (!isRecord(raw)) throw new HttpError(400, 'El fallo debe ser un objeto JSON');
  const endpoint = raw['endpoint'];
  if (!FAULT_ENDPOINTS.includes(endpoint as FaultEndpoint)) {
    throw new HttpError(400, `"endpoint" debe ser uno de: ${FAULT_ENDPOINTS.join(', ')}`);
  }
  const fault: Fault = { endpoint: endpoint as FaultEndpoint };
  const status = optionalInt(raw, 'status', 100, 599);
  const delayMs = optionalInt(raw, 'delayMs', 0, 120_000);
  const times = optionalInt(raw, 'times', 1, 1_000_000);
  if (status !== undefined) fault.status = status;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (times !== undefined) fault.times = times;
  if ('body' in raw) fault.body = raw['body'];
  for (const key of ['hold', 'dropAnswer'] as const) {
    if (raw[key] === undefined) continue;
    if (typeof raw[key] !== 'boolean') throw new HttpError(400, `"${key}" debe ser true o false`);
    if (raw[key]) fault[key] = true;
  }
  for (const key of ['rawBody', 'contentType'] as const) {
    const value = raw[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new HttpError(400, `"${key}" debe ser un texto`);
    fault[key] = value;
  }
  if ('body' in fault && fault.rawBody !== undefined) {
    throw new HttpError(400, 'Indique "body" o "rawBody", no ambos');
  }
  return fault;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Requests whose answer is never to be sent: their connection closes instead. */
const dropped = new WeakSet<object>();

/** Closes the connection of a request marked by a `dropAnswer` fault instead of answering it. */
export const dropAnswerHook: onSendHookHandler = async (request, reply, payload) => {
  if (dropped.has(request.raw)) {
    reply.raw.destroy();
    request.raw.socket?.destroy();
  }
  return payload;
};

/** The registry's faults, applied to every request of `app` that names an endpoint. */
export function installFaults(app: FastifyInstance, registry: FaultRegistry): void {
  app.addHook('onRequest', faultHook(registry));
  app.addHook('onSend', dropAnswerHook);
}

/** Applies the fault of the route's endpoint; a delay-only fault lets the request go on. */
export function faultHook(registry: FaultRegistry): onRequestHookHandler {
  return async (request, reply) => {
    const endpoint = request.routeOptions.config.fault;
    const fault = endpoint && registry.take(endpoint);
    if (!fault) return;
    if (fault.dropAnswer) dropped.add(request.raw);
    if (fault.hold) await registry.waitForRelease(endpoint);
    if (fault.delayMs) await sleep(fault.delayMs);
    const replaces = fault.status !== undefined || 'body' in fault || fault.rawBody !== undefined;
    if (!replaces) return;
    reply.code(fault.status ?? 200);
    if (fault.rawBody !== undefined) {
      reply.header('content-type', fault.contentType ?? 'text/plain; charset=utf-8');
      return reply.send(fault.rawBody);
    }
    reply.header('content-type', fault.contentType ?? 'application/json; charset=utf-8');
    const body =
      'body' in fault
        ? fault.body
        : { status: false, message: `Fallo simulado (HTTP ${fault.status})` };
    // Serialised here so null, numbers and strings go out as JSON, not as raw text.
    return reply.send(JSON.stringify(body));
  };
}

/** What the control routes may do to the server's data besides its faults. */
export interface FaultControls {
  /** Back to the seed data. */
  reset?: () => void;
  /** Every live token stops being accepted, as when sessions expire; answers how many. */
  revoke?: () => number;
  /** Every send received since the last reset, in order. */
  sends?: () => unknown[];
  /** Whether a send's key is heeded: off, each repetition is stored again. */
  heedKeys?: (heeded: boolean) => void;
}

export function registerFaultRoutes(
  app: FastifyInstance,
  registry: FaultRegistry,
  controls: FaultControls = {},
): void {
  app.get('/__faults', async () => ({
    status: true,
    message: 'Fallos activos',
    data: registry.list(),
  }));
  app.post('/__faults', async (request) => {
    const fault = parseFault(request.body);
    registry.set(fault);
    return { status: true, message: `Fallo activado para ${fault.endpoint}`, data: fault };
  });
  app.post('/__faults/release', async (request) => {
    const endpoint = (request.body as { endpoint?: unknown } | undefined)?.endpoint;
    if (!FAULT_ENDPOINTS.includes(endpoint as FaultEndpoint)) {
      throw new HttpError(400, `"endpoint" debe ser uno de: ${FAULT_ENDPOINTS.join(', ')}`);
    }
    const released = registry.release(endpoint as FaultEndpoint);
    return {
      status: true,
      message: `Liberadas ${released} peticiones de ${endpoint}`,
      data: released,
    };
  });
  app.delete('/__faults', async () => {
    registry.clear();
    return { status: true, message: 'Fallos eliminados' };
  });
  const { reset, revoke, sends, heedKeys } = controls;
  if (sends) {
    app.get('/__sends', async () => ({ status: true, message: 'Envíos recibidos', data: sends() }));
  }
  if (heedKeys) {
    app.post('/__keys', async (request) => {
      const heeded = (request.body as { heeded?: unknown } | undefined)?.heeded;
      if (typeof heeded !== 'boolean') throw new HttpError(400, '"heeded" debe ser true o false');
      heedKeys(heeded);
      return { status: true, message: heeded ? 'Claves atendidas' : 'Claves ignoradas' };
    });
  }
  if (reset) {
    app.post('/__reset', async () => {
      reset();
      return { status: true, message: 'Datos restablecidos desde la semilla' };
    });
  }
  if (revoke) {
    app.post('/__faults/revoke', async () => {
      const revoked = revoke();
      return { status: true, message: `Sesiones revocadas: ${revoked}`, data: revoked };
    });
  }
}
