/*
 * Runs the chat, message and upload services against Angular's HTTP testing backend and checks
 * what goes out and what callers get back. A table of operations pairs each service call with the
 * request it should make, and several suites walk through it. A test first builds the injector
 * with setUp, then subscribes to a call, answers the request through the shared controller `http`,
 * and last reads the recorded outcome. That order matters: the table injects its services, and
 * nothing is sent before the subscription.
 */
import {
  HttpEventType,
  HttpRequest,
  HttpResponse,
  HttpXhrBackend,
  provideHttpClient,
  withFetch,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';
import { ApiClient, ApiFailure, endedSession } from './api-client';
import { AwsUploadService } from './aws-upload.service';
import { ClientService } from './client.service';
import { ENVIRONMENT, Environment, SEND_KEYS } from './config';
import { GroupService } from './group.service';
import { MessagingService, newSendKey, wasSent } from './messaging.service';
import { SellerService } from './seller.service';
import { SESSION_ENDER } from './session-ender';

/**
 * Two hosts, so that a call sent to the wrong base fails the comparison of addresses.
 */
const API = 'https://chat.example.test/api';
const AWS = 'https://media.example.test/api';

/**
 * One row of the table: the request expected on the wire beside the call that should cause it.
 * `body` is the object before ApiClient turns it into JSON text, and is left out for a GET.
 */
interface Operation {
  name: string;
  method: 'GET' | 'POST';
  /** Address relative to its base; `aws` marks the two uploads. */
  path: string;
  aws?: boolean;
  body?: object;
  call: (token: string) => Observable<unknown>;
}

/**
 * Injects the services, so the test module must be configured before this is called; a table built
 * once at the top of the file would come too early.
 */
function operations(): Operation[] {
  const seller = TestBed.inject(SellerService);
  const client = TestBed.inject(ClientService);
  const group = TestBed.inject(GroupService);
  const messaging = TestBed.inject(MessagingService);
  const upload = TestBed.inject(AwsUploadService);
  const text = { to: '+34 600 111 222', body: 'Hola, ¿qué tal? "ñ"' };
  const image = { to: '1203630@g.us', image: 'https://cdn.test/a.jpg', caption: '' };
  const audio = { to: '+34600111222', audio: 'https://cdn.test/v.ogg' };
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';
  const ogg = 'data:audio/ogg; codecs=opus;base64,T2dnUw==';
  return [
    {
      name: 'getClientsAndGroupsBySeller',
      method: 'GET',
      path: '/get-clients-groups-by-seller/42',
      call: (t) => seller.getClientsAndGroupsBySeller(42, t),
    },
    {
      name: 'getClientMessages',
      method: 'GET',
      path: '/client/7/messages',
      call: (t) => client.getClientMessages(7, t),
    },
    {
      name: 'getGroupMessages',
      method: 'GET',
      path: '/group/9/messages',
      call: (t) => group.getGroupMessages(9, t),
    },
    {
      name: 'sendTextMessage',
      method: 'POST',
      path: '/send-text-message',
      body: text,
      call: (t) => messaging.sendTextMessage(text, t),
    },
    {
      name: 'sendImageMessage',
      method: 'POST',
      path: '/send-image-message',
      body: image,
      call: (t) => messaging.sendImageMessage(image, t),
    },
    {
      name: 'sendAudioMessage',
      method: 'POST',
      path: '/send-audio-message',
      body: audio,
      call: (t) => messaging.sendAudioMessage(audio, t),
    },
    {
      name: 'uploadImage',
      method: 'POST',
      path: '/upload-image',
      aws: true,
      body: { image: jpeg },
      call: () => upload.uploadImage(jpeg),
    },
    {
      name: 'uploadAudio',
      method: 'POST',
      path: '/upload-audio',
      aws: true,
      body: { audio: ogg },
      call: () => upload.uploadAudio(ogg),
    },
  ];
}

/**
 * Repeats the table's names because it.each needs its rows while the tests are being collected,
 * before there is an injector for operations(). The order counts: the six calls with the seller's
 * token come first, the two uploads last, and slice(0, 6) relies on it.
 */
const NAMES = [
  'getClientsAndGroupsBySeller',
  'getClientMessages',
  'getGroupMessages',
  'sendTextMessage',
  'sendImageMessage',
  'sendAudioMessage',
  'uploadImage',
  'uploadAudio',
];

/**
 * The overrides are spread last, so setUp({ apiUrl: X }) replaces the chat base and keeps the
 * other two values. Injecting the controller creates the injector, after which TestBed refuses
 * further configuration: extra providers have to be added before this call.
 */
function setUp(environment: Partial<Environment> = {}, sendKeys = false): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      { provide: SEND_KEYS, useValue: sendKeys },
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: ENVIRONMENT,
        useValue: { production: false, apiUrl: API, awsUrl: AWS, ...environment },
      },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

function operation(name: string): Operation {
  return operations().find((op) => op.name === name)!;
}

/**
 * `count` adds up values and errors alike, so 0 means still waiting and 1 means exactly one of the
 * two; completion is not counted.
 */
interface Outcome {
  value?: unknown;
  error?: unknown;
  count: number;
}

/**
 * Subscribing is what sends the request, as HttpClient's observables are cold. The returned object
 * is filled in later, when the test answers or moves the clock, so it is read after that.
 */
function watch(source: Observable<unknown>): Outcome {
  const outcome: Outcome = { count: 0 };
  source.subscribe({
    next: (value) => {
      outcome.value = value;
      outcome.count++;
    },
    error: (error) => {
      outcome.error = error;
      outcome.count++;
    },
  });
  return outcome;
}

describe('back-end API services', () => {
  let http: HttpTestingController;

  // verify() fails on a request that no expectOne has claimed, so a call that sends a second
  // request is caught here even where its answer looks right.
  afterEach(() => http.verify());

  describe('requests', () => {
    beforeEach(() => (http = setUp()));

    it.each(NAMES)('%s sends the documented request', (name) => {
      const op = operation(name);
      op.call('T').subscribe();
      const req = http.expectOne(() => true);
      const { request } = req;
      expect(request.method).toBe(op.method);
      expect(request.url).toBe((op.aws ? AWS : API) + op.path);
      expect(request.urlWithParams).toBe(request.url);

      // Header names are compared in lower case, since HTTP ignores their case. The whole map is
      // compared, so an unexpected header fails too, such as a send key while keys are off.
      const headers: Record<string, string | null> = {};
      for (const key of request.headers.keys())
        headers[key.toLowerCase()] = request.headers.get(key);
      const expected: Record<string, string> = {};
      if (op.method === 'POST') expected['content-type'] = 'application/json';
      if (!op.aws) expected['authorization'] = 'Bearer T';
      expect(headers).toEqual(expected);

      if (op.method === 'GET') {
        expect(request.body).toBeNull();
      } else {
        expect(typeof request.body).toBe('string');
        expect(JSON.parse(request.body as string)).toEqual(op.body);
      }
      req.flush({});
    });

    // An empty token still yields the header, with the space after Bearer kept: bearer() joins the
    // two without looking at the token.
    it.each(NAMES.slice(0, 6))('%s sends "Bearer " with an empty token', (name) => {
      operation(name).call('').subscribe();
      const req = http.expectOne(() => true);
      expect(req.request.headers.get('Authorization')).toBe('Bearer ');
      req.flush({});
    });
  });

  describe('the key of a send', () => {
    const KEY = '3f2c1a9e-5b7d-4c1e-9a2b-6d8e0f1a2b3c';
    // Sends are built but not yet sent; the loop below subscribes to them one at a time. All three
    // get KEY in both runs, so SEND_KEYS alone decides whether the header goes out.
    const sends = (messaging: MessagingService) => [
      messaging.sendTextMessage({ to: '1', body: 'hola' }, 'T', KEY),
      messaging.sendImageMessage(
        { to: '1', image: 'https://cdn.test/a.jpg', caption: '' },
        'T',
        KEY,
      ),
      messaging.sendAudioMessage({ to: '1', audio: 'https://cdn.test/v.ogg' }, 'T', KEY),
    ];

    it.each([
      [true, KEY],
      [false, null],
    ])('built with keys %s, each send carries it: %s', (on, header) => {
      http = setUp({}, on);
      for (const send of sends(TestBed.inject(MessagingService))) {
        send.subscribe();
        const req = http.expectOne(() => true);
        expect(req.request.headers.get('Idempotency-Key')).toBe(header);
        expect(req.request.headers.get('Authorization')).toBe('Bearer T');
        req.flush({});
      }
    });

    it('is a new random UUID each time', () => {
      // A set drops duplicates, so a repeated key would leave fewer than 50. The pattern asks for
      // version 4 and for 8, 9, a or b at the start of the fourth group.
      const keys = new Set(Array.from({ length: 50 }, () => newSendKey()));
      expect(keys.size).toBe(50);
      for (const key of keys)
        expect(key).toMatch(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        );
    });
  });

  describe('outcomes', () => {
    beforeEach(() => (http = setUp()));

    type Reply = (req: ReturnType<HttpTestingController['expectOne']>) => void;

    it.each<[string, Reply, (outcome: Outcome) => void]>([
      [
        '2xx JSON is the parsed answer',
        (req) => req.flush({ status: true, message: 'ok', data: { clients: [], groups: [] } }),
        (o) =>
          expect(o.value).toEqual({
            status: true,
            message: 'ok',
            data: { clients: [], groups: [] },
          }),
      ],
      [
        'a 201 with JSON is an answer too',
        (req) => req.flush('{"url":"https://cdn.test/x"}', { status: 201, statusText: 'Created' }),
        (o) => expect(o.value).toEqual({ url: 'https://cdn.test/x' }),
      ],
      [
        'an empty 200 is an answer without keys',
        (req) => req.flush('', { status: 200, statusText: 'OK' }),
        (o) => expect(o.value).toEqual({}),
      ],
      [
        'a 200 with text that is not JSON is a failure with status 200',
        (req) => req.flush('<html>Bad gateway</html>', { status: 200, statusText: 'OK' }),
        (o) => expect(o.error).toEqual(new ApiFailure(200)),
      ],
      [
        'a 500 with a JSON body is a failure carrying status and body',
        (req) =>
          req.flush({ message: 'Error interno' }, { status: 500, statusText: 'Server Error' }),
        (o) => {
          expect(o.error).toBeInstanceOf(ApiFailure);
          expect(o.error).toMatchObject({ status: 500, body: { message: 'Error interno' } });
        },
      ],
      [
        'a 404 without body is a failure without body',
        (req) => req.flush(null, { status: 404, statusText: 'Not Found' }),
        (o) => {
          expect(o.error).toBeInstanceOf(ApiFailure);
          // A null error body is no string, so handle() has nothing to parse and leaves `body`
          // undefined rather than null.
          expect(o.error).toMatchObject({ status: 404, body: undefined });
        },
      ],
      [
        'no connection is a failure with status 0',
        (req) => req.error(new ProgressEvent('error')),
        (o) => {
          expect(o.error).toBeInstanceOf(ApiFailure);
          expect(o.error).toMatchObject({ status: 0, body: undefined });
        },
      ],
    ])('%s, for every operation', (_, reply, check) => {
      // Each request is answered before the next call starts, so expectOne finds a single open
      // one.
      for (const op of operations()) {
        const outcome = watch(op.call('T'));
        reply(http.expectOne(() => true));
        expect(outcome.count, op.name).toBe(1);
        check(outcome);
      }
    });

    // ApiClient judges by the HTTP status and by whether the body parses; the `status` inside the
    // body is left for the caller to read, even when the message speaks of the token.
    it('an envelope with status false is an answer, not a failure', () => {
      const outcome = watch(operation('getClientMessages').call('T'));
      http.expectOne(() => true).flush({ status: false, message: 'Token inválido' });
      expect(outcome.error).toBeUndefined();
      expect(outcome.value).toEqual({ status: false, message: 'Token inválido' });
    });
  });

  describe('a refused token', () => {
    let end: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      end = vi.fn();
      TestBed.configureTestingModule({
        providers: [{ provide: SESSION_ENDER, useValue: { end } }],
      });
      http = setUp();
    });

    // The columns are status, body and whether the session ends. A 401 ends it whatever its body;
    // for a 403 the message decides; a 500 leaves it open even with the text that ends it under a
    // 403.
    it.each<[string, number, object | null, boolean]>([
      ['a 401', 401, { message: 'Sesión no válida o expirada. Inicie sesión de nuevo.' }, true],
      ['a 401 without body', 401, null, true],
      ['a 403 that says the token is invalid', 403, { message: 'Token inválido' }, true],
      ['a 403 that says it has expired', 403, { message: 'El token expiró' }, true],
      ['a 403 for another seller’s client', 403, { message: 'Este cliente no es suyo' }, false],
      ['a 403 without body', 403, null, false],
      ['a 500', 500, { message: 'Token inválido' }, false],
    ])('%s on a call of the signed-in seller ends his session: %s', (_, status, body, ends) => {
      for (const op of operations()) {
        // One spy serves the whole loop: without clearing, the second operation would see 2 calls
        // where 1 is expected.
        end.mockClear();
        const outcome = watch(op.call('T'));
        http.expectOne(() => true).flush(body, { status, statusText: 'x' });
        // The uploads carry no token, so even a 401 must leave the session alone.
        const asSeller = !op.aws && ends;
        expect(end, op.name).toHaveBeenCalledTimes(asSeller ? 1 : 0);
        expect(endedSession(outcome.error), op.name).toBe(asSeller);
      }
    });

    it('a 401 on a call without the seller’s token (the sign-in) ends nothing', () => {
      const outcome = watch(TestBed.inject(ApiClient).post(`${API}/login`, {}));
      http.expectOne(() => true).flush({ message: 'No' }, { status: 401, statusText: 'x' });
      expect(end).not.toHaveBeenCalled();
      expect(endedSession(outcome.error)).toBe(false);
    });
  });

  describe('timeouts', () => {
    beforeEach(() => {
      // The clock must be faked before the subscription, which is when timeout() sets its timer.
      vi.useFakeTimers();
      http = setUp();
    });
    afterEach(() => vi.useRealTimers());

    it.each(NAMES)('%s without an answer fails with status 0 and aborts its request', (name) => {
      const op = operation(name);
      const limit = op.aws ? 120_000 : 30_000;
      const outcome = watch(op.call('T'));
      const req = http.expectOne(() => true);
      // One millisecond short of the limit nothing has happened; the next one brings the failure.
      // For a chat call that is 29,999 and then 30,000.
      vi.advanceTimersByTime(limit - 1);
      expect(outcome.count).toBe(0);
      vi.advanceTimersByTime(1);
      expect(outcome.error).toEqual(new ApiFailure(0));
      // timeout() unsubscribes from the request, and that aborts it.
      expect(req.cancelled).toBe(true);
    });
  });

  // The testing backend is no FetchBackend, so ApiClient uploads through its ordinary HttpClient
  // and the controller sees these requests.
  describe('upload progress', () => {
    beforeEach(() => (http = setUp()));

    it.each<[string, (progress: (sent: number) => void) => Observable<unknown>, string]>([
      ['uploadImage', (p) => TestBed.inject(AwsUploadService).uploadImage('data:,', p), 'image'],
      ['uploadAudio', (p) => TestBed.inject(AwsUploadService).uploadAudio('data:,', p), 'audio'],
    ])('%s tells how far its body has gone, as the upload events say', (_, call, kind) => {
      const sent: number[] = [];
      const outcome = watch(call((share) => sent.push(share)));
      const req = http.expectOne(`${AWS}/upload-${kind}`);
      // Without this flag Angular reports no upload events.
      expect(req.request.reportProgress).toBe(true);
      req.event({ type: HttpEventType.UploadProgress, loaded: 45, total: 100 });
      // A size the browser does not know tells nothing.
      req.event({ type: HttpEventType.UploadProgress, loaded: 60 });
      // A download event with a total, yet its 0.5 must not reach `sent`.
      req.event({ type: HttpEventType.DownloadProgress, loaded: 5, total: 10 });
      req.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 100 });
      expect(outcome.count).toBe(0);
      req.flush('{"url":"https://media.example.test/x"}');
      // 45 of 100 gives 0.45 and 100 of 100 gives 1; the two events between add nothing.
      expect(sent).toEqual([0.45, 1]);
      expect(outcome).toEqual({ value: { url: 'https://media.example.test/x' }, count: 1 });
    });
  });

  describe('base URLs', () => {
    const OTHER = 'https://other-chat.example.test/v2/api';

    it('a different apiUrl moves the six chat calls and leaves the uploads on awsUrl', () => {
      http = setUp({ apiUrl: OTHER });
      for (const op of operations()) {
        op.call('T').subscribe();
        const req = http.expectOne(() => true);
        expect(req.request.url, op.name).toBe((op.aws ? AWS : OTHER) + op.path);
        req.flush({});
      }
    });
  });
});

describe('uploads where the app talks through fetch', () => {
  it('go through XMLHttpRequest, which tells of a body on its way up; the rest stays on fetch', () => {
    const seen: HttpRequest<unknown>[] = [];
    // No testing controller here: withFetch() makes the backend a FetchBackend, which is the case
    // where ApiClient builds a second HttpClient over HttpXhrBackend. The stub takes that
    // backend's place and answers at once.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        {
          provide: HttpXhrBackend,
          useValue: {
            handle: (request: HttpRequest<unknown>) => {
              seen.push(request);
              return of(new HttpResponse({ status: 200, body: '{"url":"https://m/x"}' }));
            },
          },
        },
        { provide: ENVIRONMENT, useValue: { production: false, apiUrl: API, awsUrl: AWS } },
      ],
    });
    const outcome = watch(TestBed.inject(AwsUploadService).uploadImage('data:,', () => undefined));
    // An upload sent through fetch would leave `seen` empty.
    expect(seen.map((request) => request.url)).toEqual([`${AWS}/upload-image`]);
    expect(outcome.value).toEqual({ url: 'https://m/x' });
  });
});

// Just the text 'true' under response.sent counts: the boolean, another case or a trailing space
// do not. Answers that are null, plain text or without `response` must give false instead of
// throwing.
describe('wasSent', () => {
  it.each<[unknown, boolean]>([
    [{ response: { sent: 'true' } }, true],
    [{ response: { sent: 'true', id: 'x' }, other: 1 }, true],
    [{ response: { sent: true } }, false],
    [{ response: { sent: 'True' } }, false],
    [{ response: { sent: 'true ' } }, false],
    [{ response: { sent: 'false' } }, false],
    [{ response: {} }, false],
    [{ response: null }, false],
    [{ response: 'true' }, false],
    [{ sent: 'true' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['true', false],
  ])('%j → %s', (answer, sent) => {
    expect(wasSent(answer)).toBe(sent);
  });
});
