/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installRealFetch } from '../test/real-fetch';
import type * as Client from './client';
import {
  ApiError,
  DEFAULT_API_URL,
  api,
  getApiUrl,
  getToken,
  loadApiState,
  serverNow,
  setApiUrl,
  setToken,
  setUnauthenticatedHandler,
} from './client';
import { getItem, setItem } from './key-store';

/**
 * What the server saw of one request. `/echo` sends the latest one back as the envelope's "data",
 * so a test can check a request through the client's own return value.
 */
type Received = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

let server: http.Server;
let origin: string;
let restoreFetch: () => void;
let received: Received[] = [];
// Answers the test holds back until it lets them go, to place a head before or after a time-out.
let held: ((send: (res: http.ServerResponse) => void) => void)[] = [];

function send(res: http.ServerResponse, status: number, body: string, headers = {}): void {
  res.writeHead(status, headers);
  res.end(body);
}

const json = { 'Content-Type': 'application/json' };

/**
 * Picks the reply by path alone; the query only sets its details. An unlisted path gets a 404.
 */
function answer(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
  // Node gives `req.url` as path and query only, so a host is put in front to parse it. Passed as
  // a relative URL, "//echo" would read "echo" as the host; joined like this it stays a path, and
  // the leading slashes are then reduced to one.
  const url = new URL(`http://x${req.url ?? '/'}`);
  switch (url.pathname.replace(/^\/+/, '/')) {
    case '/echo':
      // The request was pushed to `received` just before this call, so the last entry is the one
      // being answered.
      return send(res, 200, JSON.stringify({ data: received[received.length - 1] }), json);
    case '/no-content':
      return send(res, 204, '');
    case '/html-500':
      return send(res, 500, '<html><body>Internal Server Error</body></html>', {
        'Content-Type': 'text/html',
      });
    // Lets a test choose status and body in the path itself. The content type stays JSON even for
    // a body such as "hello", so the client's parsing alone decides what comes out.
    case '/raw':
      return send(
        res,
        Number(url.searchParams.get('status') ?? 200),
        url.searchParams.get('body') ?? '',
        json,
      );
    case '/dated':
      return send(res, Number(url.searchParams.get('status') ?? 200), '{}', {
        ...json,
        Date: url.searchParams.get('date') ?? '',
      });
    // Closes the socket before any head is written, so `fetch` itself rejects.
    case '/drop':
      req.socket.destroy();
      return;
    // Promises 100 bytes but sends 8, then destroys the response. The 20 ms pause gives the head
    // time to arrive, so that `fetch` resolves and it is `response.text()` that fails.
    case '/cut-body':
      res.writeHead(Number(url.searchParams.get('status') ?? 200), {
        ...json,
        'Content-Length': '100',
      });
      res.write('{"data":');
      setTimeout(() => res.destroy(), 20);
      return;
    case '/slow-body':
      res.writeHead(200, json);
      res.write('{"data":');
      setTimeout(() => res.end('"finally"}'), Number(url.searchParams.get('ms')));
      return;
    // Leaves the response open and queues a function that will finish it; `release` later supplies
    // the answer.
    case '/held':
      held.push((respond) => respond(res));
      return;
    default:
      return send(res, 404, 'Not found');
  }
}

/**
 * Answers the oldest held request. An empty queue throws at once, which is clearer than a test
 * that hangs on an answer nobody sends; call `waitForHeld` first.
 */
function release(respond: (res: http.ServerResponse) => void): void {
  const next = held.shift();
  if (!next) throw new Error('no held request to release');
  next(respond);
}

/**
 * Polls with `setImmediate` because the default time-out test fakes `setTimeout` but leaves
 * `setImmediate` real. Once it returns, the client's timer is already running, since `api` starts
 * it before calling `fetch`.
 */
async function waitForHeld(): Promise<void> {
  while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The body is encoded because JSON or text holding "&", "#" or "+" would otherwise change the
 * query.
 */
function raw(status: number, body: string): string {
  return `/raw?status=${status}&body=${encodeURIComponent(body)}`;
}

/**
 * Turns an expected rejection into a value to inspect. Anything other than an `ApiError` fails the
 * test here.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands outside the `try`, so a request that unexpectedly succeeds is reported with this
  // message and not caught by the block above.
  throw new Error('expected the request to fail');
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Node adds a Date header by default. Without this, ordinary answers would move the client's
    // clock offset, and the case of a missing header could not be produced.
    res.sendDate = false;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waits for the whole request body, so `received` holds complete entries before the answer is
    // chosen.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `origin` must be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  restoreFetch = installRealFetch();
});

afterAll(async () => {
  restoreFetch();
  // `server.close` calls back only when its connections have ended, so those still open are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The client keeps its token, address and handler in module variables that outlive a test, so they
// are set anew here. The clock offset has no reset; each clock test first sets a known one.
beforeEach(async () => {
  received = [];
  held = [];
  setUnauthenticatedHandler(null);
  await setToken(null);
  await setApiUrl(origin);
});

// Runs after a failed test too, so faked timers or a fixed `Date.now` do not leak into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ApiError', () => {
  it('is an Error made from code, message and status', () => {
    const error = new ApiError('bad_otp', 'Wrong OTP', 422);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code: 'bad_otp', message: 'Wrong OTP', status: 422 });
  });
});

describe('api request', () => {
  it('sends the fixed headers, no Authorization without a token, and GET without a body', async () => {
    const sent = (await api<Received>('/echo')) as Received;
    expect(sent.method).toBe('GET');
    expect(sent.headers).toMatchObject({ accept: 'application/json', 'cache-control': 'no-store' });
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.body).toBe('');
  });

  // `setToken('')` does store the empty text, as only null and undefined become null; it is the
  // check made when the headers are built that leaves the header out.
  it('sends the bearer token once one is set, and an empty token counts as none', async () => {
    await setToken('tok-1');
    expect((await api<Received>('/echo')).headers.authorization).toBe('Bearer tok-1');
    await setToken('');
    expect((await api<Received>('/echo')).headers.authorization).toBeUndefined();
  });

  it('sends a body as JSON by POST, or by the given method', async () => {
    const posted = await api<Received>('/echo', { body: { qty: 2, note: null } });
    expect(posted).toMatchObject({ method: 'POST', body: '{"qty":2,"note":null}' });
    expect(posted.headers['content-type']).toBe('application/json');

    const patched = await api<Received>('/echo', { method: 'PATCH', body: { status: 'packed' } });
    expect(patched).toMatchObject({ method: 'PATCH', body: '{"status":"packed"}' });
  });

  // The client sets no content type for a form. `fetch` writes it, because only `fetch` knows the
  // boundary that separates the parts.
  it('sends form data unchanged, in place of a body', async () => {
    const form = new FormData();
    form.append('field', 'value');
    const sent = await api<Received>('/echo', { form, body: { ignored: true } });
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('value');
    expect(sent.body).not.toContain('ignored');
  });

  it('appends the path and query to the base URL unchanged', async () => {
    const sent = await api<Received>('/echo?status=pending,accepted&limit=200');
    expect(sent.url).toBe('/echo?status=pending,accepted&limit=200');
  });
});

describe('api answers', () => {
  // The presence of "data" decides, not its value: `{"data":null}` yields null, while
  // `{"success":true}` comes back whole. Only the boolean false marks a failure, so the text
  // "false" passes. Lists, strings and null are no envelope and are returned as parsed; empty or
  // unreadable text becomes `{}`.
  it.each([
    ['data of an envelope', raw(200, '{"success":true,"data":{"id":"a1"}}'), { id: 'a1' }],
    ['null data', raw(200, '{"data":null}'), null],
    ['the whole object without data', raw(200, '{"success":true}'), { success: true }],
    ['"false" as text counts as success', raw(200, '{"success":"false"}'), { success: 'false' }],
    ['a bare list', raw(200, '[1,2]'), [1, 2]],
    ['a bare string', raw(201, '"ok"'), 'ok'],
    ['a bare null', raw(200, 'null'), null],
    ['an empty body', raw(200, ''), {}],
    ['a body that is not JSON', raw(200, 'hello'), {}],
    ['a 204 without a body', '/no-content', {}],
  ])('yields %s', async (_, path, expected) => {
    await expect(api(path)).resolves.toEqual(expected);
  });

  // The server's code and message win only when they are non-empty text. In the 200 case the code
  // is "", so it falls back to "http_200" while the message is kept. A 401 without a code becomes
  // "unauthenticated" in place of "http_401".
  it.each([
    ['an HTML 500', '/html-500', 'http_500', 'Request failed (500)', 500],
    ['a 404 without a body', '/nowhere', 'http_404', 'Request failed (404)', 404],
    [
      'the server code and message',
      raw(422, '{"success":false,"code":"bad_otp","message":"Wrong OTP"}'),
      'bad_otp',
      'Wrong OTP',
      422,
    ],
    [
      'a 2xx envelope with success false',
      raw(200, '{"success":false,"code":"","message":"Order already taken"}'),
      'http_200',
      'Order already taken',
      200,
    ],
    ['a 401 without a body', raw(401, ''), 'unauthenticated', 'Request failed (401)', 401],
    [
      'a 401 with a code',
      raw(401, '{"code":"token_expired","message":"Sign in again"}'),
      'token_expired',
      'Sign in again',
      401,
    ],
  ])('fails on %s', async (_, path, code, message, status) => {
    expect(await failure(api(path))).toMatchObject({ code, message, status });
  });

  // The two cases fail at different steps, the first in `fetch` and the second while reading the
  // body, yet the caller must see the same error. Status 0 replaces the 200 that did arrive in the
  // second.
  it.each([
    ['a dropped connection', '/drop'],
    ['a 2xx body cut off mid-way', '/cut-body'],
  ])('fails as "network" on %s', async (_, path) => {
    expect(await failure(api(path))).toMatchObject({
      code: 'network',
      message: 'Network error',
      status: 0,
    });
  });

  // The failed read leaves the text empty, which parses to `{}`, so code and message come from the
  // status.
  it('still reports the status of an error answer whose body is cut off', async () => {
    expect(await failure(api('/cut-body?status=503'))).toMatchObject({
      code: 'http_503',
      status: 503,
    });
  });
});

describe('rejected token', () => {
  it('calls the handler before the caller sees the error while a token is held', async () => {
    await setToken('tok-1');
    const events: string[] = [];
    setUnauthenticatedHandler(() => {
      events.push('handler');
      // Not awaited: `setToken` changes the variable before its first await, so the token is
      // already null when the caller catches the error.
      void setToken(null);
    });
    const error = await failure(api(raw(401, '')));
    events.push(`caught with token ${getToken()}`);
    expect(error.code).toBe('unauthenticated');
    expect(events).toEqual(['handler', 'caught with token null']);
  });

  // Each row breaks one condition for calling the handler: a held token, status 401, or, in the
  // last row, both a 401 and an error status. All three requests still fail.
  it.each([
    ['no token is held', null, raw(401, '')],
    ['the failure is not a 401', 'tok-1', raw(403, '')],
    ['a 2xx says success false', 'tok-1', raw(200, '{"success":false}')],
  ])('does not call the handler when %s', async (_, token, path) => {
    const handler = jest.fn();
    setUnauthenticatedHandler(handler);
    await setToken(token);
    await failure(api(path));
    expect(handler).not.toHaveBeenCalled();
  });

  it('looks at the token when the answer arrives, not when the request was sent', async () => {
    const handler = jest.fn();
    setUnauthenticatedHandler(handler);

    await setToken('tok-1');
    const signedOutMeanwhile = failure(api('/held'));
    // The request must be in the queue before the token changes and before `release` can answer
    // it.
    await waitForHeld();
    await setToken(null);
    release((res) => send(res, 401, ''));
    await signedOutMeanwhile;
    expect(handler).not.toHaveBeenCalled();

    // The reverse case: sent without a token, but one is held when the 401 arrives, so the handler
    // runs.
    const signedInMeanwhile = failure(api('/held'));
    await waitForHeld();
    await setToken('tok-2');
    release((res) => send(res, 401, ''));
    await signedInMeanwhile;
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('still throws the ApiError when the handler itself throws', async () => {
    await setToken('tok-1');
    setUnauthenticatedHandler(() => {
      throw new Error('handler broke');
    });
    expect((await failure(api(raw(401, '')))).status).toBe(401);
  });
});

describe('time-out', () => {
  it('fails as "network" when the head has not arrived in time', async () => {
    const late = failure(api('/held', { timeoutMs: 50 }));
    expect(await late).toMatchObject({ code: 'network', message: 'Network error', status: 0 });
  });

  // The timer is cleared as soon as the head arrives. The body takes 200 ms against a limit of 50
  // ms and is still read to its end.
  it('reads a slow body after the head without any limit', async () => {
    await expect(api('/slow-body?ms=200', { timeoutMs: 50 })).resolves.toBe('finally');
  });

  it('waits 20000 ms for the head by default', async () => {
    // Fakes `setTimeout`, which the client's limit uses, but keeps the calls that real network
    // traffic and `waitForHeld` need to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    const inTime = api('/held');
    await waitForHeld();
    jest.advanceTimersByTime(19000);
    release((res) => send(res, 200, '{"data":"in time"}', json));
    await expect(inTime).resolves.toBe('in time');

    const tooLate = failure(api('/held'));
    await waitForHeld();
    // One millisecond short of the limit. The second request's timer counts from the faked time at
    // which it started, so the 19000 ms already advanced do not count towards it.
    jest.advanceTimersByTime(19999);
    let settled = false;
    void tooLate.then(() => (settled = true));
    // Gives the event loop twenty turns, so that an abort fired too early would have time to
    // settle the promise and show up in `settled`.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect((await tooLate).code).toBe('network');
  });
});

describe('server clock', () => {
  // About 75 days ahead of `serverDate`, so the offset is negative: 1893456000000 + 500 -
  // 1900000000000 = -6543999500.
  const device = 1_900_000_000_000;
  const serverDate = 'Tue, 01 Jan 2030 00:00:00 GMT';
  const serverMs = Date.parse(serverDate);

  function dated(date: string, status = 200): string {
    return `/dated?status=${status}&date=${encodeURIComponent(date)}`;
  }

  // With the device clock frozen, learning the offset and reading `serverNow` use the same
  // instant, which makes exact comparison possible.
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(device);
  });

  it('sets the offset from the Date header plus 500 ms, on success and error alike', async () => {
    await api(dated(serverDate));
    expect(serverNow()).toBe(serverMs + 500);

    await failure(api(dated('Tue, 01 Jan 2030 00:10:00 GMT', 500)));
    expect(serverNow()).toBe(serverMs + 600_000 + 500);

    // The device clock moves on 1000 ms with no new answer; the stored offset is kept, so 500
    // becomes 1500.
    (Date.now as jest.Mock).mockReturnValue(device + 1000);
    expect(serverNow()).toBe(serverMs + 600_000 + 1500);
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` has
  // started the server.
  it.each([
    ['an unreadable Date header', () => api(dated('not a date'))],
    ['a missing Date header', () => api(raw(200, '{}'))],
    ['a time-out', () => failure(api('/held', { timeoutMs: 30 }))],
    ['a dropped connection', () => failure(api('/drop'))],
  ])('keeps the offset on %s', async (_, request) => {
    // Sets a known offset first, so the check afterwards shows that the second request left it
    // alone.
    await api(dated(serverDate));
    await request();
    expect(serverNow()).toBe(serverMs + 500);
  });
});

describe('token and base URL state', () => {
  it('sets the token at once and keeps it in the key store until cleared', async () => {
    // Left pending on purpose, to see the token in memory before the write has finished.
    const storing = setToken('tok-9');
    expect(getToken()).toBe('tok-9');
    await storing;
    expect(await getItem('token')).toBe('tok-9');
    await setToken(null);
    expect(getToken()).toBeNull();
    expect(await getItem('token')).toBeNull();
  });

  it.each([
    ['trailing slashes', 'https://staging.example.test/api///', 'https://staging.example.test/api'],
    [
      'surrounding white space',
      '  https://staging.example.test/api ',
      'https://staging.example.test/api',
    ],
  ])('normalises an address with %s, stores and uses it', async (_, input, expected) => {
    await setApiUrl(input);
    expect(getApiUrl()).toBe(expected);
    expect(await getItem('apiUrl')).toBe(expected);
  });

  it.each([
    ['white space only', '   '],
    ['nothing', null],
    ['the default itself', DEFAULT_API_URL],
    ['the default with a trailing slash', `${DEFAULT_API_URL}/`],
  ])('falls back to the default and deletes the entry for %s', async (_, input) => {
    // Stores another address first, so that the null found below proves a deletion.
    await setApiUrl('https://staging.example.test/api');
    await setApiUrl(input);
    expect(getApiUrl()).toBe(DEFAULT_API_URL);
    expect(await getItem('apiUrl')).toBeNull();
  });

  it('loads the stored token and address', async () => {
    // Writes past the client, whose memory still holds a null token and the test server's address;
    // the values checked below can only come from loading.
    await setItem('token', 'tok-stored');
    await setItem('apiUrl', 'https://staging.example.test/api');
    await expect(loadApiState()).resolves.toEqual({
      token: 'tok-stored',
      apiUrl: 'https://staging.example.test/api',
    });
    expect(getToken()).toBe('tok-stored');
    expect(getApiUrl()).toBe('https://staging.example.test/api');
  });

  it('loads the defaults when nothing is stored, or the storage fails', async () => {
    await setItem('token', null);
    await setItem('apiUrl', null);
    await expect(loadApiState()).resolves.toEqual({ token: null, apiUrl: DEFAULT_API_URL });

    await setItem('token', 'tok-stored');
    const SecureStore = jest.requireMock<{ getItemAsync: jest.Mock }>('expo-secure-store');
    const broken = new Error('keystore unavailable');
    // One rejection for each of the two reads, token and address. `getItem` turns both into null,
    // so loading still resolves with the defaults although a token is stored.
    SecureStore.getItemAsync.mockRejectedValueOnce(broken).mockRejectedValueOnce(broken);
    await expect(loadApiState()).resolves.toEqual({ token: null, apiUrl: DEFAULT_API_URL });
  });

  it('uses the built-in default when the build sets no address', () => {
    expect(DEFAULT_API_URL).toBe('https://fulfillment.rovo.app/api');
  });
});

describe('base URL from the build setting', () => {
  it('is used as written, trailing "/" included', async () => {
    const configured = `${origin}/`;
    let client: typeof Client | undefined;
    // `DEFAULT_API_URL` is worked out once, when the module loads, so a new setting needs a fresh
    // copy of the client. `doMock` is not hoisted, so it can use `configured`, and it must run
    // before the require.
    jest.isolateModules(() => {
      jest.doMock('../platform/build-settings', () => ({ buildApiUrl: () => configured }));
      client = jest.requireActual<typeof Client>('./client');
    });
    expect(client!.DEFAULT_API_URL).toBe(configured);
    // Removes the address stored by `beforeEach`, which would otherwise win over the default.
    await setItem('apiUrl', null);
    await expect(client!.loadApiState()).resolves.toMatchObject({ apiUrl: configured });
    const sent = await client!.api<Received>('/echo');
    // The base ends in "/" and the path begins with one; neither is trimmed, so both slashes reach
    // the server.
    expect(sent.url).toBe('//echo');
  });
});
