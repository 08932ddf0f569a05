import { buildApiUrl } from '../platform/build-settings';
import { getItem, setItem } from './key-store';

const BUILT_IN_API_URL = 'https://fulfillment.rovo.app/api';

/** The server base URL of this build, fixed for the life of the app and used as written. */
export const DEFAULT_API_URL: string = buildApiUrl() ?? BUILT_IN_API_URL;

const DEFAULT_TIMEOUT_MS = 20000;
// A "Date" header has whole seconds; half a second is the expected truncation.
const DATE_HEADER_ROUNDING_MS = 500;

/** The one error type of server calls. `code` is "network" and `status` 0 when no answer arrived. */
export class ApiError extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, message: string, status: number) {
    super(message);
    // Keeps `instanceof` working where the Error subclass is compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

/** Options of one request; every field is optional. */
export type ApiOptions = {
  /** Default "POST" when a body is sent, else "GET". */
  method?: string;
  /** Sent as JSON text with "Content-Type: application/json". */
  body?: unknown;
  /** Sent unchanged; wins over `body`. */
  form?: FormData;
  /** Bound on the wait for the response head; 20000 when not given. */
  timeoutMs?: number;
};

/** The token and base URL in force after `loadApiState`. */
export type ApiState = { token: string | null; apiUrl: string };

let baseUrl = DEFAULT_API_URL;
let token: string | null = null;
let onUnauthenticated: (() => void) | null = null;
let clockOffsetMs = 0;

function tokenHeld(): boolean {
  return typeof token === 'string' && token !== '';
}

/** Loads the stored token and server address into the client; absent entries give the defaults. */
export async function loadApiState(): Promise<ApiState> {
  const storedToken = await getItem('token');
  const storedUrl = await getItem('apiUrl');
  token = storedToken;
  baseUrl = storedUrl ? storedUrl : DEFAULT_API_URL;
  return { token, apiUrl: baseUrl };
}

/** The base URL in force. */
export function getApiUrl(): string {
  return baseUrl;
}

/**
 * Sets the base URL at once (trimmed, trailing "/" removed; nothing or empty means the default)
 * and stores it only while it differs from the default.
 */
export async function setApiUrl(url: string | null | undefined): Promise<void> {
  const normalised = (url ?? '').trim().replace(/\/+$/, '');
  baseUrl = normalised === '' ? DEFAULT_API_URL : normalised;
  await setItem('apiUrl', baseUrl === DEFAULT_API_URL ? null : baseUrl);
}

/** Sets the bearer token at once for every later request, then stores it (nothing deletes it). */
export async function setToken(next: string | null | undefined): Promise<void> {
  token = next ?? null;
  await setItem('token', token);
}

/** The token in force. */
export function getToken(): string | null {
  return token;
}

/**
 * Sets the operation called, synchronously, when the server rejects a held token with 401;
 * a later call replaces an earlier one, and null removes it.
 */
export function setUnauthenticatedHandler(handler: (() => void) | null): void {
  onUnauthenticated = handler;
}

/** The device's time corrected by the server's clock, in milliseconds since the epoch. */
export function serverNow(): number {
  return Date.now() + clockOffsetMs;
}

function learnClock(response: Response): void {
  const header = response.headers.get('Date');
  if (header === null) return;
  const serverMs = Date.parse(header);
  if (Number.isNaN(serverMs)) return;
  clockOffsetMs = Math.round(serverMs + DATE_HEADER_ROUNDING_MS - Date.now());
}

function parseBody(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function networkError(): ApiError {
  return new ApiError('network', 'Network error', 0);
}

/**
 * Sends one request to the base URL followed by `path` (appended unchanged) and yields the
 * envelope's "data", or the whole body when it has none. Every failure throws `ApiError`.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Cache-Control': 'no-store',
  };
  if (tokenHeld()) headers.Authorization = `Bearer ${token}`;

  let body: FormData | string | undefined;
  if (options.form !== undefined) {
    body = options.form;
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  const method = options.method ?? (body !== undefined ? 'POST' : 'GET');

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(baseUrl + path, { method, headers, body, signal: controller.signal });
  } catch {
    throw networkError();
  } finally {
    clearTimeout(timer);
  }

  learnClock(response);

  const { status } = response;
  const ok = status >= 200 && status <= 299;
  let text = '';
  try {
    text = await response.text();
  } catch {
    // A body cut off mid-way must not pass as an empty success; an error status still stands.
    if (ok) throw networkError();
  }
  const parsed = parseBody(text);
  const envelope = isRecord(parsed) ? parsed : {};

  if (ok && envelope.success !== false) {
    return ('data' in envelope ? envelope.data : parsed) as T;
  }

  const code =
    nonEmptyText(envelope.code) ?? (status === 401 ? 'unauthenticated' : `http_${status}`);
  const message = nonEmptyText(envelope.message) ?? `Request failed (${status})`;

  if (status === 401 && tokenHeld() && onUnauthenticated) {
    try {
      onUnauthenticated();
    } catch {
      // A failing handler must not replace the server's answer as what the caller sees.
    }
  }
  throw new ApiError(code, message, status);
}
