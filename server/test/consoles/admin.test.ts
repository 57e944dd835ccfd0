import { jobsOf } from '../../src/commerce/jobs';
import { createOperator } from '../../src/consoles/admin';
import { basketBody, sendSandboxOutcome, signUp, startShopping, stockOf, type Fixture, type SignedUp, type TestMarket } from '../support';
import { Browser, textOf } from './sessionSupport';

const OP_PASSWORD = 'Desk-7 at the mandi';
const IST = (day: number, hh: number, mm: number) => Date.UTC(2026, 11, day, hh, mm) - 330 * 60_000;

let t: TestMarket;
let f: Fixture;
let customer: SignedUp;
let op: Browser;

beforeEach(async () => {
  ({ t, f, customer } = await startShopping());
  const made = await createOperator(t.market.ctx.db, { mobile: '9876599001', name: 'Meena Sharma', password: OP_PASSWORD }, t.clock.now());
  op = new Browser(t.market);
  await op.signIn('/admin', made.mobile, OP_PASSWORD);
});
afterEach(async () => {
  await t.market.close();
});

/** Presses a form's button on the page (the page was just loaded, so its token is current) and reads the page it leads to. */
async function press(url: string, fields: Record<string, string> = {}) {
  const res = await op.post(url, fields);
  return { status: res.status, page: res.status === 303 ? await op.follow(res) : res };
}
const notice = (html: string) => /<p class="notice[^"]*" role="status">([^<]*)<\/p>/.exec(html)?.[1];

async function applyForShop(name = 'Gupta Kirana') {
  const vendor = await signUp(t.market, { role: 'vendor', name: 'Ravi Gupta' });
  const res = await t.call('POST', '/v1/shops', {
    token: vendor.token,
    body: { name, phone: '9812345670', address: 'Main Bazaar, Tarkhet', locality_id: f.town.id, hours: { 3: [[0, 1440]] } },
  });
  expect(res.status).toBe(201);
  return { vendor, shopId: res.body.id as number };
}
const statusOfShop = async (id: number) => (await t.sql<{ status: string }>`SELECT status FROM shops WHERE id = ${id}`)[0].status;
const listed = async () => ((await t.call('GET', '/v1/shops?zone=tarkhet')).body as { id: number }[]).map((s) => s.id);

describe('shops waiting for the operator', () => {
  it('lists a new shop as pending and approves it once: the customers see it, a second press says so', async () => {
    const { shopId } = await applyForShop();
    expect(await listed()).not.toContain(shopId);
    const page = await op.get('/admin/shops');
    expect(textOf(page.body)).toContain('Gupta Kirana');
    expect(textOf(page.body)).toContain('Owner: Ravi Gupta');

    const first = await press(`/admin/shops/${shopId}/approve`);
    expect(first.status).toBe(303);
    expect(notice(first.page.body)).toBe('Shop approved.');
    expect(await statusOfShop(shopId)).toBe('active');
    expect(await listed()).toContain(shopId);

    const again = await press(`/admin/shops/${shopId}/approve`);
    expect(notice(again.page.body)).toBe('Already approved.');
    expect(await t.sql`SELECT decision FROM reviews WHERE subject = 'shop' AND subject_id = ${shopId}`).toEqual([{ decision: 'approved' }]);
  });

  it('refuses a pending shop with the reason its owner reads, and keeps it off the market', async () => {
    const { shopId } = await applyForShop();
    const refused = await press(`/admin/shops/${shopId}/refuse`, { reason: 'No licence photo yet' });
    expect(notice(refused.page.body)).toBe('Shop refused.');
    expect(await statusOfShop(shopId)).toBe('refused');
    expect(textOf(refused.page.body)).toContain('Refused: No licence photo yet');
    expect(await listed()).not.toContain(shopId);
    expect(notice((await press(`/admin/shops/${shopId}/refuse`, { reason: 'again' })).page.body)).toBe('Already refused.');
    // A refused shop that has since sent what was missing can still be approved.
    expect(notice((await press(`/admin/shops/${shopId}/approve`)).page.body)).toBe('Shop approved.');
  });

  it.each([
    ['no reason', 'pending', { reason: '  ' }, 422],
    ['an approved, trading shop', 'active', { reason: 'Closing it down' }, 409],
  ])('does not refuse with %s, and changes nothing', async (_, status, fields, code) => {
    const { shopId } = await applyForShop();
    await t.sql`UPDATE shops SET status = ${status} WHERE id = ${shopId}`;
    const res = await op.post(`/admin/shops/${shopId}/refuse`, fields);
    expect(res.status).toBe(code);
    expect(await statusOfShop(shopId)).toBe(status);
    expect(await t.sql`SELECT id FROM reviews`).toEqual([]);
  });

  it('shows a shop’s name as text, never as markup', async () => {
    await applyForShop('<script>alert(1)</script> Mart');
    const page = await op.get('/admin/shops');
    expect(page.body).not.toContain('<script>alert(1)');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Mart');
  });
});

describe('riders waiting for the operator', () => {
  const newRider = async () => {
    const rider = await signUp(t.market, { role: 'rider', name: 'Sonu Rider' });
    await t.call('PUT', '/v1/me/rider-profile', { token: rider.token, body: { vehicle: 'Motorbike', vehicle_number: 'HR 01 1234' } });
    await t.call('PUT', '/v1/me/rider-status', { token: rider.token, body: { online: true } });
    return rider;
  };
  const profile = async (rider: SignedUp) => (await t.call('GET', '/v1/me/rider-profile', { token: rider.token })).body;

  it('keeps a new rider waiting once a person runs the marketplace, and approves them once', async () => {
    const rider = await newRider();
    expect(await profile(rider)).toMatchObject({ approved: false });
    expect(textOf((await op.get('/admin/riders')).body)).toContain('Sonu Rider');

    expect(notice((await press(`/admin/riders/${rider.id}/approve`)).page.body)).toBe('Rider approved.');
    expect(await profile(rider)).toMatchObject({ approved: true });
    expect(notice((await press(`/admin/riders/${rider.id}/approve`)).page.body)).toBe('Already approved.');
  });

  it('refuses a waiting rider with a reason and takes them offline; a profile sent again asks anew', async () => {
    const rider = await newRider();
    const res = await press(`/admin/riders/${rider.id}/refuse`, { reason: 'Licence has expired' });
    expect(notice(res.page.body)).toBe('Rider refused.');
    expect(textOf(res.page.body)).toContain('Refused: Licence has expired');
    expect(await profile(rider)).toMatchObject({ approved: false, online: false });
    expect(notice((await press(`/admin/riders/${rider.id}/refuse`, { reason: 'Licence has expired' })).page.body)).toBe('Already refused.');

    t.clock.advance(60_000);
    await t.call('PUT', '/v1/me/rider-profile', { token: rider.token, body: { vehicle: 'Motorbike', vehicle_number: 'HR 01 9999' } });
    const waiting = await op.get('/admin/riders');
    expect(waiting.body).toContain(`/admin/riders/${rider.id}/refuse`);
  });

  it('does not refuse an approved rider, nor approve someone who never sent a profile', async () => {
    const rider = await newRider();
    await press(`/admin/riders/${rider.id}/approve`);
    expect((await op.post(`/admin/riders/${rider.id}/refuse`, { reason: 'Changed my mind' })).status).toBe(409);
    expect(await profile(rider)).toMatchObject({ approved: true });
    const bare = await signUp(t.market, { role: 'rider' });
    expect((await op.post(`/admin/riders/${bare.id}/approve`)).status).toBe(404);
  });
});

describe('the day’s orders', () => {
  const place = async (shop = 0, qty = 1) => {
    const res = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: f.shops[shop].products[0].id, qty }]),
    });
    expect(res.status).toBe(200);
    return res.body[0].id as number;
  };
  const vendorAct = (id: number, action: string) => t.call('POST', `/v1/orders/${id}/vendor-action`, { token: f.vendor.token, body: { action } });
  const orderIds = (html: string) => [...html.matchAll(/id="order-(\d+)"/g)].map((m) => Number(m[1]));

  it('lists the orders of the India day only, newest first, and filters them by status', async () => {
    t.clock.set(IST(22, 23, 50));
    const yesterday = await place();
    t.clock.set(IST(23, 0, 10));
    const early = await place();
    t.clock.set(IST(23, 11, 30));
    const late = await place(1);
    await vendorAct(late, 'accept');
    expect(orderIds((await op.get('/admin/orders')).body)).toEqual([late, early]);
    expect(orderIds((await op.get('/admin/orders?status=accepted')).body)).toEqual([late]);
    expect(orderIds((await op.get('/admin/orders?status=placed')).body)).toEqual([early]);
    expect((await op.get('/admin/orders?status=nonsense')).status).toBe(422);
    // Just before midnight in India the list is still this day's; just after, a new one begins.
    t.clock.set(IST(23, 23, 59));
    // A console session lasts 12 hours: sign in again for the evening.
    await op.signIn('/admin', '9876599001', OP_PASSWORD);
    expect(orderIds((await op.get('/admin/orders')).body)).toEqual([late, early]);
    t.clock.set(IST(24, 0, 0));
    expect(orderIds((await op.get('/admin/orders')).body)).toEqual([]);
    expect(yesterday).toBeLessThan(early);
  });

  it('cancels an accepted order with the reason: stock back, customer told, and a second press changes nothing', async () => {
    const product = f.shops[0].products[0];
    const id = await place(0, 3);
    await vendorAct(id, 'accept');
    expect(await stockOf(t, product.id)).toBe(product.stock - 3);
    await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'phone-1', app: 'customer' } });

    await op.get('/admin/orders');
    const res = await press(`/admin/orders/${id}/cancel`, { reason: 'Shop lost power for the day' });
    expect(notice(res.page.body)).toBe(`Order ${id} cancelled.`);
    const seen = (await t.call('GET', `/v1/orders/${id}`, { token: customer.token })).body;
    expect(seen).toMatchObject({ status: 'cancelled', cancel_reason: 'Shop lost power for the day' });
    expect(await stockOf(t, product.id)).toBe(product.stock);
    const pushes = (await t.call('GET', '/v1/dev/push/recent?token=phone-1')).body.messages as { data: Record<string, string> }[];
    expect(pushes.map((m) => m.data.status)).toContain('cancelled');

    const again = await press(`/admin/orders/${id}/cancel`, { reason: 'Shop lost power for the day' });
    expect(notice(again.page.body)).toBe('Already cancelled.');
    expect(await stockOf(t, product.id)).toBe(product.stock);
  });

  const approvedRider = async () => {
    const rider = await signUp(t.market, { role: 'rider', name: 'Sonu Rider' });
    await t.call('PUT', '/v1/me/rider-profile', { token: rider.token, body: { vehicle: 'Cycle' } });
    await op.get('/admin/riders');
    await press(`/admin/riders/${rider.id}/approve`);
    await t.call('PUT', '/v1/me/rider-status', { token: rider.token, body: { online: true } });
    return rider;
  };
  const payOnline = async (id: number) => {
    const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: id } })).body;
    const paid = await sendSandboxOutcome(t.market, start, 'paid');
    expect(paid.statusCode).toBe(200);
  };

  // Every state before the rider has the goods: the shop's own moves and a rider's take first.
  it.each([
    ['placed', 'cod', [], []],
    ['accepted', 'cod', ['accept'], []],
    ['preparing', 'online', ['accept', 'prepare'], []],
    ['ready', 'online', ['accept', 'prepare', 'ready'], []],
    ['rider_assigned', 'cod', ['accept', 'prepare', 'ready'], ['take']],
  ] as const)(
    'cancels an order that is %s (%s): stock back, the customer told, a refund queued when it was paid',
    async (status, method, shopMoves, riderMoves) => {
      const product = f.shops[0].products[0];
      await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'phone-1', app: 'customer' } });
      const placed = await t.call('POST', '/v1/orders/basket', {
        token: customer.token,
        body: basketBody(f, [{ product_id: product.id, qty: 2 }], { payment_method: method }),
      });
      const id = placed.body[0].id as number;
      if (method === 'online') await payOnline(id);
      const rider = riderMoves.length ? await approvedRider() : null;
      for (const a of shopMoves) expect((await vendorAct(id, a)).status).toBe(200);
      for (const a of riderMoves)
        expect((await t.call('POST', `/v1/orders/${id}/rider-action`, { token: rider!.token, body: { action: a } })).status).toBe(200);
      expect((await t.sql<{ status: string }>`SELECT status FROM orders WHERE id = ${id}`)[0].status).toBe(status);
      expect(await stockOf(t, product.id)).toBe(product.stock - 2);

      const page = await op.get('/admin/orders');
      expect(page.body).toContain(`/admin/orders/${id}/cancel`);
      const res = await press(`/admin/orders/${id}/cancel`, { reason: 'Shop closed for a family wedding' });
      expect(notice(res.page.body)).toBe(`Order ${id} cancelled.`);
      const seen = (await t.call('GET', `/v1/orders/${id}`, { token: customer.token })).body;
      expect(seen).toMatchObject({
        status: 'cancelled',
        cancel_reason: 'Shop closed for a family wedding',
        payment_status: method === 'online' ? 'refund_due' : 'pending',
      });
      expect(await stockOf(t, product.id)).toBe(product.stock);
      const pushes = (await t.call('GET', '/v1/dev/push/recent?token=phone-1')).body.messages as { data: Record<string, string> }[];
      expect(pushes.at(-1)?.data).toMatchObject({ order_id: String(id), status: 'cancelled' });
      const refunds = await t.sql<{ amount_paise: number }>`SELECT amount_paise FROM refunds WHERE order_id = ${id}`;
      expect(refunds.map((r) => Number(r.amount_paise))).toEqual(method === 'online' ? [seen.total_paise] : []);
      // The queued refund job is what gives the money back.
      await jobsOf(t.market.ctx).runDue();
      const after = (await t.call('GET', `/v1/orders/${id}`, { token: customer.token })).body;
      expect(after.payment_status).toBe(method === 'online' ? 'refunded' : 'pending');
      if (rider) {
        const mine = (await t.call('GET', '/v1/me/rider-profile', { token: rider.token })).body;
        expect(mine.active_orders.map((o: { id: number }) => o.id)).not.toContain(id);
      }
    },
  );

  it('leaves the customer’s and the shop’s own cancel rules as they were: neither cancels an accepted order', async () => {
    const id = await place();
    await vendorAct(id, 'accept');
    const byCustomer = await t.call('POST', `/v1/orders/${id}/cancel`, { token: customer.token });
    expect(byCustomer.status).toBe(409);
    expect((await t.call('POST', `/v1/orders/${id}/vendor-action`, { token: f.vendor.token, body: { action: 'cancel' } })).status).toBeGreaterThanOrEqual(400);
    expect((await t.sql<{ status: string }>`SELECT status FROM orders WHERE id = ${id}`)[0].status).toBe('accepted');
  });

  it('does not cancel once the rider has the goods, nor without a reason', async () => {
    const id = await place();
    const rider = await signUp(t.market, { role: 'rider' });
    await t.call('PUT', '/v1/me/rider-profile', { token: rider.token, body: { vehicle: 'Cycle' } });
    await press(`/admin/riders/${rider.id}/approve`);
    await t.call('PUT', '/v1/me/rider-status', { token: rider.token, body: { online: true } });
    expect((await op.post(`/admin/orders/${id}/cancel`, { reason: '' })).status).toBe(422);
    for (const a of ['accept', 'prepare', 'ready']) await vendorAct(id, a);
    for (const a of ['take', 'pick_up']) await t.call('POST', `/v1/orders/${id}/rider-action`, { token: rider.token, body: { action: a } });

    const page = await op.get('/admin/orders');
    expect(page.body).not.toContain(`/admin/orders/${id}/cancel`);
    expect((await op.post(`/admin/orders/${id}/cancel`, { reason: 'Too late' })).status).toBe(409);
    expect((await t.sql<{ status: string }>`SELECT status FROM orders WHERE id = ${id}`)[0].status).toBe('picked_up');
  });

  it('cancels a paid online order and shows the refund the order record gives, pending and then done', async () => {
    await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'phone-1', app: 'customer' } });
    const placed = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }], { payment_method: 'online' }),
    });
    const id = placed.body[0].id as number;
    const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: id } })).body;
    const paid = await sendSandboxOutcome(t.market, start, 'paid');
    expect(paid.statusCode).toBe(200);
    await vendorAct(id, 'accept');

    await op.get('/admin/orders');
    await press(`/admin/orders/${id}/cancel`, { reason: 'Out of stock after all' });
    const cardText = async () => {
      const html = (await op.get('/admin/orders')).body;
      const from = html.indexOf(`id="order-${id}"`);
      return textOf(html.slice(from, html.indexOf('</div></div>', from)));
    };
    expect(await cardText()).toContain('online (refund due) · refund pending');
    await jobsOf(t.market.ctx).runDue();
    expect(await cardText()).toContain('online (refunded) · refund done');
  });
});

describe('the operator’s home', () => {
  it('lets a browser name this site as the origin of its forms (a "no-referrer" policy makes it send Origin: null, which is refused)', async () => {
    for (const url of ['/admin', '/admin/sign-in']) {
      const page = await (url === '/admin' ? op : new Browser(t.market)).get(url);
      expect(page.headers['referrer-policy']).toBe('same-origin');
    }
    // What such a browser sends is refused, so the header is what keeps the forms working.
    const res = await op.post('/admin/shops/1/approve', {}, { origin: 'null' });
    expect(res.status).toBe(403);
  });

  it('counts the riders who wait as the riders page lists them: not the approved, the refused, the deleted or those without a profile', async () => {
    const rider = async (name: string) => {
      const r = await signUp(t.market, { role: 'rider', name });
      await t.call('PUT', '/v1/me/rider-profile', { token: r.token, body: { vehicle: 'Cycle' } });
      return r;
    };
    await rider('Waits A');
    await rider('Waits B');
    const approved = await rider('Approved');
    const refused = await rider('Refused');
    const again = await rider('Refused then sent again');
    const gone = await rider('Deleted');
    await signUp(t.market, { role: 'rider', name: 'No profile' });
    await op.get('/admin/riders');
    await press(`/admin/riders/${approved.id}/approve`);
    await press(`/admin/riders/${refused.id}/refuse`, { reason: 'No licence' });
    await press(`/admin/riders/${again.id}/refuse`, { reason: 'No licence' });
    t.clock.advance(60_000);
    await t.call('PUT', '/v1/me/rider-profile', { token: again.token, body: { vehicle: 'Motorbike' } });
    await t.sql`UPDATE users SET deleted_at = ${t.clock.now()} WHERE id = ${gone.id}`;

    const listed = (await op.get('/admin/riders')).body;
    const waitingCards = [...listed.matchAll(/<span class="pill new">waiting<\/span>/g)].length;
    expect(waitingCards).toBe(3);
    expect(textOf((await op.get('/admin')).body)).toContain('3 riders wait for a check');
  });

  it('counts only the shops still pending, not the active or refused ones', async () => {
    await applyForShop('One');
    await applyForShop('Two');
    const { shopId } = await applyForShop('Three');
    await op.get('/admin/shops');
    await press(`/admin/shops/${shopId}/refuse`, { reason: 'No licence photo' });
    expect(textOf((await op.get('/admin')).body)).toContain('2 shops wait for a check');
  });

  it('counts what waits and shows each outside service as real, stand-in or off', async () => {
    await applyForShop();
    const page = textOf((await op.get('/admin')).body);
    expect(page).toContain('1 shop waits for a check');
    for (const name of ['Online payment', 'Push messages', 'E-mail', 'Maps']) expect(page).toContain(name);
    expect(page).toMatch(/Online payment stand-in/);
  });
});
