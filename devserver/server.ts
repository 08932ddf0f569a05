/*
 * Runs a local HTTP server that answers an app's API calls from an in-memory simulation and can
 * serve the app's web build from the same origin. Requests are routed by path to the API, the
 * control routes, pictures, package downloads or static files. The control routes change the same
 * simulation, fault rules and request log that API handling uses, so a test can set up state,
 * provoke failures and then read what the app sent. The origin is known only after listening, so
 * it is filled in before the first reset and the ticker.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { handleApi } from './api';
import { productPicture } from './catalog';
import { faultProblem, FaultRules, type FaultRule, type StoredFault } from './faults';
import { isScenario, SCENARIOS, type ScenarioName } from './scenarios';
import { HttpError, Simulation, type SeedOrder } from './simulation';

export const DEFAULT_PORT = 8787;
export const HOST = '127.0.0.1';
export const API_BASE = '/api';
export const CONTROL_BASE = '/_control';

/**
 * In bytes. A body of exactly 1,048,576 bytes is still accepted; one more byte is refused with
 * 413.
 */
const MAX_BODY = 1024 * 1024;
/**
 * Used when a delay fault gives no time of its own.
 */
const DEFAULT_DELAY_MS = 25000;

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /**
   * Handed to the simulation at start; POST /otp on the control routes can replace it later.
   */
  otp?: string;
  /**
   * Falls back to 'empty' when left out.
   */
  scenario?: ScenarioName;
  /** A built web app to serve from the same origin. */
  webDir?: string;
  /** An origin baked into the web build, replaced by this server's origin in served text files,
   * so that one build serves servers on any port. */
  webOrigin?: string;
  /** Milliseconds between simulation steps. */
  tickMs?: number;
  log?: (line: string) => void;
}

/**
 * One API call as it arrived. It is recorded before any fault is applied, so dropped and delayed
 * calls are listed too, while a call whose body could not be read or was too large is not.
 */
export interface LoggedRequest {
  /**
   * Taken from the simulation's clock, so it moves with POST /advance rather than with real time
   * alone.
   */
  at: string;
  method: string;
  /** Path below "/api", with its query. */
  path: string;
  headers: Record<string, string>;
  /** The JSON body, the raw text when it is not JSON, or null when there is none. */
  body: unknown;
}

export interface DevServer {
  /** The server's origin, e.g. http://127.0.0.1:8787. */
  origin: string;
  /** The API base URL the app is built with. */
  apiUrl: string;
  port: number;
  /**
   * The live object the handlers work on; changes made through it show up in the next answer.
   */
  simulation: Simulation;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Collects the body and settles once the request ends. Rejects with an HttpError when it is too
 * large, or with the stream's own error when the connection fails; answerApi tells the two apart.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so the refusal can still be answered.
      if (size > MAX_BODY) return;
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY) fail(new HttpError(413, 'too_large', 'The request body is too large.'));
      else done(Buffer.concat(chunks));
    });
    req.on('error', fail);
  });
}

/**
 * An empty body gives undefined before the content type is looked at, so calls without a body need
 * no Content-Type header.
 */
function parseJson(raw: Buffer, req: IncomingMessage): unknown {
  if (raw.length === 0) return undefined;
  const type = req.headers['content-type'] ?? '';
  // The word boundary lets parameters through, as in "application/json; charset=utf-8".
  if (!/^application\/json\b/i.test(type)) {
    throw new HttpError(400, 'invalid_content_type', 'Send the body as application/json.');
  }
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid_json', 'The request body is not valid JSON.');
  }
}

/**
 * Flattens Node's headers to one string per name; a header held as a list, such as set-cookie, is
 * joined with commas.
 */
function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Starts the development server on 127.0.0.1. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const simulation = new Simulation({ origin: '', otp: options.otp, log });
  const faults = new FaultRules();
  const requests: LoggedRequest[] = [];
  // Delayed answers still waiting to run, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  const webDir = options.webDir ? resolve(options.webDir) : null;
  let origin = '';

  // A timer removes itself from the set when it fires, so the set holds pending ones only.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  // Sets the headers shared by the answers. It must run before writeHead, since headers cannot be
  // added once they are sent.
  const common = (req: IncomingMessage, res: ServerResponse, skewMs = 0) => {
    // Replaces the Date that Node would add with the simulated time. A skew fault shifts this
    // header alone: with ms 60000 the client sees a clock one minute ahead while the simulation's
    // stays put.
    res.setHeader('Date', new Date(simulation.now() + skewMs).toUTCString());
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', 'Date');
    res.setHeader('Cache-Control', 'no-store');
  };

  // Does nothing when the answer has ended or the client has gone, which can happen while a
  // delayed answer waits. The length is counted in bytes, not characters, so text outside ASCII is
  // not cut short.
  const send = (
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    type = 'application/json; charset=utf-8',
  ) => {
    if (res.writableEnded || res.destroyed) return;
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
    res.end(bytes);
  };

  const envelope = (data: unknown) => JSON.stringify({ success: true, data });
  const failure = (error: HttpError) =>
    JSON.stringify({ success: false, code: error.code, message: error.message, data: null });

  const answerApi = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    // "/api/orders" becomes "/orders", and a bare "/api" becomes "/".
    const path = url.pathname.slice(API_BASE.length) || '/';
    const method = req.method ?? 'GET';
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (error) {
      // Any other error means the request stream itself failed, so no answer is attempted.
      if (!(error instanceof HttpError)) return;
      common(req, res);
      send(res, error.status, failure(error));
      return;
    }
    const text = raw.toString('utf8');
    let logged: unknown = null;
    if (raw.length > 0) {
      try {
        logged = JSON.parse(text);
      } catch {
        logged = text;
      }
    }
    requests.push({
      at: new Date(simulation.now()).toISOString(),
      method,
      path: path + url.search,
      headers: headerRecord(req),
      body: logged,
    });
    // Keeps the newest 1000 calls by dropping the oldest.
    if (requests.length > 1000) requests.shift();

    // Asked once per call and kept for the whole answer, so a delayed call uses the fault chosen
    // on arrival, even if the rules are cleared meanwhile.
    const fault = faults.take(method, path, url.search);
    if (fault?.kind === 'drop') {
      // Closes the connection with no status line, so the client sees a network failure rather
      // than an HTTP error.
      req.socket.destroy();
      return;
    }
    // Status and raw faults return before handleApi, so the simulation is not touched by such
    // calls. With a delay fault this whole function waits, so the call acts on the simulation as
    // it is after the delay.
    const respond = () => {
      common(req, res, fault?.kind === 'skew' ? (fault.ms ?? 0) : 0);
      if (fault?.kind === 'status') {
        const error = new HttpError(
          fault.status!,
          fault.code ?? `http_${fault.status}`,
          fault.message ?? 'Injected failure.',
        );
        send(res, fault.status!, fault.body ?? failure(error), fault.contentType);
        return;
      }
      if (fault?.kind === 'raw') {
        send(
          res,
          fault.status ?? 200,
          fault.body ?? '<html>Bad gateway</html>',
          fault.contentType ?? 'text/html',
        );
        return;
      }
      let status = 200;
      let body: string;
      try {
        const token = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? null;
        const data = handleApi(simulation, {
          method,
          path,
          query: url.searchParams,
          // Read only once the route and the token have passed, so those errors come first.
          get body() {
            return parseJson(raw, req);
          },
          token,
        });
        body = envelope(data);
      } catch (error) {
        // An HttpError is an expected refusal and keeps its status and code; anything else becomes
        // a 500 and its stack is logged.
        const known =
          error instanceof HttpError
            ? error
            : new HttpError(500, 'server_error', `Server fault: ${(error as Error).message}`);
        if (!(error instanceof HttpError)) log(`[devserver] ${(error as Error).stack}`);
        status = known.status;
        body = failure(known);
      }
      // The API call has already run here, so its effects stand although the client cannot read
      // the result. The full length is announced but half is sent: of 101 bytes, 50 go out, and
      // the connection is destroyed once they are written.
      if (fault?.kind === 'truncate') {
        const bytes = Buffer.from(body);
        res.writeHead(status, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': bytes.length,
        });
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
        return;
      }
      send(res, status, body);
    };
    if (fault?.kind === 'delay') later(fault.ms ?? DEFAULT_DELAY_MS, respond);
    else respond();
  };

  // Handles the control routes. These calls are neither logged in requests nor subject to faults,
  // so they keep working while faults are set.
  const answerControl = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    common(req, res);
    const route = `${req.method} ${url.pathname.slice(CONTROL_BASE.length)}`;
    let body: Record<string, unknown> | unknown[] | null = null;
    try {
      const raw = await readBody(req);
      body = raw.length ? JSON.parse(raw.toString('utf8')) : null;
    } catch {
      send(res, 400, failure(new HttpError(400, 'invalid_json', 'The body is not valid JSON.')));
      return;
    }
    // Gives the routes an object to read fields from when the body is missing or a list. Routes
    // that treat an empty body specially test body itself.
    const obj = (body && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
    const ok = (data: unknown) => send(res, 200, envelope(data));
    const no = (message: string) =>
      send(res, 400, failure(new HttpError(400, 'invalid_request', message)));
    switch (route) {
      case 'POST /reset': {
        const scenario = obj.scenario ?? 'empty';
        if (!isScenario(scenario)) return no(`scenario is one of ${SCENARIOS.join(', ')}`);
        simulation.reset(scenario, typeof obj.seed === 'number' ? obj.seed : 1);
        faults.clear();
        // Emptied in place, because the handlers share this one array.
        requests.length = 0;
        return ok(simulation.snapshot());
      }
      case 'GET /state':
        return ok(simulation.snapshot());
      case 'POST /orders': {
        if (!Array.isArray(obj.orders)) return no('orders is a list of orders');
        if (obj.replace === true) simulation.orders = [];
        return ok(simulation.seed(obj.orders as SeedOrder[]));
      }
      case 'POST /arrive': {
        const count = obj.count ?? 1;
        if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 200) {
          return no('count is a whole number from 1 to 200');
        }
        // The count is split off so that arrive receives just the fields describing the orders.
        const { count: _count, ...shape } = obj;
        return ok(simulation.arrive(count as number, shape));
      }
      case 'POST /config':
        // An object replaces the whole config rather than being merged into it; a missing body or
        // a list leaves it as it was.
        simulation.config = body && !Array.isArray(body) ? obj : simulation.config;
        return ok(simulation.config);
      case 'POST /profile':
        if (obj.user) simulation.profile.user = obj.user as never;
        if (obj.fulfillmentCenter)
          simulation.profile.fulfillmentCenter = obj.fulfillmentCenter as never;
        return ok(simulation.profile);
      case 'POST /quote':
        // An empty body clears the quote.
        simulation.quote = body === null ? null : obj;
        return ok(simulation.quote);
      case 'POST /release':
        // An empty body withdraws the release, after which downloads answer 404.
        if (
          body !== null &&
          (typeof obj.versionCode !== 'number' || typeof obj.size !== 'number')
        ) {
          return no('a release has a versionCode and a size');
        }
        simulation.release = body === null ? null : (obj as never);
        return ok(simulation.release);
      case 'POST /otp':
        // The keypad cannot type a leading 0, so such an OTP could never be entered.
        if (typeof obj.otp !== 'string' || !/^[1-9]\d{5}$/.test(obj.otp)) {
          return no('otp is six digits not starting with 0');
        }
        simulation.otp = obj.otp;
        return ok({ otp: simulation.otp });
      case 'POST /simulation':
        simulation.updateSettings(obj);
        return ok(simulation.settings);
      case 'POST /advance':
        if (typeof obj.ms !== 'number' || obj.ms < 0) return no('ms is a number of 0 or more');
        simulation.advance(obj.ms);
        return ok(simulation.snapshot());
      case 'POST /token': {
        const phone = typeof obj.phone === 'string' ? obj.phone : '9876543210';
        return ok({ token: simulation.issueToken(phone), ...simulation.profileFor(phone) });
      }
      case 'GET /faults':
        return ok(faults.list());
      case 'POST /faults': {
        const rules = Array.isArray(body) ? body : [body];
        // The whole list is checked before the first rule is added, so one bad rule means none are
        // stored.
        const problem = rules.map(faultProblem).find((p) => p !== null);
        if (problem) return no(problem);
        const added: StoredFault[] = rules.map((r) => faults.add(r as FaultRule));
        return ok(added);
      }
      case 'DELETE /faults':
        faults.clear();
        return ok([]);
      case 'GET /requests':
        return ok(requests);
      case 'DELETE /requests':
        requests.length = 0;
        return ok([]);
      default:
        return send(res, 404, failure(new HttpError(404, 'not_found', 'No such control.')));
    }
  };

  // Streams generated filler of the release's size instead of reading a real package. Only the
  // version code of the current release is found.
  const answerDownload = (req: IncomingMessage, res: ServerResponse, code: number) => {
    common(req, res);
    const release = simulation.release;
    if (!release || release.versionCode !== code) {
      send(res, 404, 'No such package', 'text/plain');
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/vnd.android.package-archive',
    };
    // With no length given, Node sends the body in chunks and the client cannot know the total
    // beforehand.
    if (!release.omitContentLength) headers['Content-Length'] = release.size;
    res.writeHead(200, headers);
    // One block is reused for the whole download. Its fill byte depends on the version: code 258
    // gives 258 % 251 = 7. The remainder keeps the value within a byte.
    const block = Buffer.alloc(64 * 1024, code % 251);
    let left = release.size;
    // Writes until the socket's buffer is full, then resumes on 'drain', so a large release is not
    // held in memory. A size of 150000 goes out as 65536, 65536 and 18928 bytes. A piece is
    // subtracted before the write result is checked, because write has taken it even when it
    // returns false.
    const pump = () => {
      while (left > 0) {
        const piece = block.subarray(0, Math.min(block.length, left));
        left -= piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    pump();
  };

  const answerStatic = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    common(req, res);
    if (!webDir) {
      send(res, 404, 'No web app is served here.', 'text/plain');
      return;
    }
    let file: string | null = null;
    try {
      // A malformed percent escape makes decodeURIComponent throw, which counts as no file found.
      const wanted = normalize(join(webDir, decodeURIComponent(url.pathname)));
      // The separator matters: with webDir "/srv/web", a path in "/srv/web-old" would pass a plain
      // prefix test.
      if (wanted === webDir || wanted.startsWith(webDir + sep)) {
        const info = await stat(wanted).catch(() => null);
        if (info?.isFile()) file = wanted;
      }
    } catch {
      file = null;
    }
    if (!file && url.pathname === '/favicon.ico') {
      // Browsers ask for it on their own; a build without one should not log a failure.
      res.writeHead(204);
      res.end();
      return;
    }
    if (!file) {
      const accept = req.headers.accept ?? '';
      // A missing "/main.js" gets a 404, so a script request is not answered with HTML. A path
      // such as "/orders/12" has no extension and falls through to index.html, where the app can
      // do its own routing.
      if (extname(url.pathname) && !accept.includes('text/html')) {
        send(res, 404, 'Not found', 'text/plain');
        return;
      }
      file = join(webDir, 'index.html');
    }
    const info = await stat(file).catch(() => null);
    if (!info) {
      send(res, 404, 'The web app has not been built.', 'text/plain');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // Replacing the origin can change the length, so these files are read whole and measured by
    // send instead of using the size on disk.
    if (options.webOrigin && /^(text\/|application\/json)/.test(type)) {
      const text = (await readFile(file, 'utf8')).split(options.webOrigin).join(origin);
      send(res, 200, req.method === 'HEAD' ? '' : text, type);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': info.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  };

  const server: Server = createServer((req, res) => {
    // Node throws an 'error' event that has no listener, so a failing connection could otherwise
    // end the process.
    res.on('error', () => undefined);
    let url: URL;
    try {
      // The base is there because req.url normally holds just a path; its host is not used for
      // routing.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      common(req, res);
      send(res, 400, failure(new HttpError(400, 'invalid_request', 'The address is not valid.')));
      return;
    }
    const run = async () => {
      // Preflights are answered before routing, so they neither appear in the request log nor
      // reach the fault rules.
      if (req.method === 'OPTIONS') {
        common(req, res);
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
          'Access-Control-Allow-Headers':
            req.headers['access-control-request-headers'] ??
            'Authorization, Content-Type, Accept, Cache-Control',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      // The slash keeps a path like "/apis" out of the API.
      if (url.pathname === API_BASE || url.pathname.startsWith(`${API_BASE}/`)) {
        return answerApi(req, res, url);
      }
      if (url.pathname.startsWith(`${CONTROL_BASE}/`)) return answerControl(req, res, url);
      const picture = /^\/media\/([\w-]+)\.png$/.exec(url.pathname);
      if (picture) {
        common(req, res);
        const png = productPicture(picture[1]);
        if (png) send(res, 200, png, 'image/png');
        else send(res, 404, 'Not found', 'text/plain');
        return;
      }
      const download = /^\/downloads\/rovo-store-(\d+)\.apk$/.exec(url.pathname);
      if (download) return answerDownload(req, res, Number(download[1]));
      if (req.method === 'GET' || req.method === 'HEAD') return answerStatic(req, res, url);
      common(req, res);
      send(res, 404, failure(new HttpError(404, 'not_found', 'Not found.')));
    };
    // Catches failures from every handler above. Once headers are out the status cannot change, so
    // the connection is cut to show the answer is incomplete.
    run().catch((error: Error) => {
      log(`[devserver] ${error.stack}`);
      if (!res.headersSent) {
        common(req, res);
        send(res, 500, failure(new HttpError(500, 'server_error', 'Server fault.')));
      } else {
        res.destroy();
      }
    });
  });
  // The request could not be parsed, so there is no response object and the answer is written to
  // the socket by hand.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  await new Promise<void>((done, fail) => {
    // Turns a failed listen, such as a port in use, into a rejection of startDevServer. The
    // listener is removed once listening succeeds.
    server.once('error', fail);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      server.off('error', fail);
      done();
    });
  });
  // Read back from the socket, since with port 0 the system chooses the number.
  const port = (server.address() as AddressInfo).port;
  origin = `http://${HOST}:${port}`;
  simulation.origin = origin;
  simulation.reset(options.scenario ?? 'empty');
  const ticker = setInterval(() => simulation.tick(), options.tickMs ?? 1000);
  // The ticker alone does not keep the process running.
  ticker.unref();

  return {
    origin,
    apiUrl: origin + API_BASE,
    port,
    simulation,
    // Pending work is cancelled first so no tick or delayed answer runs afterwards. Open
    // connections are then closed by force, because server.close waits for them before it calls
    // back.
    close: () =>
      new Promise<void>((done) => {
        clearInterval(ticker);
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
