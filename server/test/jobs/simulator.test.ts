import { simulatorRider, simulatorTick } from '../../src/commerce/jobs';
import { reviewRider } from '../../src/commerce/riders/repo';
import { createOperator } from '../../src/consoles/admin';
import { basketBody, signUp, startShopping, type Fixture, type SignedUp, type TestMarket } from '../support';

let t: TestMarket;
let f: Fixture;
let customer: SignedUp;
beforeEach(async () => {
  ({ t, f, customer } = await startShopping());
});
afterEach(async () => {
  await t.market.close();
});

const place = async (shop = 0) =>
  (await t.call('POST', '/v1/orders/basket', { token: customer.token, body: basketBody(f, [{ product_id: f.shops[shop].products[0].id, qty: 1 }]) })).body[0]
    .id as number;
const step = async (riderId: number) => {
  t.clock.advance(t.market.ctx.config.simulatorStepSeconds * 1000);
  return simulatorTick(t.market.ctx, riderId);
};

describe('the order simulator', () => {
  it('is a rider approved through the operator’s own review, once however often it starts', async () => {
    // With a person running the marketplace, a new rider's profile waits for the operator's review.
    await createOperator(t.market.ctx.db, { mobile: '9876599001', name: 'Meena Sharma', password: 'Desk-7 at the mandi' }, t.clock.now());
    const id = await simulatorRider(t.market.ctx);
    expect(await simulatorRider(t.market.ctx)).toBe(id);
    expect(await t.sql`SELECT subject, subject_id, decision FROM reviews`).toEqual([{ subject: 'rider', subject_id: id, decision: 'approved' }]);
    expect(await t.sql`SELECT approved, online FROM riders WHERE user_id = ${id}`).toEqual([{ approved: 1, online: 1 }]);
  });

  it('moves an order one step a tick, as the shop and its rider would, and the customer hears each step', async () => {
    await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'phone-1', app: 'customer' } });
    const riderId = await simulatorRider(t.market.ctx);
    const id = await place();
    const seen: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      await step(riderId);
      seen.push((await t.sql<{ status: string }>`SELECT status FROM orders WHERE id = ${id}`)[0].status);
    }
    expect(seen).toEqual(['accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up', 'delivered', 'delivered']);
    const events = await t.sql<{
      status: string;
      actor: string;
    }>`SELECT status, actor FROM order_events WHERE order_id = ${id} AND status <> 'placed' ORDER BY at, status`;
    expect(events.map((e) => e.actor)).toEqual(['simulator', 'simulator', 'simulator', `rider:${riderId}`, `rider:${riderId}`, `rider:${riderId}`]);
    // Cash taken at the door, as the rider page's "delivered" records it.
    expect(await t.sql`SELECT payment_status FROM orders WHERE id = ${id}`).toEqual([{ payment_status: 'paid' }]);
    const pushes = (await t.call('GET', '/v1/dev/push/recent?token=phone-1')).body.messages as { data: { status: string } }[];
    expect(pushes.map((m) => m.data.status)).toEqual(['placed', 'accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up', 'delivered']);
  });

  it('leaves alone an order a real rider took, and one that has not rested a full step', async () => {
    const simId = await simulatorRider(t.market.ctx);
    const real = await signUp(t.market, { role: 'rider', name: 'Real Rider' });
    await t.call('PUT', '/v1/me/rider-profile', { token: real.token, body: { vehicle: 'Cycle' } });
    await reviewRider(t.market.ctx, real.id, 'approved', '', null);
    await t.call('PUT', '/v1/me/rider-status', { token: real.token, body: { online: true } });
    const theirs = await place(0);
    for (const action of ['accept', 'prepare', 'ready'])
      await t.call('POST', `/v1/orders/${theirs}/vendor-action`, { token: f.vendor.token, body: { action } });
    await t.call('POST', `/v1/orders/${theirs}/rider-action`, { token: real.token, body: { action: 'take' } });
    const fresh = await place(1);

    expect(await simulatorTick(t.market.ctx, simId)).toBe(0);
    await step(simId);
    await step(simId);
    const rows = await t.sql<{ id: number; status: string; rider_id: number | null }>`SELECT id, status, rider_id FROM orders ORDER BY id`;
    expect(rows.find((r) => r.id === theirs)).toMatchObject({ status: 'rider_assigned', rider_id: real.id });
    expect(rows.find((r) => r.id === fresh)?.status).toBe('preparing');
  });
});
