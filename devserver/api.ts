/*
 * Answers the development server's API: handleApi finds the route for a path and method, decodes
 * the ids in the path, checks the token and calls the route's handler. A handler checks the body
 * or query for shape and then passes plain values to the Simulation, which holds the state and
 * makes the decisions. A refusal is thrown as an HttpError with a status, a code and a message, so
 * handlers return only successful payloads. A new endpoint is a new entry in ROUTES.
 */
import { ORDER_STATUSES, type OrderStatus } from './records';
import { HttpError, type Simulation } from './simulation';

export interface ApiRequest {
  method: string;
  /** Path below "/api", without the query. */
  path: string;
  query: URLSearchParams;
  /** Parsed JSON body; undefined when none was sent. */
  body: unknown;
  /**
   * Null when the request carried none; an empty string is treated the same way.
   */
  token: string | null;
}

type FieldType = 'string' | 'number' | 'boolean' | 'array';

interface FieldSpec {
  type: FieldType;
  required?: boolean;
}

/**
 * Returns the error instead of throwing it, so each caller writes "throw bad(...)" and TypeScript
 * sees that the path ends there.
 */
function bad(message: string, code = 'invalid_request'): HttpError {
  return new HttpError(400, code, message);
}

/** The body as an object with exactly the allowed fields, each of its type. */
function fields(
  body: unknown,
  spec: Record<string, FieldSpec>,
  where = 'The request body',
): Record<string, unknown> {
  // A missing body counts as an empty object, so requests without required fields may leave it
  // out. An explicit null is still refused.
  const value = body === undefined ? {} : body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw bad(`${where} must be a JSON object.`);
  }
  const record = value as Record<string, unknown>;
  // Unknown fields are refused before any type is checked, so a misspelt optional field gives an
  // error instead of being ignored.
  for (const key of Object.keys(record)) {
    // hasOwn looks only at the spec's own keys; with "in", a field named "constructor" would pass
    // as known.
    if (!Object.hasOwn(spec, key)) throw bad(`Unknown field "${key}".`, 'unknown_field');
  }
  for (const [key, { type, required }] of Object.entries(spec)) {
    const field = record[key];
    // Only undefined counts as absent. A null goes on to the type check and fails it, even for an
    // optional field.
    if (field === undefined) {
      if (required) throw bad(`Missing field "${key}".`);
      continue;
    }
    // Arrays need their own test because typeof calls them "object". isFinite matters because
    // JSON.parse turns 1e999 into Infinity, which is still a number by type.
    const ok =
      type === 'array'
        ? Array.isArray(field)
        : type === 'number'
          ? typeof field === 'number' && Number.isFinite(field)
          : typeof field === type;
    if (!ok) throw bad(`Field "${key}" must be ${type === 'array' ? 'a list' : `a ${type}`}.`);
  }
  return record;
}

/**
 * Checks names only; the handler checks the values and whether a parameter is present.
 */
function query(q: URLSearchParams, allowed: string[]): void {
  for (const key of q.keys()) {
    if (!allowed.includes(key)) throw bad(`Unknown query parameter "${key}".`, 'unknown_field');
  }
}

function phoneOf(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{10}$/.test(value)) {
    throw bad('Enter the 10-digit mobile number.', 'invalid_phone');
  }
  return value;
}

/**
 * The pattern's capture groups become params in order. Without open, a route needs a live token,
 * and its handler gets the phone number behind that token.
 */
interface Route {
  method: string;
  pattern: RegExp;
  open?: boolean;
  handle: (sim: Simulation, req: ApiRequest, params: string[], phone: string) => unknown;
}

/**
 * One path segment, captured before decoding, so an id sent as "a%2Fb" stays one segment and
 * arrives as "a/b".
 */
const ID = '([^/]+)';

const ROUTES: Route[] = [
  {
    method: 'POST',
    pattern: /^\/fulfillment\/auth\/send-otp$/,
    open: true,
    handle: (sim, req) => {
      const body = fields(req.body, { phone: { type: 'string', required: true } });
      sim.sendOtp(phoneOf(body.phone));
      return { sent: true };
    },
  },
  {
    method: 'POST',
    pattern: /^\/fulfillment\/auth\/verify-otp$/,
    open: true,
    handle: (sim, req) => {
      const body = fields(req.body, {
        phone: { type: 'string', required: true },
        otp: { type: 'string', required: true },
      });
      const phone = phoneOf(body.phone);
      // The cast holds because fields has already checked that otp is a string.
      if (!/^\d{6}$/.test(body.otp as string)) throw bad('Enter the 6-digit OTP.', 'invalid_otp');
      return sim.verifyOtp(phone, body.otp as string);
    },
  },
  {
    method: 'GET',
    pattern: /^\/fulfillment\/auth\/me$/,
    handle: (sim, _req, _params, phone) => sim.profileFor(phone),
  },
  {
    method: 'GET',
    pattern: /^\/fulfillment\/orders$/,
    handle: (sim, req) => {
      query(req.query, ['status', 'limit']);
      const raw = req.query.get('status');
      if (!raw) throw bad('Give the statuses to list, as status=a,b.');
      const statuses = raw.split(',');
      // Compared with undefined below, not tested for truth, because the entry found can be an
      // empty string, as when "a,,b" is split.
      const unknown = statuses.find((s) => !ORDER_STATUSES.includes(s as OrderStatus));
      if (unknown !== undefined) throw bad(`Unknown status "${unknown}".`);
      const limitText = req.query.get('limit') ?? '50';
      const limit = Number(limitText);
      // The digit test refuses what Number would accept: "1e2" would become 100 and an empty limit
      // 0. The default of 50 applies only when the parameter is absent.
      if (!/^\d+$/.test(limitText) || limit < 1 || limit > 500) {
        throw bad('The limit is a whole number from 1 to 500.');
      }
      return sim.list(statuses as OrderStatus[], limit);
    },
  },
  {
    method: 'GET',
    pattern: /^\/fulfillment\/orders\/config$/,
    handle: (sim) => sim.config,
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/fulfillment/orders/${ID}/accept$`),
    handle: (sim, req, [id]) => {
      const body = fields(req.body, { items: { type: 'array' } });
      // No list and an empty list are different requests: the first calls accept with the id
      // alone, the second passes [].
      if (body.items === undefined) return sim.accept(id);
      // Each entry goes through fields again, so an unknown or missing field in one entry refuses
      // the whole request before the simulation is touched.
      const items = (body.items as unknown[]).map((entry) => {
        const item = fields(
          entry,
          {
            productId: { type: 'string', required: true },
            acceptedQuantity: { type: 'number', required: true },
          },
          'Each entry of "items"',
        );
        return {
          productId: item.productId as string,
          acceptedQuantity: item.acceptedQuantity as number,
        };
      });
      return sim.accept(id, items);
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/fulfillment/orders/${ID}/decline$`),
    handle: (sim, req, [id]) => {
      // The result is not needed; the call is there to refuse a body with any field in it. No body
      // and {} both pass.
      fields(req.body, {});
      return sim.decline(id);
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/fulfillment/orders/${ID}/unaccept$`),
    handle: (sim, req, [id]) => {
      fields(req.body, {});
      return sim.unaccept(id);
    },
  },
  {
    method: 'PATCH',
    pattern: new RegExp(`^/fulfillment/orders/${ID}/status$`),
    handle: (sim, req, [id]) => {
      const body = fields(req.body, {
        status: { type: 'string', required: true },
        cashCollected: { type: 'number' },
      });
      return sim.setStatus(id, body.status as string, body.cashCollected as number | undefined);
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/fulfillment/delivery/quote/${ID}$`),
    handle: (sim, _req, [id]) => sim.quoteFor(id),
  },
  {
    method: 'POST',
    pattern: /^\/fulfillment\/delivery\/dispatch$/,
    handle: (sim, req) => {
      const body = fields(req.body, {
        fulfillmentOrderId: { type: 'string', required: true },
        mode: { type: 'string', required: true },
        acceptCharge: { type: 'boolean', required: true },
      });
      // This check also narrows the mode to the two literals, so it goes to dispatch without a
      // cast.
      if (body.mode !== 'fc' && body.mode !== 'rovo') throw bad('The mode is "fc" or "rovo".');
      return sim.dispatch(
        body.fulfillmentOrderId as string,
        body.mode,
        body.acceptCharge as boolean,
      );
    },
  },
  {
    method: 'POST',
    pattern: /^\/fulfillment\/delivery\/use-rovo$/,
    handle: (sim, req) => {
      const body = fields(req.body, {
        fulfillmentOrderId: { type: 'string', required: true },
        acceptCharge: { type: 'boolean', required: true },
      });
      return sim.useRovo(body.fulfillmentOrderId as string, body.acceptCharge as boolean);
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/fulfillment/delivery/tasks/${ID}/cancel$`),
    handle: (sim, req, [id]) => {
      fields(req.body, { reason: { type: 'string' } });
      return sim.cancelTask(id);
    },
  },
  {
    method: 'GET',
    pattern: /^\/app-updates\/store$/,
    open: true,
    handle: (sim, req) => {
      query(req.query, ['versionCode', 'installId']);
      const code = req.query.get('versionCode') ?? '';
      // The safe-integer test refuses codes that Number would round, such as 9007199254740993. A
      // missing code has become an empty string and fails the digit test.
      if (!/^\d+$/.test(code) || !Number.isSafeInteger(Number(code))) {
        throw bad('versionCode is a whole number.');
      }
      if (!req.query.get('installId')) throw bad('installId is required.');
      return sim.updateCheck(Number(code));
    },
  },
];

/** Answers one API request with its payload, or throws HttpError. */
export function handleApi(sim: Simulation, req: ApiRequest): unknown {
  // Matching on the path alone first separates an unknown path, 404, from a known path with the
  // wrong method, 405.
  const matches = ROUTES.filter((r) => r.pattern.test(req.path));
  if (matches.length === 0) throw new HttpError(404, 'not_found', 'No such endpoint.');
  const route = matches.find((r) => r.method === req.method);
  if (!route) {
    throw new HttpError(405, 'method_not_allowed', `${req.method} is not allowed here.`);
  }
  let params: string[];
  try {
    // exec cannot return null here because the same pattern has just matched. decodeURIComponent
    // throws on a broken escape such as a lone "%", which becomes a 400.
    params = route.pattern.exec(req.path)!.slice(1).map(decodeURIComponent);
  } catch {
    throw bad('The path is not well formed.');
  }
  // Open routes need no token, but a token that is sent must be a live one.
  const phone = req.token ? sim.phoneOf(req.token) : null;
  // An open route passes without a token, but a token that was sent and is not known gives 401
  // there too. This comes before the handler, so body errors show only after sign-in is settled.
  if (!phone && (!route.open || req.token)) {
    throw new HttpError(401, 'unauthenticated', 'Please sign in again.');
  }
  // The phone is an empty string only on an open route called without a token.
  return route.handle(sim, req, params, phone ?? '');
}
