// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

// One server and one in-memory database serve all the tests, so each test makes its own drivers
// and orders and counts payments per order, not in total.
describe('payments against the provider stand-in', () => {
  let server: RunningServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-pay-'));
    // Port 0 lets the system pick a free port, which is why requests are built from
    // `server.origin`. The mode must open the `/__control` routes, since the helpers below depend
    // on them.
    server = await startServer({
      mode: 'test',
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      dbFile: ':memory:',
      appDir: path.join(dir, 'none'),
    });
  });
  // The server closes first, so nothing it still runs can touch the directory while it is being
  // removed.
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A null or empty token sends no Authorization header at all. The answer is parsed as JSON
  // whatever its status, so refusals must carry a JSON body too.
  async function call(method: string, url: string, token: string | null, body?: unknown) {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${server.origin}${url}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }

  // Goes through the control routes with no token; the token returned is the session the driver
  // routes are then called with.
  async function passDriver() {
    const { json } = await call('POST', '/__control/drivers', null, {});
    const driver = json.driver as { id: string };
    await call('POST', '/__control/duty/pass', null, { driver_id: driver.id });
    return { id: driver.id, token: json.token as string };
  }

  // Hands back only the body: a refused order shows up later as a missing `order_id`, not here.
  const newOrder = async (token: string, id: string, plan = 'DAILY') =>
    (await call('POST', '/api/driver/duty-pass/create-razorpay-order', token, { driver_id: id, plan_type: plan })).json;
  // Each call on an unsettled order is a new charge with its own payment id and a signature over
  // order id and payment id. The result can be passed on to verification as it is.
  const pay = async (orderId: unknown) =>
    (await call('POST', '/__control/payment/checkout/pay', null, { order_id: orderId })).json;
  // Lists the charges in the order they were made, whether or not the backend has verified them.
  // An answer without `payments` reads as an empty list.
  const taken = async (orderId: unknown) =>
    ((await call('GET', `/__control/payment/orders/${String(orderId)}`, null)).json.payments as Array<{
      payment_id: string;
      via: string;
    }>) ?? [];

  it('records every payment it takes; one settles the order, the same one again changes nothing, another is refused', async () => {
    const { id, token } = await passDriver();
    const order = await newOrder(token, id);
    const first = await pay(order.order_id);
    const second = await pay(order.order_id);
    expect((await taken(order.order_id)).map((p) => p.payment_id)).toEqual([
      first.razorpay_payment_id,
      second.razorpay_payment_id,
    ]);

    const verify = (signed: Record<string, unknown>) =>
      call('POST', '/api/driver/duty-pass/verify-razorpay', token, { ...signed, driver_id: id });
    expect((await verify(first)).status).toBe(200);
    // The answer was lost and the page sends the same result again.
    expect((await verify(first)).json).toMatchObject({ success: true, has_access: true });
    // This payment is signed as genuinely as the first, so the refusal is a conflict with the
    // settled order and not a bad signature.
    expect((await verify(second)).status).toBe(409);
    // The refusal is thrown before a payment is recorded, so the count below stays at the two
    // charges made earlier.
    expect((await pay(order.order_id)).success).toBe(false);
    expect(await taken(order.order_id)).toHaveLength(2);
  });

  it('a paid link is one payment, also when its page is sent twice', async () => {
    const { id, token } = await passDriver();
    const order = await newOrder(token, id);
    const link = String(order.payment_link_url).replace(/^https?:\/\/[^/]+/, '');
    // The repeat must get the same 200 as the first post; that it charged nothing is seen only in
    // the record below.
    for (let i = 0; i < 2; i += 1) {
      const res = await fetch(`${server.origin}${link}/pay`, { method: 'POST', body: '' });
      expect(res.status).toBe(200);
    }
    // The exact one-element list fails on a second charge, and `via` tells a link payment from one
    // made by `pay`, which is recorded as 'checkout'.
    expect(await taken(order.order_id)).toEqual([expect.objectContaining({ via: 'link' })]);
  });

  it("the status names each of the driver's orders asked for, and none of another driver's", async () => {
    const { id, token } = await passDriver();
    const other = await passDriver();
    const [a, b] = [await newOrder(token, id), await newOrder(token, id, 'WEEKLY')];
    const foreign = await newOrder(other.token, other.id);
    // Only the first order is charged and verified, so the two expected states differ.
    await call('POST', '/api/driver/duty-pass/verify-razorpay', token, { ...(await pay(a.order_id)), driver_id: id });
    // Repeats one key, as in `order_id=A&order_id=B&order_id=F`, with the other driver's order
    // last.
    const query = [a, b, foreign].map((o) => `order_id=${String(o.order_id)}`).join('&');
    const status = await call('GET', `/api/driver/duty-pass/status?driver_id=${id}&${query}`, token);
    // Three orders are asked for and two come back: the foreign one is left out silently instead
    // of failing the whole request.
    expect(status.json.payment_orders).toEqual([
      { order_id: a.order_id, status: 'paid' },
      { order_id: b.order_id, status: 'created' },
    ]);
  });

  it('a replayed payment signature settles nothing else: not another order, another payment or another driver', async () => {
    const owner = await passDriver();
    const other = await passDriver();
    const paid = await newOrder(owner.token, owner.id);
    const next = await newOrder(owner.token, owner.id, 'WEEKLY');
    const othersOrder = await newOrder(other.token, other.id);
    const signed = await pay(paid.order_id);
    // The genuine use has to succeed first; otherwise the refusals below could come from a
    // signature that was never valid.
    expect(
      (await call('POST', '/api/driver/duty-pass/verify-razorpay', owner.token, { ...signed, driver_id: owner.id }))
        .status,
    ).toBe(200);
    // The signature covers order id and payment id, so changing either one gives 400. The third
    // row keeps the signed values intact and gets 404, because the order is not that driver's. No
    // row sends a `driver_id`, so the token alone tells who is calling.
    const table: Array<[string, string, Record<string, unknown>, number]> = [
      ['on the owner’s next order', owner.token, { ...signed, razorpay_order_id: next.order_id }, 400],
      ['with another payment id', owner.token, { ...signed, razorpay_payment_id: 'pay_made_up' }, 400],
      ['by another driver, as it was', other.token, signed, 404],
      ['by another driver, on its own order', other.token, { ...signed, razorpay_order_id: othersOrder.order_id }, 400],
    ];
    for (const [label, token, body, status] of table) {
      const answer = await call('POST', '/api/driver/duty-pass/verify-razorpay', token, body);
      // Comparing the label along with the status makes a failure name its row.
      expect([label, answer.status]).toEqual([label, status]);
    }
    // A refusal alone does not prove that nothing was written, so both orders the replays aimed at
    // are read back and must still be 'created'.
    const states = await call(
      'GET',
      `/api/driver/duty-pass/status?driver_id=${owner.id}&order_id=${String(next.order_id)}`,
      owner.token,
    );
    expect(states.json.payment_orders).toEqual([{ order_id: next.order_id, status: 'created' }]);
    const othersState = await call(
      'GET',
      `/api/driver/duty-pass/status?driver_id=${other.id}&order_id=${String(othersOrder.order_id)}`,
      other.token,
    );
    expect(othersState.json.payment_orders).toEqual([{ order_id: othersOrder.order_id, status: 'created' }]);
  });

  // The rows hold functions because the table is built before any driver or order exists; each
  // test picks its credential after its own setup.
  it.each<[string, (o: { token: string; checkout: string; other: string }) => string, number]>([
    ["the driver's session", (o) => o.token, 200],
    ["the order's checkout credential", (o) => o.checkout, 200],
    ["another driver's session", (o) => o.other, 404],
    ['no credential', () => '', 401],
  ])('the order lookup with %s', async (_name, tokenOf, status) => {
    const { id, token } = await passDriver();
    const other = await passDriver();
    const order = await newOrder(token, id);
    // If the URL carried no token, this would become an empty string, go out as no credential and
    // fail the row that expects 200.
    const checkout = new URL(String(order.checkout_url)).searchParams.get('token') ?? '';
    const res = await call(
      'GET',
      `/api/driver/duty-pass/orders/${String(order.order_id)}`,
      tokenOf({ token, checkout, other: other.token }) || null,
    );
    expect(res.status).toBe(status);
    // The order's content is checked only where access is granted; it was never paid, so it is
    // still 'created'.
    if (status === 200) expect(res.json.order).toMatchObject({ amount: 49, status: 'created', plan_type: 'DAILY' });
  });
});
