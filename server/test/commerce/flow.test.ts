/*
 * Drives orders through shop, rider and simulator moves over API calls and checks the status, push
 * messages, stock and payouts that result. Before each test a fresh marketplace is started with
 * one shopper, one rider who is online and a push token for the shopper. The small helpers place
 * an order and send a move for it, reading those shared variables at the moment they are called.
 * Order matters in the setup: a rider needs a profile before going online and must be online
 * before taking an order, and the shop must accept, prepare and mark ready first.
 */
import { simulatorRider, simulatorTick } from '../../src/commerce/jobs';
import { approveRider } from '../../src/commerce/riders/repo';
import { canMove, MOVES, STATUSES } from '../../src/commerce/orders/flow';
import { basketBody, signUp, startShopping, startMarket, stockOf, type Fixture, type SignedUp, type TestMarket } from '../support';

let t: TestMarket;
let f: Fixture;
let customer: SignedUp;
let rider: SignedUp;

beforeEach(async () => {
  ({ t, f, customer } = await startShopping());
  rider = await signUp(t.market, { role: 'rider', name: 'Sonu Rider' });
  // The profile has to be saved before the status call, because a rider without one is answered
  // 409 when going online.
  await t.call('PUT', '/v1/me/rider-profile', { token: rider.token, body: { vehicle: 'Motorbike', vehicle_number: 'HR 01 1234' } });
  await t.call('PUT', '/v1/me/rider-status', { token: rider.token, body: { online: true } });
  // Registered before any order exists, so that the message for the placing itself also reaches
  // phone-1, where the pushes helper looks.
  await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'phone-1', app: 'customer' } });
});
afterEach(async () => {
  await t.market.close();
});

/**
 * The basket route answers with a list of orders. This basket holds lines from one shop, so the
 * first entry is the order. The quantity of 2 is what later stock checks count on: 30 falls to 28.
 * Shops 0 and 1 belong to f.vendor, shop 3 does not.
 */
async function place(shop = 0, method = 'cod') {
  const res = await t.call('POST', '/v1/orders/basket', {
    token: customer.token,
    body: basketBody(f, [{ product_id: f.shops[shop].products[0].id, qty: 2 }], { payment_method: method }),
  });
  expect(res.status).toBe(200);
  return res.body[0] as { id: number; status: string };
}
/**
 * The default token is worked out on each call, so it is the vendor of the current test's fixture
 * and not one from an earlier marketplace.
 */
const vendor = (id: number, action: string, token = f.vendor.token, extra = {}) =>
  t.call('POST', `/v1/orders/${id}/vendor-action`, { token, body: { action, ...extra } });
/**
 * Here the extra body members come before the token, the reverse of the vendor helper, so acting
 * as another rider means passing {} first.
 */
const riderAct = (id: number, action: string, extra = {}, token = rider.token) =>
  t.call('POST', `/v1/orders/${id}/rider-action`, { token, body: { action, ...extra } });
/**
 * Messages come back oldest first. The tests rely on that when they compare the whole sequence or
 * take the last one.
 */
const pushes = async () =>
  (await t.call('GET', '/v1/dev/push/recent?token=phone-1')).body.messages as { title: string; body: string; data: Record<string, string> }[];

describe('the flow table', () => {
  it('never leaves a final status and never moves backwards except a rider handing an order back', () => {
    for (const from of ['delivered', 'rejected', 'cancelled', 'delivery_failed'] as const) {
      // The target list includes the final status itself, so even a move from delivered to
      // delivered must be refused.
      for (const to of STATUSES) expect(canMove(from, to)).toBe(false);
    }
    // The normal path of an order, used as a scale for what counts as backwards. Statuses outside
    // it, such as cancelled, get index -1 and are left out of the comparison.
    const order = ['placed', 'accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up', 'delivered'];
    for (const [from, moves] of Object.entries(MOVES)) {
      for (const to of Object.keys(moves)) {
        // Example: rider_assigned has index 4 and ready has index 3, so that move counts as
        // backwards and must be the one allowed pair.
        const back = order.indexOf(to) >= 0 && order.indexOf(from) >= 0 && order.indexOf(to) < order.indexOf(from);
        if (back) expect([from, to]).toEqual(['rider_assigned', 'ready']);
      }
    }
  });
});

describe('shop and rider moves', () => {
  it('takes a cash order from placed to delivered, pays it at the door and tells the customer each step', async () => {
    const order = await place();
    expect((await vendor(order.id, 'accept')).body.status).toBe('accepted');
    expect((await vendor(order.id, 'prepare')).body.status).toBe('preparing');
    const ready = await vendor(order.id, 'ready');
    expect(ready.body).toMatchObject({ status: 'ready', customer_name: 'Asha Devi', customer_phone: customer.phone });
    const jobs = (await t.call('GET', '/v1/me/rider-profile', { token: rider.token })).body.open_jobs;
    expect(jobs.map((j: { id: number }) => j.id)).toEqual([order.id]);
    // An open job is visible to riders who have not taken it, so it must not carry the customer's
    // phone. The number appears once the rider holds the order.
    expect(jobs[0].customer_phone).toBeUndefined();
    expect((await riderAct(order.id, 'take')).body).toMatchObject({ status: 'rider_assigned', rider_name: 'Sonu Rider', rider_phone: rider.phone });
    const mine = (await t.call('GET', '/v1/me/rider-profile', { token: rider.token })).body;
    expect(mine.open_jobs).toEqual([]);
    expect(mine.active_orders[0]).toMatchObject({ id: order.id, customer_phone: customer.phone });
    expect((await riderAct(order.id, 'pick_up')).body.status).toBe('picked_up');
    // Moves the clock by one minute, so delivered_at must read 06:01 and cannot be mistaken for
    // the time of placing.
    t.clock.advance(60_000);
    const done = await riderAct(order.id, 'deliver');
    expect(done.body).toMatchObject({ status: 'delivered', payment_status: 'paid', delivered_at: '2026-12-23T06:01:00.000Z' });

    const seen = await t.call('GET', `/v1/orders/${order.id}`, { token: customer.token });
    expect(seen.body).toMatchObject({ status: 'delivered', rider_name: 'Sonu Rider' });

    const messages = await pushes();
    // Comparing the full list proves both the order and that no step sent two messages. The first
    // entry comes from placing, the other six from the moves above.
    expect(messages.map((m) => m.data.status)).toEqual(['placed', 'accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up', 'delivered']);
    for (const m of messages) {
      expect(m.data.order_id).toBe(String(order.id));
      expect(m.title.length).toBeGreaterThan(0);
      expect(m.body.length).toBeGreaterThan(0);
    }
  });

  // Each row gives the moves that bring the order into position, then the shop move that must be
  // refused. The prefix rider: marks a step done by the rider.
  it.each([
    ['ready straight from placed', [], 'ready'],
    ['prepare before accepting', [], 'prepare'],
    ['accept twice', ['accept'], 'accept'],
    ['reject once packed and taken', ['accept', 'prepare', 'ready', 'rider:take'], 'reject'],
  ])('refuses to %s', async (_label, before, action) => {
    const order = await place();
    for (const step of before) {
      // Cutting six characters removes the prefix, so rider:take is sent as take.
      const res = step.startsWith('rider:') ? await riderAct(order.id, step.slice(6)) : await vendor(order.id, step);
      // A setup step that failed would leave the order in another status, and the 409 below could
      // then come from the wrong cause.
      expect(res.status).toBe(200);
    }
    const res = await vendor(order.id, action);
    expect(res.status).toBe(409);
    expect(res.body.detail.code).toBe('BAD_STATUS');
  });

  // Two refusals are told apart here. An order the rider neither holds nor is offered is not found
  // (404), while an order the rider does hold but moves too early gives BAD_STATUS.
  it('refuses rider moves out of turn and on orders of another rider', async () => {
    const order = await place();
    expect((await riderAct(order.id, 'take')).status).toBe(404); // not packed yet, so not offered
    for (const a of ['accept', 'prepare', 'ready']) await vendor(order.id, a);
    expect((await riderAct(order.id, 'deliver')).status).toBe(404); // not this rider's yet
    await riderAct(order.id, 'take');
    expect((await riderAct(order.id, 'deliver')).body.detail.code).toBe('BAD_STATUS');
    const other = await signUp(t.market, { role: 'rider', name: 'Other Rider' });
    await t.call('PUT', '/v1/me/rider-profile', { token: other.token, body: { vehicle: 'Cycle' } });
    // The second rider is given a profile and put online, so that the refusals below come from the
    // order being taken and not from the rider's own state.
    await t.call('PUT', '/v1/me/rider-status', { token: other.token, body: { online: true } });
    // Taken by another rider: no longer offered, so not found, like an id that does not exist.
    const late = await riderAct(order.id, 'take', {}, other.token);
    expect(late).toEqual({ status: 404, body: { detail: 'We could not find that order.' } });
    // The whole answers are compared, so a rider cannot tell a taken order from an id that was
    // never used.
    expect(await riderAct(999_999, 'take', {}, other.token)).toEqual(late);
    expect((await riderAct(order.id, 'pick_up', {}, other.token)).status).toBe(404);
    // Handing it back lets another rider take it.
    expect((await riderAct(order.id, 'release')).body).toMatchObject({ status: 'ready', rider_name: null });
    expect((await riderAct(order.id, 'take', {}, other.token)).body.rider_name).toBe('Other Rider');
  });

  it('keeps a rider who is offline from taking orders', async () => {
    const order = await place();
    for (const a of ['accept', 'prepare', 'ready']) await vendor(order.id, a);
    // Going offline comes after the order is packed. The order is therefore ready to be taken, and
    // the rider's status is what stops it.
    await t.call('PUT', '/v1/me/rider-status', { token: rider.token, body: { online: false } });
    expect((await riderAct(order.id, 'take')).body.detail.code).toBe('OFFLINE');
  });

  // Uses a second marketplace with dev turned off, where a new rider starts unapproved. In the
  // default one, the riders of the other tests take orders without an approval step.
  it('lets only riders the marketplace has checked see open jobs and take orders', async () => {
    const live = await startShopping({ dev: false });
    try {
      // The members are renamed so they do not hide the shared t, f and customer, which still
      // belong to the marketplace made before the test.
      const { t: lt, f: lf, customer: buyer } = live;
      const newcomer = await signUp(lt.market, { role: 'rider', name: 'New Rider' });
      expect((await lt.call('PUT', '/v1/me/rider-profile', { token: newcomer.token, body: { vehicle: 'Cycle' } })).body).toMatchObject({
        submitted: true,
        approved: false,
      });
      await lt.call('PUT', '/v1/me/rider-status', { token: newcomer.token, body: { online: true } });
      const placed = await lt.call('POST', '/v1/orders/basket', {
        token: buyer.token,
        body: basketBody(lf, [{ product_id: lf.shops[0].products[0].id, qty: 1 }]),
      });
      const id = placed.body[0].id;
      for (const action of ['accept', 'prepare', 'ready']) {
        await lt.call('POST', `/v1/orders/${id}/vendor-action`, { token: lf.vendor.token, body: { action } });
      }
      // An unapproved rider who asks for the list gets an empty one and no error, while trying to
      // take the order by its id is refused with 403.
      expect((await lt.call('GET', '/v1/me/rider-profile', { token: newcomer.token })).body.open_jobs).toEqual([]);
      const refused = await lt.call('POST', `/v1/orders/${id}/rider-action`, { token: newcomer.token, body: { action: 'take' } });
      expect(refused.status).toBe(403);
      expect(refused.body).not.toHaveProperty('customer_phone');

      // Approval is written directly through the marketplace context. The same token then sees the
      // job and can take it, without signing in again.
      await approveRider(lt.market.ctx, newcomer.id);
      expect((await lt.call('GET', '/v1/me/rider-profile', { token: newcomer.token })).body.open_jobs.map((o: { id: number }) => o.id)).toEqual([id]);
      const taken = await lt.call('POST', `/v1/orders/${id}/rider-action`, { token: newcomer.token, body: { action: 'take' } });
      expect(taken.body).toMatchObject({ status: 'rider_assigned', customer_phone: buyer.phone });
    } finally {
      // The shared teardown closes only the outer marketplace, so this one is closed here, also
      // when an expectation fails.
      await live.t.market.close();
    }
  });

  // The account's role is checked apart from ownership: a vendor acting on another shop's order
  // gets 404, but a customer calling a shop or rider move gets 403.
  it('lets a shop act only on its own orders, and only with a vendor account', async () => {
    const own = await place(0);
    const notOwn = await place(3);
    expect((await vendor(notOwn.id, 'accept')).status).toBe(404);
    expect((await vendor(own.id, 'accept', f.otherVendor.token)).status).toBe(404);
    const asCustomer = await vendor(own.id, 'accept', customer.token);
    expect(asCustomer).toEqual({ status: 403, body: { detail: { code: 'FORBIDDEN', message: 'Your account cannot do that.' } } });
    expect((await riderAct(own.id, 'take', {}, customer.token)).status).toBe(403);
  });

  it('puts stock back when a shop rejects, with its reason shown to the customer', async () => {
    const order = await place();
    const productId = f.shops[0].products[0].id;
    // Two pieces were taken from a stock of 30 by the placing. The reject below must bring the
    // count back to exactly 30.
    expect(await stockOf(t, productId)).toBe(28);
    const res = await vendor(order.id, 'reject', f.vendor.token, { reason: 'Out of fresh stock today.' });
    expect(res.body).toMatchObject({ status: 'rejected', cancel_reason: 'Out of fresh stock today.' });
    expect(await stockOf(t, productId)).toBe(30);
    expect((await pushes()).at(-1)!.body).toContain('Out of fresh stock today.');
  });

  it('records a UPI payment taken at the door, and a failed delivery with its reason', async () => {
    const a = await place(0);
    const b = await place(1);
    // Both orders are carried by the same rider at once, since the shops share a vendor and
    // nothing here requires one delivery to end before the next is taken.
    for (const id of [a.id, b.id]) {
      for (const step of ['accept', 'prepare', 'ready']) await vendor(id, step);
      await riderAct(id, 'take');
      await riderAct(id, 'pick_up');
    }
    // The order was placed as cash on delivery. What the rider reports as collected replaces the
    // payment method, so the record shows how the money really came.
    expect((await riderAct(a.id, 'deliver', { collected: 'upi' })).body).toMatchObject({ payment_method: 'upi', payment_status: 'paid' });
    // A failed delivery collects nothing, so the payment stays pending, and the rider's reason is
    // kept in the same member as a shop's reject reason.
    expect((await riderAct(b.id, 'fail', { reason: 'Nobody at home.' })).body).toMatchObject({
      status: 'delivery_failed',
      cancel_reason: 'Nobody at home.',
      payment_status: 'pending',
    });
  });
});

describe('moves at the same moment', () => {
  async function packed() {
    const order = await place();
    for (const step of ['accept', 'prepare', 'ready']) await vendor(order.id, step);
    return order;
  }

  it('gives a packed order to one of two riders taking it at once; the other finds it gone', async () => {
    const order = await packed();
    const other = await signUp(t.market, { role: 'rider', name: 'Monu Rider' });
    await t.call('PUT', '/v1/me/rider-profile', { token: other.token, body: { vehicle: 'Cycle' } });
    await t.call('PUT', '/v1/me/rider-status', { token: other.token, body: { online: true } });
    // Both requests are started before either is awaited. Which rider wins is not fixed, so the
    // statuses are sorted and the winner is looked up by its 200.
    const answers = await Promise.all([riderAct(order.id, 'take'), riderAct(order.id, 'take', {}, other.token)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404]);
    const winner = answers.find((a) => a.status === 200)!.body;
    expect(winner.status).toBe('rider_assigned');
    const seen = (await t.call('GET', `/v1/orders/${order.id}`, { token: customer.token })).body;
    // The customer must see the same rider who got the 200, which shows that the losing request
    // did not overwrite the assignment.
    expect(seen.rider_name).toBe(winner.rider_name);
    // One assignment: one message about it.
    expect((await pushes()).filter((m) => m.data.status === 'rider_assigned')).toHaveLength(1);
  });

  // The loser gets 409 here and not 404, because the shop still owns the order; only the status
  // has moved on.
  it('applies one of two identical shop moves sent at once and refuses the other by the flow', async () => {
    const order = await place();
    const answers = await Promise.all([vendor(order.id, 'accept'), vendor(order.id, 'accept')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body.detail.code).toBe('BAD_STATUS');
    expect((await pushes()).filter((m) => m.data.status === 'accepted')).toHaveLength(1);
  });

  it('puts stock back once when the shop rejects and the customer cancels at the same moment', async () => {
    const order = await place();
    const productId = f.shops[0].products[0].id;
    const answers = await Promise.all([vendor(order.id, 'reject'), t.call('POST', `/v1/orders/${order.id}/cancel`, { token: customer.token })]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // Two pieces went out and must come back once. Restocking for both requests would give 32.
    expect(await stockOf(t, productId)).toBe(30);
  });
});

describe('partner views', () => {
  it('sums payouts of delivered orders for the shop and the rider, and summarises the shop', async () => {
    const order = await place(0);
    // This second order is left in placed, so the payouts must count 1 and the summary must show
    // it as waiting at the other shop.
    await place(1);
    for (const step of ['accept', 'prepare', 'ready']) await vendor(order.id, step);
    await riderAct(order.id, 'take');
    await riderAct(order.id, 'pick_up');
    await riderAct(order.id, 'deliver');

    const shopPay = await t.call('GET', '/v1/me/payouts', { token: f.vendor.token });
    // The shop is credited 2000 for the two pieces, and the rider's payout below is the town
    // delivery fee.
    expect(shopPay.body).toMatchObject({ role: 'vendor', count: 1, total_paise: 2000 });
    const riderPay = await t.call('GET', '/v1/me/payouts', { token: rider.token });
    expect(riderPay.body).toMatchObject({ role: 'rider', count: 1, total_paise: f.town.fee });
    expect((await t.call('GET', '/v1/me/payouts', { token: customer.token })).status).toBe(403);

    const summary = await t.call('GET', '/v1/me/shop-summary', { token: f.vendor.token });
    expect(summary.body.shops.map((s: { shop_id: number }) => s.shop_id)).toEqual([f.shops[0].id, f.shops[1].id]);
    // The delivered order still counts in today's orders and sales but is no longer among the open
    // ones.
    expect(summary.body.shops[0]).toMatchObject({ today_orders: 1, today_sales_paise: 2000, open_orders: [] });
    expect(summary.body.shops[1]).toMatchObject({ today_orders: 1, counts: { placed: 1 } });
    // A vendor without a shop yet gets an empty summary, not an error.
    expect((await t.call('GET', '/v1/me/shop-summary', { token: (await signUp(t.market, { role: 'vendor' })).token })).body).toEqual({ shops: [] });
  });

  it('keeps the rider profile, status and location', async () => {
    const newRider = await signUp(t.market, { role: 'rider' });
    expect((await t.call('PUT', '/v1/me/rider-status', { token: newRider.token, body: { online: true } })).status).toBe(409);
    const profile = await t.call('PUT', '/v1/me/rider-profile', { token: newRider.token, body: { vehicle: 'Scooter', upi_id: 'r@upi' } });
    // Saving a profile does not put the rider online; that takes the separate status call.
    expect(profile.body).toMatchObject({ submitted: true, vehicle: 'Scooter', upi_id: 'r@upi', online: false });
    await t.call('PUT', '/v1/me/rider-status', { token: newRider.token, body: { online: true } });
    const loc = await t.call('PUT', '/v1/me/rider-location', { token: newRider.token, body: { lat: 29.1234567, lng: 77.7654321 } });
    // Coordinates are kept to six decimals: 29.1234567 becomes 29.123457 and 77.7654321 becomes
    // 77.765432.
    expect(loc.body).toMatchObject({ lat: 29.123457, lng: 77.765432 });
    // A latitude ends at 90, so 99 is refused while the longitude of 0 is valid. The read below
    // shows that the refused call left the stored position alone.
    expect((await t.call('PUT', '/v1/me/rider-location', { token: newRider.token, body: { lat: 99, lng: 0 } })).status).toBe(422);
    const read = await t.call('GET', '/v1/me/rider-profile', { token: newRider.token });
    expect(read.body).toMatchObject({ online: true, lat: 29.123457, lng: 77.765432, location_at: '2026-12-23T06:00:00.000Z' });
  });
});

describe('simulator', () => {
  it('moves a placed order one step per rest period until it is delivered, leaving unpaid orders alone', async () => {
    const cod = await place(0);
    const online = await place(1, 'online');
    const riderId = await simulatorRider(t.market.ctx);
    const seen: string[] = [];
    expect(await simulatorTick(t.market.ctx, riderId)).toBe(0); // not rested a full step yet
    // Six ticks carry the order from accepted to delivered. The seventh shows that a delivered
    // order is left as it is.
    for (let i = 0; i < 7; i += 1) {
      // The setting is in seconds and the clock counts milliseconds. Advancing by one full step
      // lets the order move once per tick.
      t.clock.advance(t.market.ctx.config.simulatorStepSeconds * 1000);
      await simulatorTick(t.market.ctx, riderId);
      seen.push((await t.call('GET', `/v1/orders/${cod.id}`, { token: customer.token })).body.status);
    }
    expect(seen).toEqual(['accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up', 'delivered', 'delivered']);
    const delivered = (await t.call('GET', `/v1/orders/${cod.id}`, { token: customer.token })).body;
    expect(delivered).toMatchObject({ rider_name: 'Raju (test rider)', payment_status: 'paid' });
    expect((await t.call('GET', `/v1/orders/${online.id}`, { token: customer.token })).body.status).toBe('awaiting_payment');
    // The simulator's rider is made once.
    expect(await simulatorRider(t.market.ctx)).toBe(riderId);
  });

  // Passes when starting the jobs and closing the marketplace both finish without an error, with
  // the simulator switched on.
  it('starts and stops with the marketplace jobs', async () => {
    const sim = await startMarket({ config: { simulator: true, simulatorStepSeconds: 1 } });
    await sim.market.startJobs();
    await sim.market.close();
  });
});
