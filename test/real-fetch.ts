// A real fetch over node:http for tests that talk to a server on 127.0.0.1. The fetch that
// jest-expo installs is a stub of the native one, so such tests install this one instead
// (and run with `@jest-environment node`).
import http from 'node:http';
import { Readable } from 'node:stream';

// Statuses whose answers have no body; Response refuses a body stream for them.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

async function encodeBody(
  body: BodyInit | null | undefined,
  headers: Headers,
): Promise<Buffer | undefined> {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  // Let the platform serialise everything else (form data, blobs, buffers) and its type.
  const encoded = new Response(body);
  const type = encoded.headers.get('Content-Type');
  if (type !== null && !headers.has('Content-Type')) headers.set('Content-Type', type);
  return Buffer.from(await encoded.arrayBuffer());
}

/**
 * Sends a request with node:http and resolves as soon as the response head arrives; the body
 * streams after that. Aborting the signal fails the request, or the body if the head is in.
 */
export async function realFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : 'href' in input ? input.href : input.url);
  const headers = new Headers(init.headers);
  const payload = await encodeBody(init.body, headers);
  const signal = init.signal ?? undefined;

  return new Promise<Response>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const request = http.request(
      url.href,
      { method: init.method ?? 'GET', headers: Object.fromEntries(headers) },
      (incoming) => {
        const status = incoming.statusCode ?? 0;
        const responseHeaders = new Headers();
        for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
          responseHeaders.append(incoming.rawHeaders[i], incoming.rawHeaders[i + 1]);
        }
        let stream: ReadableStream<Uint8Array> | null = null;
        if (NULL_BODY_STATUSES.has(status)) incoming.resume();
        else stream = Readable.toWeb(incoming) as unknown as ReadableStream<Uint8Array>;
        resolve(
          new Response(stream, {
            status,
            statusText: incoming.statusMessage,
            headers: responseHeaders,
          }),
        );
      },
    );
    const onAbort = () => request.destroy(abortReason(signal!) as Error);
    signal?.addEventListener('abort', onAbort, { once: true });
    request.on('error', reject);
    request.on('close', () => signal?.removeEventListener('abort', onAbort));
    request.end(payload);
  });
}

/** Makes `realFetch` the global fetch; returns the operation that puts the old one back. */
export function installRealFetch(): () => void {
  const previous = globalThis.fetch;
  globalThis.fetch = realFetch as typeof fetch;
  return () => {
    globalThis.fetch = previous;
  };
}
