/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DevServerClient } from './client';
import type { FulfillmentOrder } from './records';
import { startDevServer, type DevServer } from './server';
import type { SeedOrder } from './simulation';

/**
 * All tests share one server and client. The server's state is reset and `token` renewed before
 * each test, but `printed` is not cleared and grows over the whole run.
 */
let server: DevServer;
let client: DevServerClient;
let token: string;
const printed: string[] = [];

beforeAll(async () => {
  // A tiny build in the system's temporary folder. Both files carry the port 47999 address, which
  // the web app tests at the end expect to find replaced by this server's own.
  const webDir = mkdtempSync(join(tmpdir(), 'devserver-web-'));
  writeFileSync(join(webDir, 'index.html'), '<html>app at http://127.0.0.1:47999/api</html>');
  writeFileSync(join(webDir, 'app.js'), 'const api = "http://127.0.0.1:47999/api";');
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real address is
  // known only after the start, which is why the client is created afterwards.
  server = await startDevServer({
    port: 0,
    webDir,
    webOrigin: 'http://127.0.0.1:47999',
    // Keeps the log lines so that the sign-in test can find the OTP in them.
    log: (line) => printed.push(line),
  });
  client = new DevServerClient(server.origin);
});

// Returning the promise makes Jest wait until the server has closed.
afterAll(() => server.close());

beforeEach(async () => {
  // The reset comes first because it covers tokens as well, so one issued earlier could not be
  // relied on. It also clears fault rules and the request log, which is why tests can add faults
  // without removing them.
  await client.reset('empty');
  token = (await client.token('9876543210')).token;
});

/**
 * Returns the server's full record, not the seed, because tests need the `_id` and
 * `subOrderNumber` that the server assigned.
 */
async function seedOne(seed: SeedOrder): Promise<FulfillmentOrder> {
  const [order] = await client.seedOrders([seed]);
  return order;
}

/**
 * Reads `token` at the moment of the call, so a test that resets to another scenario only has to
 * assign a new token. Leaving out `body` sends no body at all.
 */
const call = (method: string, path: string, body?: unknown) =>
  client.api(method, path, { body, token });

describe('envelope, Date and CORS', () => {
  it('wraps payloads and stamps every answer with the server clock', async () => {
    const ok = await call('GET', '/fulfillment/orders/config');
    expect(ok.status).toBe(200);
    expect(ok.json).toEqual({
      success: true,
      data: expect.objectContaining({ penaltyPerItem: 1 }),
    });
    // The token is valid here, so the 404 comes from the unknown path and not from the sign-in
    // check.
    const missing = await call('GET', '/fulfillment/nothing');
    expect(missing.status).toBe(404);
    expect(missing.json).toMatchObject({
      success: false,
      code: 'not_found',
      message: expect.any(String),
    });
    for (const res of [ok, missing]) {
      // The Date header holds whole seconds only, so up to a second of difference is normal and
      // 2000 ms leaves room for the request itself.
      expect(Math.abs(Date.parse(res.headers.date as string) - Date.now())).toBeLessThan(2000);
      // Browsers hide the Date header from scripts on another origin unless it is exposed by name.
      expect(res.headers['access-control-expose-headers']).toBe('Date');
    }
  });

  it('answers a preflight from another origin', async () => {
    // Sent without a token, as browsers do with a preflight, so it has to be answered ahead of the
    // sign-in check. The asking origin is expected back as it was sent.
    const res = await client.request('OPTIONS', '/api/fulfillment/orders/x/status', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,cache-control',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(res.headers['access-control-allow-methods']).toContain('PATCH');
    expect(res.headers['access-control-allow-headers']).toContain('authorization');
  });
});

describe('sign-in', () => {
  // The id `x` matches no order and the bodies are empty, so a 401 on each row also shows that the
  // token is checked before the order is looked up or the body is validated.
  it.each([
    ['GET', '/fulfillment/auth/me'],
    ['GET', '/fulfillment/orders?status=pending&limit=200'],
    ['GET', '/fulfillment/orders/config'],
    ['POST', '/fulfillment/orders/x/accept'],
    ['PATCH', '/fulfillment/orders/x/status'],
    ['GET', '/fulfillment/delivery/quote/x'],
    ['POST', '/fulfillment/delivery/dispatch'],
    ['POST', '/fulfillment/delivery/use-rovo'],
    ['POST', '/fulfillment/delivery/tasks/x/cancel'],
  ])('refuses %s %s without a valid token', async (method, path) => {
    // Undefined sends no Authorization header at all; the other value sends a well-formed header
    // with an unknown token.
    for (const bad of [undefined, 'not-a-token']) {
      const res = await client.api(method, path, {
        token: bad,
        body: method === 'GET' ? undefined : {},
      });
      expect(res.status).toBe(401);
      expect(res.json).toMatchObject({ success: false, code: 'unauthenticated' });
    }
  });

  it('signs in with the printed OTP and knows who the token belongs to', async () => {
    const phone = '9123456780';
    const sent = await client.api('POST', '/fulfillment/auth/send-otp', { body: { phone } });
    expect(sent.status).toBe(200);
    // Searches all collected lines, because the log may already hold output from earlier tests.
    expect(printed.join('\n')).toContain(`OTP for ${phone}: 123456`);

    const wrong = await client.api('POST', '/fulfillment/auth/verify-otp', {
      body: { phone, otp: '654321' },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.json.message).toMatch(/wrong otp/i);

    // Comes after the wrong attempt on purpose: one wrong OTP does not use up the one that was
    // sent.
    const right = await client.api('POST', '/fulfillment/auth/verify-otp', {
      body: { phone, otp: '123456' },
    });
    const { token: issued, user, fulfillmentCenter } = right.json.data;
    // 48 hexadecimal digits stand for 24 bytes.
    expect(issued).toMatch(/^[0-9a-f]{48}$/);
    expect(user).toMatchObject({ phone, role: 'admin', name: expect.any(String) });
    expect(fulfillmentCenter).toMatchObject({
      name: expect.any(String),
      storeProfile: { displayName: expect.any(String) },
      verificationStatus: 'approved',
    });
    // The token alone has to lead back to the same user and centre that sign-in returned.
    const me = await client.api('GET', '/fulfillment/auth/me', { token: issued });
    expect(me.json.data).toEqual({ user, fulfillmentCenter });
  });

  // The second row uses the OTP that works elsewhere, but for a number that was never sent one, so
  // an OTP counts only for a number that asked for it.
  it.each([
    ['a nine-digit number', 'send-otp', { phone: '987654321' }],
    ['an OTP that was never sent', 'verify-otp', { phone: '9000000001', otp: '123456' }],
    ['a five-digit OTP', 'verify-otp', { phone: '9876543210', otp: '12345' }],
  ])('refuses %s with a message', async (_case, route, body) => {
    const res = await client.api('POST', `/fulfillment/auth/${route}`, { body });
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(expect.any(String));
  });

  it('takes a changed OTP from the control surface, but none the keypad cannot type', async () => {
    // The client's control calls throw on a refusal and put the status in the message, which is
    // what /400/ matches.
    await expect(client.setOtp('012345')).rejects.toThrow(/400/);
    await client.setOtp('777777');
    await client.api('POST', '/fulfillment/auth/send-otp', { body: { phone: '9000000002' } });
    const res = await client.api('POST', '/fulfillment/auth/verify-otp', {
      body: { phone: '9000000002', otp: '777777' },
    });
    expect(res.status).toBe(200);
  });
});

describe('order lists', () => {
  it('lists the asked statuses only, newest change first, within the limit', async () => {
    await client.reset('board');
    // The reset to another scenario covers the token from beforeEach, so a new one is needed
    // before the next API call.
    token = (await client.token()).token;
    const active = await call('GET', '/fulfillment/orders?status=pending,accepted&limit=200');
    const statuses = (active.json.data as FulfillmentOrder[]).map((o) => o.status);
    // Comparing sets ignores how many orders share a status: the board has two pending orders and
    // one accepted.
    expect(new Set(statuses)).toEqual(new Set(['pending', 'accepted']));
    const done = await call(
      'GET',
      '/fulfillment/orders?status=delivered,rto,declined,timed_out,cancelled&limit=2',
    );
    const times = (done.json.data as FulfillmentOrder[]).map((o) => o.updatedAt);
    // The board holds six finished orders, so it is the limit that brings the list down to 2.
    expect(times).toHaveLength(2);
    // ISO timestamps of one format sort as text in time order, so they can be compared without
    // parsing.
    expect(times[0] >= times[1]).toBe(true);
  });

  it('sends records with everything the app reads', async () => {
    await client.reset('board');
    token = (await client.token()).token;
    const res = await call('GET', '/fulfillment/orders?status=pending&limit=200');
    const [order] = res.json.data as FulfillmentOrder[];
    // The field has to be missing altogether; a null would fail here. The same goes for
    // `acceptedQuantity` on the items below.
    expect(order).not.toHaveProperty('respondedAt');
    expect(order.items.every((item) => !('acceptedQuantity' in item))).toBe(true);
    // toMatchObject ignores extra fields, so the server may send more than this, but each field
    // named here has to be present with the right type.
    expect(order).toMatchObject({
      _id: expect.any(String),
      subOrderNumber: expect.stringMatching(/_\d+$/),
      assignedAt: expect.any(String),
      updatedAt: expect.any(String),
      isStoreOrder: expect.any(Boolean),
      deliveryType: expect.stringMatching(/^(instant|courier)$/),
      itemTotal: expect.any(Number),
      includesPlatformFee: expect.any(Boolean),
      orderId: {
        paymentMethod: expect.any(String),
        platformFee: expect.any(Number),
        platformFeeGst: expect.any(Number),
        deliveryAddress: {
          street: expect.any(String),
          city: expect.any(String),
          pincode: expect.any(String),
        },
      },
    });
    const item = order.items[0];
    expect(item).toMatchObject({
      productId: expect.any(String),
      name: expect.any(String),
      price: expect.any(Number),
      quantity: expect.any(Number),
    });
    // The image address is absolute, so only its path is requested, through the client's own
    // origin. This shows that the server itself serves the picture.
    const picture = await client.request('GET', new URL(item.imageUrl!).pathname);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('fills what the store answered into orders seeded past that step', async () => {
    // Neither seed says anything about accepted quantities or a response time, so what the checks
    // find was filled in from the status alone.
    const [accepted, missed] = await client.seedOrders([
      { status: 'accepted', itemCount: 2 },
      { status: 'timed_out' },
    ]);
    for (const item of accepted.items) expect(item.acceptedQuantity).toBe(item.quantity);
    expect(accepted.respondedAt).toEqual(expect.any(String));
    // Accepts both a missing field and a null, since either means that the store never answered.
    expect(missed.respondedAt ?? null).toBeNull();
    expect(missed.items.every((item) => item.acceptedQuantity === undefined)).toBe(true);
  });

  // Each query has a single thing wrong with it. In the first, a valid status beside the unknown
  // one does not save the request: it is refused as a whole, not answered in part.
  it.each([
    ['an unknown status', '/fulfillment/orders?status=pending,lost&limit=200'],
    ['a limit that is not a number', '/fulfillment/orders?status=pending&limit=lots'],
    ['an unknown parameter', '/fulfillment/orders?status=pending&sort=asc'],
  ])('refuses %s', async (_case, path) => {
    const res = await call('GET', path);
    expect(res.status).toBe(400);
    expect(res.json.success).toBe(false);
  });
});

describe('order actions', () => {
  const paid = { paymentMethod: 'online' };
  const cod = { paymentMethod: 'cod' };

  // Each row holds a name, the seed, the method, the last path segment, the body and the status
  // expected afterwards. A seed without a status starts as pending. The paid order is delivered
  // without a cash amount, unlike the cash order in the test further down.
  it.each<[string, SeedOrder, string, string, unknown, string]>([
    ['accept', { orderId: paid }, 'POST', 'accept', {}, 'accepted'],
    ['decline', {}, 'POST', 'decline', undefined, 'declined'],
    ['hand back accepted', { status: 'accepted' }, 'POST', 'unaccept', undefined, 'cancelled'],
    ['hand back packed', { status: 'packed' }, 'POST', 'unaccept', undefined, 'cancelled'],
    ['pack', { status: 'partially_accepted' }, 'PATCH', 'status', { status: 'packed' }, 'packed'],
    [
      'ship',
      { status: 'packed', deliveryType: 'courier' },
      'PATCH',
      'status',
      { status: 'out_for_delivery' },
      'out_for_delivery',
    ],
    [
      'deliver a paid order',
      { status: 'out_for_delivery', orderId: paid },
      'PATCH',
      'status',
      { status: 'delivered' },
      'delivered',
    ],
    [
      'return',
      { status: 'out_for_delivery', orderId: cod },
      'PATCH',
      'status',
      { status: 'rto' },
      'rto',
    ],
  ])('%s', async (_case, seed, method, action, body, status) => {
    const order = await seedOne(seed);
    const res = await call(method, `/fulfillment/orders/${order._id}/${action}`, body);
    expect(res.status).toBe(200);
    expect(res.json.data.status).toBe(status);
    // Reads the order back through the control surface, so the change has to be stored and not
    // merely shown in the answer.
    const later = (await client.state()).orders.find((o) => o._id === order._id)!;
    expect(later.status).toBe(status);
    // Equal times are allowed because the action can fall in the same millisecond as the seeding.
    expect(Date.parse(later.updatedAt)).toBeGreaterThanOrEqual(Date.parse(order.updatedAt));
  });

  // Several rows differ from an allowed action above in one detail: shipping fails for an instant
  // order where a courier order passes, and a return fails once a rider has picked the order up.
  it.each<[string, SeedOrder, string, string, unknown]>([
    ['accept an accepted order', { status: 'accepted' }, 'POST', 'accept', {}],
    ['decline a delivered order', { status: 'delivered' }, 'POST', 'decline', undefined],
    ['hand back a pending order', {}, 'POST', 'unaccept', undefined],
    ['pack a pending order', {}, 'PATCH', 'status', { status: 'packed' }],
    [
      'ship an instant order',
      { status: 'packed', deliveryType: 'instant' },
      'PATCH',
      'status',
      { status: 'out_for_delivery' },
    ],
    ['deliver a packed order', { status: 'packed' }, 'PATCH', 'status', { status: 'delivered' }],
    [
      'return while a rider has it',
      { status: 'out_for_delivery', delivery: { mode: 'fc', status: 'picked_up' } },
      'PATCH',
      'status',
      { status: 'rto' },
    ],
    [
      'hand back with a rider on the way',
      { status: 'packed', deliveryType: 'instant', delivery: { mode: 'fc', status: 'assigned' } },
      'POST',
      'unaccept',
      undefined,
    ],
  ])('refuses to %s with a message and leaves it', async (_case, seed, method, action, body) => {
    const order = await seedOne(seed);
    const res = await call(method, `/fulfillment/orders/${order._id}/${action}`, body);
    // A 409 means the request is well formed but the order is in the wrong state; a faulty body
    // gets 400 instead.
    expect(res.status).toBe(409);
    expect(res.json).toMatchObject({ success: false, message: expect.any(String) });
    const later = (await client.state()).orders.find((o) => o._id === order._id)!;
    expect(later.status).toBe(order.status);
  });

  it('accepts part of an order per item and reprices it', async () => {
    const order = await seedOne({
      items: [
        { productId: 'a', name: 'A', price: 10, quantity: 3 },
        { productId: 'b', name: 'B', price: 2.5, quantity: 2 },
      ],
    });
    // One of three at 10 plus both at 2.5 gives 10 + 5 = 15, down from 35 for the full order. Item
    // `b` is accepted in full, so a single short item is enough to make the order partially
    // accepted.
    const items = [
      { productId: 'a', acceptedQuantity: 1 },
      { productId: 'b', acceptedQuantity: 2 },
    ];
    const res = await call('POST', `/fulfillment/orders/${order._id}/accept`, { items });
    // Arrays are compared by position and length, so the items also have to keep the order in
    // which they were seeded.
    expect(res.json.data).toMatchObject({
      status: 'partially_accepted',
      itemTotal: 15,
      items: [{ acceptedQuantity: 1 }, { acceptedQuantity: 2 }],
    });
  });

  // Each list breaks one rule against the order seeded below, which has 3 of `a` and 2 of `b`;
  // asking for 4 of `a` is thus one too many.
  it.each([
    [
      'every quantity at 0',
      [
        { productId: 'a', acceptedQuantity: 0 },
        { productId: 'b', acceptedQuantity: 0 },
      ],
    ],
    ['an item left out', [{ productId: 'a', acceptedQuantity: 1 }]],
    [
      'more than ordered',
      [
        { productId: 'a', acceptedQuantity: 4 },
        { productId: 'b', acceptedQuantity: 1 },
      ],
    ],
    [
      'an unknown field',
      [
        { productId: 'a', acceptedQuantity: 1, note: 'x' },
        { productId: 'b', acceptedQuantity: 1 },
      ],
    ],
  ])('refuses a partial accept with %s', async (_case, items) => {
    const order = await seedOne({
      items: [
        { productId: 'a', name: 'A', price: 10, quantity: 3 },
        { productId: 'b', name: 'B', price: 2.5, quantity: 2 },
      ],
    });
    const res = await call('POST', `/fulfillment/orders/${order._id}/accept`, { items });
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(expect.any(String));
  });

  it.each([
    ['accepted', 'accept', {}],
    ['declined', 'decline', undefined],
  ])('times out an order %s after its deadline', async (_case, action, body) => {
    // An instant order has 3 minutes by default, so an age of 181 seconds puts it one second past
    // its deadline. `isStoreOrder` has to be false: a store order has 10 minutes and would still
    // be open.
    const order = await seedOne({
      deliveryType: 'instant',
      isStoreOrder: false,
      ageMs: 3 * 60000 + 1000,
    });
    const res = await call('POST', `/fulfillment/orders/${order._id}/${action}`, body);
    expect(res.status).toBe(409);
    expect(res.json.message).toBe(`Order ${order.subOrderNumber} timed out.`);
    const later = (await client.state()).orders.find((o) => o._id === order._id)!;
    // The late request does more than fail: afterwards the order stands as timed out, neither
    // accepted nor declined.
    expect(later.status).toBe('timed_out');
  });

  it('checks the cash collected against the cash due', async () => {
    // The cash due is 2 × 100 + 5 + 0.9 = 205.9. The fee and its GST count because
    // `includesPlatformFee` is true.
    const order = await seedOne({
      status: 'out_for_delivery',
      orderId: { paymentMethod: 'cod', platformFee: 5, platformFeeGst: 0.9 },
      includesPlatformFee: true,
      items: [{ productId: 'a', name: 'A', price: 100, quantity: 2 }],
    });
    const path = `/fulfillment/orders/${order._id}/status`;
    const missing = await call('PATCH', path, { status: 'delivered' });
    expect(missing.status).toBe(400);
    expect(missing.json.message).toContain('₹205.9');
    // 200 is the item total without the fee and its GST, so this attempt fails only if those are
    // part of the amount due.
    const short = await call('PATCH', path, { status: 'delivered', cashCollected: 200 });
    expect(short.status).toBe(400);
    // Still possible after two refusals, which shows that they left the order out for delivery.
    const right = await call('PATCH', path, { status: 'delivered', cashCollected: 205.9 });
    expect(right.json.data.status).toBe('delivered');
  });
});

describe('bad input', () => {
  // Each row gives the request options and the error code expected. Raw rows name their own
  // Content-Type because the client adds one only for `body`. The "__proto__" row has to be raw
  // text: in an object literal that key would set the prototype, and JSON.stringify would leave it
  // out.
  it.each([
    [
      'malformed JSON',
      { rawBody: '{"phone": ', headers: { 'Content-Type': 'application/json' } },
      'invalid_json',
    ],
    [
      'a body that is not JSON',
      { rawBody: 'phone=1', headers: { 'Content-Type': 'text/plain' } },
      'invalid_content_type',
    ],
    ['an unknown field', { body: { phone: '9876543210', name: 'x' } }, 'unknown_field'],
    ['a field of the wrong type', { body: { phone: 9876543210 } }, 'invalid_request'],
    ['a list for a body', { body: ['9876543210'] }, 'invalid_request'],
    // Regression: names inherited by every object passed as known fields.
    [
      'a field named like a built-in',
      { body: { phone: '9876543210', constructor: 1 } },
      'unknown_field',
    ],
    [
      'a "__proto__" field',
      {
        rawBody: '{"phone":"9876543210","__proto__":{}}',
        headers: { 'Content-Type': 'application/json' },
      },
      'unknown_field',
    ],
  ])('answers %s with 400 and stays up', async (_case, options, code) => {
    const res = await client.api('POST', '/fulfillment/auth/send-otp', options);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ success: false, code, message: expect.any(String) });
    // A second, ordinary request shows that the bad one did not bring the server down.
    expect((await call('GET', '/fulfillment/orders/config')).status).toBe(200);
  });

  it('refuses a method the endpoint does not take', async () => {
    const res = await call('DELETE', '/fulfillment/orders/config');
    // The path exists, so the answer is 405 and not the 404 of an unknown path.
    expect(res.status).toBe(405);
  });

  // Regression: a request target that the URL parser refuses used to stop the whole server.
  it('answers a request target it cannot parse with 400 and stays up', async () => {
    const answer = await new Promise<string>((done, fail) => {
      // Written to a bare socket because the client puts its origin before each path and so cannot
      // send this target, whose bracket is never closed. `Connection: close` makes the server end
      // the socket after answering, and that end is what resolves the promise.
      const socket = connect(server.port, '127.0.0.1', () =>
        socket.write('GET http://[::1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('end', () => done(text));
      socket.on('error', fail);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect((await call('GET', '/fulfillment/orders/config')).status).toBe(200);
  });

  it('answers a body over the size limit with 413', async () => {
    // The body is valid JSON of just over 2 MiB, so it is refused for its size and not for its
    // syntax.
    const res = await client.api('POST', '/fulfillment/auth/send-otp', {
      rawBody: JSON.stringify({ phone: '9'.repeat(2 * 1024 * 1024) }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(413);
    expect(res.json).toMatchObject({ success: false, code: 'too_large' });
    expect((await call('GET', '/fulfillment/orders/config')).status).toBe(200);
  });
});

describe('quote and dispatch', () => {
  // A packed instant order is one that can go with a rider. Tests seed from this shared object or
  // spread it, and none of them changes it.
  const packedInstant: SeedOrder = { status: 'packed', deliveryType: 'instant' };

  it('prices a platform rider and records the charge on dispatch', async () => {
    const order = await seedOne(packedInstant);
    const quote = await call('GET', `/fulfillment/delivery/quote/${order._id}`);
    expect(quote.json.data).toEqual(
      expect.objectContaining({
        distanceKm: expect.any(Number),
        ownRidersAvailable: 3,
        rovoChargeTotal: expect.any(Number),
      }),
    );
    // A platform rider costs money, so the dispatch is refused until the charge is accepted. The
    // refusal leaves the order free, and the same request with `acceptCharge: true` then goes
    // through.
    const refused = await call('POST', '/fulfillment/delivery/dispatch', {
      fulfillmentOrderId: order._id,
      mode: 'rovo',
      acceptCharge: false,
    });
    expect(refused.status).toBe(400);
    const sent = await call('POST', '/fulfillment/delivery/dispatch', {
      fulfillmentOrderId: order._id,
      mode: 'rovo',
      acceptCharge: true,
    });
    // The charge recorded has to equal the one quoted a moment earlier, so the store pays the
    // price it was shown.
    expect(sent.json.data.delivery).toMatchObject({
      mode: 'rovo',
      status: 'searching',
      fcCharge: quote.json.data.rovoChargeTotal,
      handoverCode: expect.stringMatching(/^\d{4}$/),
      handoverQr: expect.any(String),
    });
    // Switching to the store's own riders does not help: an order with an open delivery cannot be
    // dispatched again.
    const again = await call('POST', '/fulfillment/delivery/dispatch', {
      fulfillmentOrderId: order._id,
      mode: 'fc',
      acceptCharge: false,
    });
    expect(again.status).toBe(409);
  });

  it('uses a pinned quote', async () => {
    const order = await seedOne(packedInstant);
    // Zero riders is a real value here and has to come back as 0, not be replaced by the computed
    // number.
    await client.setQuote({ distanceKm: 2.25, ownRidersAvailable: 0, rovoChargeTotal: 61.36 });
    const quote = await call('GET', `/fulfillment/delivery/quote/${order._id}`);
    expect(quote.json.data).toMatchObject({
      distanceKm: 2.25,
      ownRidersAvailable: 0,
      rovoChargeTotal: 61.36,
    });
  });

  it('refuses a quote for an order that cannot go with a rider', async () => {
    // Each order misses one condition: the first is packed but goes by courier, the second is
    // instant but still pending.
    const courier = await seedOne({ status: 'packed', deliveryType: 'courier' });
    const pending = await seedOne({ deliveryType: 'instant' });
    for (const order of [courier, pending]) {
      const res = await call('GET', `/fulfillment/delivery/quote/${order._id}`);
      expect(res.status).toBe(409);
    }
  });

  it('moves an own-rider delivery from search to doorstep', async () => {
    // A chance of 0 rules out a failed search, so the run does not depend on luck, and a step of
    // 1000 ms matches the size of each advance below.
    await client.simulate({ noRiderChance: 0, riderStepMs: 1000 });
    const order = await seedOne(packedInstant);
    const sent = await call('POST', '/fulfillment/delivery/dispatch', {
      fulfillmentOrderId: order._id,
      mode: 'fc',
      acceptCharge: false,
    });
    // Optional fields are left out until they hold something, not sent as null.
    expect(sent.json.data.delivery).not.toHaveProperty('rider');
    expect(sent.json.data.delivery).not.toHaveProperty('noRiderSince');
    const seen: string[] = [];
    // Moves one second at a time and reads the state after each move, because a single jump of 12
    // seconds would show only the final state.
    for (let i = 0; i < 12; i++) {
      await client.advance(1000);
      const now = (await client.state()).orders.find((o) => o._id === order._id)!;
      // Order and delivery status are recorded as a pair, so the checks can tell that the order
      // went out together with the pick-up and was delivered together with the delivery.
      seen.push(`${now.status}/${now.delivery?.status}`);
      if (now.delivery?.status === 'assigned') {
        expect(now.delivery.rider).toEqual({ name: expect.any(String), phone: expect.any(String) });
      }
    }
    expect(seen).toContain('out_for_delivery/picked_up');
    expect(seen[seen.length - 1]).toBe('delivered/delivered');
    expect(seen.some((s) => s === 'packed/assigned' || s === 'packed/awaiting_handover')).toBe(
      true,
    );
  });

  it('reports no free rider, then hands the search to a platform rider', async () => {
    // A chance of 1 makes the search for an own rider fail for certain, and one step of the clock
    // is then enough to report it.
    await client.simulate({ noRiderChance: 1, riderStepMs: 1000 });
    const order = await seedOne(packedInstant);
    await call('POST', '/fulfillment/delivery/dispatch', {
      fulfillmentOrderId: order._id,
      mode: 'fc',
      acceptCharge: false,
    });
    await client.advance(1000);
    const stuck = (await client.state()).orders.find((o) => o._id === order._id)!;
    // The search stays open when no rider is free; `noRiderSince` is what marks it as stuck.
    expect(stuck.delivery).toMatchObject({ status: 'searching', noRiderSince: expect.any(String) });
    const moved = await call('POST', '/fulfillment/delivery/use-rovo', {
      fulfillmentOrderId: order._id,
      acceptCharge: true,
    });
    expect(moved.json.data.delivery).toMatchObject({ mode: 'rovo', status: 'searching' });
    expect(moved.json.data.delivery.fcCharge).toBeGreaterThan(0);
    // The delivery is already with a platform rider, so the same request is now a conflict even
    // though the charge is accepted.
    const twice = await call('POST', '/fulfillment/delivery/use-rovo', {
      fulfillmentOrderId: order._id,
      acceptCharge: true,
    });
    expect(twice.status).toBe(409);
  });

  it('cancels an open delivery once, and not after pick-up', async () => {
    const order = await seedOne({ ...packedInstant, delivery: { mode: 'fc', status: 'assigned' } });
    const path = `/fulfillment/delivery/tasks/${order.delivery!.id}/cancel`;
    const res = await call('POST', path, { reason: 'Cancelled by store' });
    // Only the delivery is cancelled. The order itself stays packed.
    expect(res.json.data).toMatchObject({ status: 'packed', delivery: { status: 'cancelled' } });
    expect((await call('POST', path, { reason: 'Cancelled by store' })).status).toBe(409);

    // A separate order for the other half of the rule: once the rider has the goods, a delivery
    // that is still open can no longer be cancelled.
    const out = await seedOne({
      status: 'out_for_delivery',
      delivery: { mode: 'fc', status: 'picked_up' },
    });
    const late = await call('POST', `/fulfillment/delivery/tasks/${out.delivery!.id}/cancel`, {});
    expect(late.status).toBe(409);
    // An unknown task gives 404, unlike the 409 for a known task in the wrong state.
    expect((await call('POST', '/fulfillment/delivery/tasks/nope/cancel', {})).status).toBe(404);
  });
});

describe('the clock', () => {
  it('times out unanswered orders and brings new ones on the schedule', async () => {
    const order = await seedOne({ deliveryType: 'courier', isStoreOrder: false, ageMs: 0 });
    await client.simulate({ arrivals: true, arrivalEveryMs: 60000 });
    // Goes one second past the 10 minutes that a courier order has by default. The same jump
    // covers about ten arrivals at one a minute.
    await client.advance(10 * 60000 + 1000);
    const { orders } = await client.state();
    const late = orders.find((o) => o._id === order._id)!;
    expect(late.status).toBe('timed_out');
    // The order carries the time of its deadline, not the moment one second later to which the
    // clock was moved.
    expect(late.updatedAt).toBe(new Date(Date.parse(order.assignedAt) + 10 * 60000).toISOString());
    const arrived = orders.filter((o) => o._id !== order._id);
    // The bound is below the ten that an even schedule would suggest, so the test does not depend
    // on the exact timing of arrivals.
    expect(arrived.length).toBeGreaterThanOrEqual(7);
    for (const o of arrived) {
      expect(o.items.length).toBeGreaterThanOrEqual(1);
      expect(o.items.length).toBeLessThanOrEqual(8);
    }
    // A size of 2 means that both instant and courier orders turned up.
    expect(new Set(arrived.map((o) => o.deliveryType)).size).toBe(2);
  });

  it('brings orders on demand, a bounded number at a time', async () => {
    const made = await client.arrive(2, { deliveryType: 'courier' });
    expect(made.map((o) => [o.status, o.deliveryType])).toEqual([
      ['pending', 'courier'],
      ['pending', 'courier'],
    ]);
    // Regression: a huge count used to keep the server generating orders indefinitely.
    await expect(client.arrive(1e9)).rejects.toThrow(/400/);
    // A fraction is small enough for any limit, so it is refused for not being a whole number.
    await expect(client.arrive(1.5)).rejects.toThrow(/400/);
  });
});

describe('updates', () => {
  it('offers the configured release and serves its package with a length', async () => {
    await client.setRelease({
      versionCode: 7,
      versionName: '1.7.0',
      size: 150000,
      minVersionCode: 3,
      notes: 'Faster board',
    });
    // Build 2 is below `minVersionCode` 3, so the update is mandatory. Build 5 lies between 3 and
    // 7 and is merely offered it, and build 7 is already current.
    const old = await client.api('GET', '/app-updates/store?versionCode=2&installId=abc-def');
    expect(old.json.data).toMatchObject({
      versionCode: 2,
      updateAvailable: true,
      mandatory: true,
      latest: { versionCode: 7, versionName: '1.7.0', size: 150000, notes: 'Faster board' },
    });
    const recent = await client.api('GET', '/app-updates/store?versionCode=5&installId=abc-def');
    expect(recent.json.data).toMatchObject({ updateAvailable: true, mandatory: false });
    const current = await client.api('GET', '/app-updates/store?versionCode=7&installId=abc-def');
    expect(current.json.data.updateAvailable).toBe(false);

    // The download address comes from the answer, so this also checks that the address leads to
    // the package.
    const file = await client.request('GET', new URL(old.json.data.latest.url).pathname);
    expect(file.status).toBe(200);
    expect(file.headers['content-length']).toBe('150000');
    // Latin-1 counts one byte for each character of the decoded text, so the result is the package
    // size as long as each byte was read as one character.
    expect(Buffer.byteLength(file.text, 'latin1')).toBe(150000);
  });

  it('needs no token, but refuses one that is no longer valid', async () => {
    const path = '/app-updates/store?versionCode=1&installId=abc';
    expect((await client.api('GET', path)).status).toBe(200);
    expect((await client.api('GET', path, { token })).status).toBe(200);
    // A token is optional here, but one that is sent still has to be valid.
    const stale = await client.api('GET', path, { token: 'stale' });
    expect(stale.status).toBe(401);
    expect(stale.json.code).toBe('unauthenticated');
  });

  // Number() would read "1e3" as 1000, so the check has to look at the digits themselves. Twenty
  // nines are all digits but go beyond what a JavaScript number holds exactly.
  it.each([
    ['without an install id', '/app-updates/store?versionCode=2'],
    ['with a build number that is not digits', '/app-updates/store?versionCode=1e3&installId=a'],
    [
      'with a build number too large',
      `/app-updates/store?versionCode=${'9'.repeat(20)}&installId=a`,
    ],
  ])('refuses a check %s', async (_case, path) => {
    const res = await client.api('GET', path);
    expect(res.status).toBe(400);
  });
});

describe('fault rules', () => {
  // Each row pairs a rule with its own check of the answer. `as const` keeps `kind` a literal
  // type, which `addFault` needs in order to accept the rule.
  it.each([
    [
      'an error status',
      { kind: 'status', status: 503, message: 'Down for a moment' },
      (r: { status: number; json: any }) => {
        expect(r.status).toBe(503);
        expect(r.json).toMatchObject({ success: false, message: 'Down for a moment' });
      },
    ],
    [
      'a raw body',
      { kind: 'raw', status: 500, body: '<html>oops</html>' },
      (r: { status: number; text: string; json: any }) => {
        expect(r.status).toBe(500);
        expect(r.text).toBe('<html>oops</html>');
        // The client leaves `json` undefined when the text does not parse, as with this HTML.
        expect(r.json).toBeUndefined();
      },
    ],
  ] as const)('answers with %s, then only as often as asked', async (_case, rule, check) => {
    // With `times: 1` the first matching request brings the hits to 1 and removes the rule, so the
    // second request gets the real answer.
    await client.addFault({ path: '/fulfillment/orders/config', times: 1, ...rule });
    check(await call('GET', '/fulfillment/orders/config'));
    expect((await call('GET', '/fulfillment/orders/config')).status).toBe(200);
  });

  it('matches by method and path pattern', async () => {
    // The `*` stands for the order id, a single path segment. Without `times` the rule stays in
    // force, so the config request at the end passes because its method and path do not match.
    await client.addFault({
      path: '/fulfillment/orders/*/accept',
      method: 'POST',
      kind: 'status',
      status: 500,
    });
    const order = await seedOne({});
    expect((await call('POST', `/fulfillment/orders/${order._id}/accept`, {})).status).toBe(500);
    expect((await call('GET', '/fulfillment/orders/config')).status).toBe(200);
  });

  it('cuts a body short', async () => {
    await client.addFault({ path: '/fulfillment/orders/config', kind: 'truncate' });
    // The connection ends before the whole body has come, so the client's promise rejects and no
    // partial answer is returned.
    await expect(call('GET', '/fulfillment/orders/config')).rejects.toThrow();
  });

  it('drops the connection', async () => {
    // Without a path or a method the rule matches whatever API request comes next.
    await client.addFault({ kind: 'drop' });
    // Node words a connection closed before any answer in either way, depending on how the close
    // reaches the client.
    await expect(call('GET', '/fulfillment/orders/config')).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
  });

  it('delays the answer', async () => {
    await client.addFault({ kind: 'delay', ms: 400 });
    const started = Date.now();
    const res = await call('GET', '/fulfillment/orders/config');
    expect(res.status).toBe(200);
    // Ten milliseconds of slack, because timers and the clock are rounded separately.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('skews the Date header', async () => {
    await client.addFault({ kind: 'skew', ms: -3600000 });
    const res = await call('GET', '/fulfillment/orders/config');
    // The header is set back by one hour, 3600000 ms. The ten seconds of slack cover its
    // whole-second precision.
    expect(Date.now() - Date.parse(res.headers.date as string)).toBeGreaterThan(3590000);
  });

  it('refuses an unusable rule', async () => {
    // `as never` gets the unknown kind past the compiler. The reason for the refusal names `kind`,
    // and the client copies the answer's text into the error it throws.
    await expect(client.addFault({ kind: 'explode' } as never)).rejects.toThrow(/kind/);
  });
});

describe('request log', () => {
  it('records method, path, headers and JSON body of API requests', async () => {
    // The log has to start empty because the comparison below demands exactly two entries. Seeding
    // the order adds none: it goes through the control surface, and only API requests are
    // recorded.
    await client.clearRequests();
    const order = await seedOne({ status: 'accepted' });
    await call('PATCH', `/fulfillment/orders/${order._id}/status`, { status: 'packed' });
    await call('GET', '/fulfillment/orders?status=packed&limit=200');
    const log = await client.requests();
    // Entries come in the order in which the requests were made. Paths leave out "/api" but keep
    // the query, header names are in lower case, and a request without a body is logged with null.
    expect(log).toEqual([
      expect.objectContaining({
        method: 'PATCH',
        path: `/fulfillment/orders/${order._id}/status`,
        body: { status: 'packed' },
        headers: expect.objectContaining({
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        }),
      }),
      expect.objectContaining({
        method: 'GET',
        path: '/fulfillment/orders?status=packed&limit=200',
        body: null,
      }),
    ]);
  });
});

describe('web app', () => {
  // The build has no file for /settings, so it has to be answered with the index page for the
  // app's own routing to take over.
  it.each([
    ['/', 'text/html'],
    ['/settings', 'text/html'],
    ['/app.js', 'text/javascript'],
  ])('serves %s from the build with this server as its API', async (path, type) => {
    // This Accept replaces the client's JSON default, because the given headers are spread after
    // it.
    const res = await client.request('GET', path, { headers: { Accept: 'text/html,*/*' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.text).toContain(`${server.origin}/api`);
    // The port written into both build files must be gone, so the address is swapped in the script
    // as well as in the page.
    expect(res.text).not.toContain('47999');
  });

  it('serves nothing outside the build folder', async () => {
    const res = await client.request('GET', '/%2e%2e/%2e%2e/etc/passwd');
    expect(res.text).not.toContain('root:');
    // A missing script gives 404 and not the index page that /settings gets, so a broken reference
    // does not come back as HTML.
    expect((await client.request('GET', '/missing.js')).status).toBe(404);
  });
});
