/*
 * Sends requests to a running development server and hands back status, headers, text and parsed
 * JSON. Calls take one of two paths: `api` adds "/api" and returns whatever answer came, error
 * statuses included, while the helpers for scenarios, orders, time and faults go through
 * `control`, which adds "/_control", throws unless the answer is a 200 with a truthy `success`,
 * and returns just its `data`. The client keeps no state but the origin, so a token has to be
 * passed with each call that needs one.
 */
import { request as httpRequest } from 'node:http';

import type { FaultRule, StoredFault } from './faults';
import type { FulfillmentOrder, OrderConfig, Profile, QuoteOverride, Release } from './records';
import type { ScenarioName } from './scenarios';
import type { LoggedRequest } from './server';
import type { SeedOrder, SimulationSettings } from './simulation';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as it stands, in place of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
  token?: string;
}

/** A small HTTP client on node:http, for tests and scripts that drive the development server. */
export class DevServerClient {
  constructor(readonly origin: string) {}

  request(method: string, path: string, options: RequestOptions = {}): Promise<RawResponse> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    // An empty string still counts as a payload, since only undefined falls through to `body`. No
    // Content-Type is added for a raw body, so the caller has to supply one.
    let payload: string | undefined = options.rawBody;
    if (payload === undefined && options.body !== undefined) {
      payload = JSON.stringify(options.body);
      // A Content-Type from the caller wins, but only under this exact spelling, because object
      // keys are case-sensitive.
      headers['Content-Type'] ??= 'application/json';
    }
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    // The length is in bytes, not characters: "₹" is one character but three bytes in UTF-8.
    if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
    return new Promise((done, fail) => {
      const req = httpRequest(`${this.origin}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A connection that closes midway through the body is reported on the response, not on the
        // request, so this is what rejects the promise for a truncated answer.
        res.on('error', fail);
        res.on('end', () => {
          // Chunks are joined before decoding, because a multi-byte character may be split between
          // two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = text ? JSON.parse(text) : undefined;
          } catch {
            json = undefined;
          }
          done({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      });
      req.on('error', fail);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  }

  /** An API call below "/api". */
  api(method: string, path: string, options: RequestOptions = {}): Promise<RawResponse> {
    return this.request(method, `/api${path}`, options);
  }

  private async control<T>(method: string, route: string, body?: unknown): Promise<T> {
    // Null is a value here and differs from no body: `setQuote(null)` sends the text `null`, while
    // `state()` sends nothing.
    const res = await this.request(method, `/_control${route}`, {
      body: body === undefined ? undefined : body,
      rawBody: body === null ? 'null' : undefined,
      headers: body === null ? { 'Content-Type': 'application/json' } : undefined,
    });
    if (res.status !== 200 || !res.json?.success) {
      throw new Error(`devserver control ${method} ${route} failed: ${res.status} ${res.text}`);
    }
    return res.json.data as T;
  }

  /** Back to a named scenario: orders, settings, tokens, faults and the request log. */
  reset(scenario: ScenarioName = 'empty', seed?: number) {
    // JSON.stringify drops an undefined seed, so `reset()` sends just {"scenario":"empty"}.
    return this.control<unknown>('POST', '/reset', { scenario, seed });
  }

  state() {
    return this.control<{
      orders: FulfillmentOrder[];
      config: OrderConfig;
      profile: Profile;
      otp: string;
      settings: SimulationSettings;
      now: string;
    }>('GET', '/state');
  }

  seedOrders(orders: SeedOrder[], replace = false) {
    return this.control<FulfillmentOrder[]>('POST', '/orders', { orders, replace });
  }

  arrive(
    count = 1,
    shape: {
      deliveryType?: 'instant' | 'courier';
      isStoreOrder?: boolean;
      cod?: boolean;
      itemCount?: number;
    } = {},
  ) {
    return this.control<FulfillmentOrder[]>('POST', '/arrive', { count, ...shape });
  }

  setConfig(config: OrderConfig) {
    return this.control<OrderConfig>('POST', '/config', config);
  }

  setProfile(profile: Partial<Profile>) {
    return this.control<Profile>('POST', '/profile', profile);
  }

  setQuote(quote: QuoteOverride | null) {
    return this.control<QuoteOverride | null>('POST', '/quote', quote);
  }

  setRelease(release: Release | null) {
    return this.control<Release | null>('POST', '/release', release);
  }

  setOtp(otp: string) {
    return this.control<{ otp: string }>('POST', '/otp', { otp });
  }

  simulate(settings: Partial<SimulationSettings>) {
    return this.control<SimulationSettings>('POST', '/simulation', settings);
  }

  advance(ms: number) {
    return this.control<unknown>('POST', '/advance', { ms });
  }

  /** A bearer token issued without the sign-in screen. */
  token(phone?: string) {
    return this.control<{ token: string } & Profile>('POST', '/token', { phone });
  }

  addFault(rule: FaultRule | FaultRule[]) {
    return this.control<StoredFault[]>('POST', '/faults', rule);
  }

  faults() {
    return this.control<StoredFault[]>('GET', '/faults');
  }

  clearFaults() {
    return this.control<[]>('DELETE', '/faults');
  }

  requests() {
    return this.control<LoggedRequest[]>('GET', '/requests');
  }

  clearRequests() {
    return this.control<[]>('DELETE', '/requests');
  }
}
