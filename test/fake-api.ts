// A stand-in for the server behind the real API client: replies by "METHOD /path" and records
// every request the app sent. Installs itself as the global fetch.
import { getApiUrl } from '../api/client';

export type FakeRequest = {
  method: string;
  /** The path below the base URL, query included. */
  path: string;
  body: unknown;
  authorization: string | null;
};

/** An answer to send (a body left out sends "{}"), or "network" for a request that never gets one. */
export type FakeReply = { status?: number; body?: unknown } | 'network';

export type FakeRoute = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

export type FakeApi = {
  requests: FakeRequest[];
  /** Replies by "METHOD /path" (query left out); change them at any time. */
  routes: Record<string, FakeRoute>;
  /** The requests sent to one "METHOD /path". */
  sent(route: string): FakeRequest[];
};

/** The server's envelope around `data`. */
export function ok(data: unknown): FakeReply {
  return { status: 200, body: { success: true, data } };
}

/** An error answer in the server's envelope. */
export function failure(status: number, message?: string, code?: string): FakeReply {
  return { status, body: { success: false, message, code } };
}

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function routeKey(request: FakeRequest): string {
  return `${request.method} ${request.path.split('?')[0]}`;
}

export function fakeApi(routes: Record<string, FakeRoute> = {}): FakeApi {
  const requests: FakeRequest[] = [];
  const fake: FakeApi = {
    requests,
    routes,
    sent: (route) => requests.filter((request) => routeKey(request) === route),
  };
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const headers = new Headers(init.headers);
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: url.startsWith(getApiUrl()) ? url.slice(getApiUrl().length) : url,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: headers.get('Authorization'),
    };
    requests.push(request);
    const route = fake.routes[routeKey(request)];
    const reply =
      route === undefined
        ? failure(404, 'Not found')
        : typeof route === 'function'
          ? await route(request)
          : route;
    if (reply === 'network') throw new TypeError('Network request failed');
    return new Response(JSON.stringify(reply.body === undefined ? {} : reply.body), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  return fake;
}
