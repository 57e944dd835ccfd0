import { basketBody, signUp, startShopping, stockOf, type Fixture, type SignedUp, type TestMarket } from '../support';

let t: TestMarket;
let f: Fixture;
let customer: SignedUp;

beforeEach(async () => {
  ({ t, f, customer } = await startShopping());
});
afterEach(async () => {
  await t.market.close();
});

const orderCount = async () =>
  Number(
    (
      await t.market.ctx.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const ORDER_MEMBERS = [
  'basket',
  'cancel_reason',
  'created_at',
  'delivered_at',
  'delivery_fee_paise',
  'delivery_kind',
  'delivery_locality_id',
  'delivery_locality_name',
  'drop_lat',
  'drop_lng',
  'id',
  'items',
  'items_total_paise',
  'landmark',
  'note',
  'paid_at',
  'payment_method',
  'payment_status',
  'refund',
  'rider_name',
  'rider_phone',
  'shop_id',
  'shop_lat',
  'shop_lng',
  'shop_name',
  'shop_phone',
  'status',
  'total_paise',
];

describe('placing a basket', () => {
  it('makes one order per shop, priced by the server, with fees, totals and a shared basket reference', async () => {
    const [a, b] = f.shops;
    const res = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: {
        ...basketBody(f, [
          // Client prices are ignored: only ids and quantities count.
          { product_id: a.products[0].id, qty: 2, price_paise: 1 } as never,
          { product_id: b.products[1].id, qty: 1 },
          { product_id: a.products[1].id, qty: 3 },
        ]),
        landmark: '  Blue gate  ',
        note: '  call on arrival ',
        drop_lat: 29.12345678,
        drop_lng: 77.1234561,
      },
    });
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(2);
    const [first, second] = res.body;
    expect(Object.keys(first).sort()).toEqual(ORDER_MEMBERS);
    expect(first).toMatchObject({
      status: 'placed',
      payment_method: 'cod',
      payment_status: 'pending',
      shop_id: a.id,
      shop_name: a.name,
      shop_phone: '9812345678',
      shop_lat: 29.123456,
      shop_lng: 77.654321,
      rider_name: null,
      delivery_locality_id: f.town.id,
      delivery_locality_name: 'Fixture Town',
      delivery_kind: 'town',
      landmark: 'Blue gate',
      note: 'call on arrival',
      drop_lat: 29.123457,
      drop_lng: 77.123456,
      delivery_fee_paise: f.town.fee,
    });
    expect(first.items).toEqual([
      { product_id: a.products[0].id, name: a.products[0].name, qty: 2, unit: '1 kg', image: null, price_paise: 1000, line_total_paise: 2000 },
      { product_id: a.products[1].id, name: a.products[1].name, qty: 3, unit: '1 kg', image: null, price_paise: 1250, line_total_paise: 3750 },
    ]);
    expect(first.items_total_paise).toBe(5750);
    expect(first.total_paise).toBe(5750 + f.town.fee);
    expect(second).toMatchObject({ shop_id: b.id, items_total_paise: 2250, total_paise: 2250 + f.town.fee });
    expect(first.basket).toMatch(/^bsk_/);
    expect(second.basket).toBe(first.basket);
    expect(first.created_at).toBe('2026-12-23T06:00:00.000Z');
    expect(await stockOf(t, a.products[0].id)).toBe(28);
    expect(await stockOf(t, a.products[1].id)).toBe(27);
    expect(await stockOf(t, b.products[1].id)).toBe(29);
  });

  it('charges the village fee for a village', async () => {
    const res = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }], { locality_id: f.village.id }),
    });
    expect(res.status).toBe(200);
    expect(res.body[0]).toMatchObject({ delivery_kind: 'village', delivery_fee_paise: f.village.fee, total_paise: 1000 + f.village.fee });
  });

  it('adds up repeated lines of one product, and refuses more than 20 in all', async () => {
    const p = f.shops[0].products[0].id;
    const ok = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [
        { product_id: p, qty: 5 },
        { product_id: p, qty: 4 },
      ]),
    });
    expect(ok.body[0].items).toEqual([expect.objectContaining({ product_id: p, qty: 9, line_total_paise: 9000 })]);
    const tooMany = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [
        { product_id: p, qty: 12 },
        { product_id: p, qty: 9 },
      ]),
    });
    expect(tooMany.status).toBe(400);
  });

  it('leaves no order and no stock change when a later line fails', async () => {
    const [a, b] = f.shops;
    await t.market.ctx.db.updateTable('products').set({ stock: 2 }).where('id', '=', b.products[0].id).execute();
    const res = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [
        { product_id: a.products[0].id, qty: 5 },
        { product_id: b.products[0].id, qty: 3 },
      ]),
    });
    expect(res.status).toBe(409);
    expect(res.body.detail).toEqual({ code: 'OUT_OF_STOCK', message: `Only 2 left of ${b.products[0].name}.` });
    expect(await orderCount()).toBe(0);
    expect(await stockOf(t, a.products[0].id)).toBe(30);
    expect(await stockOf(t, b.products[0].id)).toBe(2);
  });

  it('places baskets naming the same products in opposite orders at the same moment, each whole', async () => {
    const [x, y] = f.shops[0].products;
    const buyers = await Promise.all([0, 1, 2, 3, 4, 5].map(() => signUp(t.market)));
    const answers = await Promise.all(
      buyers.map((buyer, i) => {
        const lines = [
          { product_id: x.id, qty: 1 },
          { product_id: y.id, qty: 2 },
        ];
        return t.call('POST', '/v1/orders/basket', { token: buyer.token, body: basketBody(f, i % 2 ? lines.reverse() : lines) });
      }),
    );
    expect(answers.map((a) => a.status)).toEqual(buyers.map(() => 200));
    expect(await stockOf(t, x.id)).toBe(30 - 6);
    expect(await stockOf(t, y.id)).toBe(30 - 12);
  });

  const line = (shop: number, product = 0, qty = 1) => ({ product_id: f.shops[shop].products[product].id, qty });
  it.each<[string, () => Record<string, unknown> | Promise<Record<string, unknown>>, number, string | RegExp]>([
    ['an unknown product', () => basketBody(f, [line(0), { product_id: 999999, qty: 1 }]), 409, 'UNAVAILABLE'],
    [
      'a product its shop took off',
      async () => {
        await t.market.ctx.db.updateTable('products').set({ active: 0 }).where('id', '=', f.shops[1].products[0].id).execute();
        return basketBody(f, [line(0), line(1)]);
      },
      409,
      'UNAVAILABLE',
    ],
    ['a closed shop', () => basketBody(f, [line(0), { product_id: f.closedShop.productId, qty: 1 }]), 409, 'SHOP_CLOSED'],
    ['a place riders do not go to', () => basketBody(f, [line(0)], { locality_id: f.noDelivery }), 409, 'Riders do not reach Faraway yet.'],
    ['an unknown place', () => basketBody(f, [line(0)], { locality_id: 999999 }), 409, 'NOT_DELIVERED'],
    [
      'six shops',
      () =>
        basketBody(
          f,
          [0, 1, 2, 3, 4, 5].map((s) => line(s)),
        ),
      400,
      'A basket can hold items from up to 5 shops.',
    ],
    ['21 of one item', () => basketBody(f, [line(0, 0, 21)]), 422, /items\.0\.qty/],
    [
      '61 lines',
      () =>
        basketBody(
          f,
          Array.from({ length: 61 }, () => line(0)),
        ),
      422,
      /60 items/,
    ],
    ['an empty basket', () => basketBody(f, []), 422, /empty/],
    ['a two-letter landmark', () => basketBody(f, [line(0)], { landmark: ' ab ' }), 422, /landmark/],
    ['cash and a half door pin', () => basketBody(f, [line(0)], { drop_lat: 29.1 }), 400, /both latitude and longitude/],
    ['an unknown payment method', () => basketBody(f, [line(0)], { payment_method: 'barter' }), 422, /payment_method/],
  ])('refuses %s and places nothing', async (_label, body, status, detail) => {
    const res = await t.call('POST', '/v1/orders/basket', { token: customer.token, body: await body() });
    expect(res.status).toBe(status);
    const text = JSON.stringify(res.body.detail);
    if (typeof detail === 'string') expect(text).toContain(detail);
    else expect(text).toMatch(detail);
    expect(await orderCount()).toBe(0);
    expect(await stockOf(t, f.shops[0].products[0].id)).toBe(30);
  });

  it('accepts five shops', async () => {
    const res = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(
        f,
        [0, 1, 2, 3, 4].map((s) => line(s)),
      ),
    });
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(5);
  });

  it('needs a signed-in customer', async () => {
    const body = basketBody(f, [line(0)]);
    expect((await t.call('POST', '/v1/orders/basket', { body })).status).toBe(401);
    const asVendor = await t.call('POST', '/v1/orders/basket', { token: f.vendor.token, body });
    expect(asVendor).toEqual({ status: 403, body: { detail: { code: 'FORBIDDEN', message: 'Your account cannot do that.' } } });
  });

  it('places a single order of one shop, without a basket reference', async () => {
    const res = await t.call('POST', '/v1/orders', {
      token: customer.token,
      body: { locality_id: f.town.id, payment_method: 'upi', items: [line(2)] },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ basket: null, landmark: 'Not provided', payment_method: 'upi', status: 'placed' });
    const two = await t.call('POST', '/v1/orders', {
      token: customer.token,
      body: { locality_id: f.town.id, payment_method: 'cod', items: [line(2), line(3)] },
    });
    expect(two.status).toBe(400);
  });
});

describe('a customer sees only their own orders', () => {
  it("lists own orders newest first and answers 404 for another customer's order", async () => {
    const first = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]),
    });
    const second = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: f.shops[1].products[0].id, qty: 1 }]),
    });
    const other = await signUp(t.market);
    await t.call('POST', '/v1/orders/basket', { token: other.token, body: basketBody(f, [{ product_id: f.shops[2].products[0].id, qty: 1 }]) });

    const mine = await t.call('GET', '/v1/me/orders', { token: customer.token });
    expect(mine.body.map((o: { id: number }) => o.id)).toEqual([second.body[0].id, first.body[0].id]);

    const id = first.body[0].id;
    expect((await t.call('GET', `/v1/orders/${id}`, { token: customer.token })).body.id).toBe(id);
    for (const [method, path] of [
      ['GET', `/v1/orders/${id}`],
      ['POST', `/v1/orders/${id}/cancel`],
      ['POST', `/v1/orders/${id}/payment/confirm`],
    ] as const) {
      const res = await t.call(method, path, { token: other.token });
      expect(res).toEqual({ status: 404, body: { detail: 'We could not find that order.' } });
    }
    expect((await t.call('GET', `/v1/orders/${id}`, { token: customer.token })).body.status).toBe('placed');
    // Only plain digits name an order; other ways of writing a number are refused.
    expect(id).toBe(1);
    for (const ref of ['abc', '0', '1e0', '0x1', '1.0', '%201']) {
      expect((await t.call('GET', `/v1/orders/${ref}`, { token: customer.token })).status).toBe(422);
    }
  });
});

describe('cancelling and UPI confirmation', () => {
  async function placeOne(method = 'cod') {
    const res = await t.call('POST', method === 'upi' ? '/v1/orders' : '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 4 }], { payment_method: method }),
    });
    return Array.isArray(res.body) ? res.body[0] : res.body;
  }

  it('cancels before the shop accepts, puts the stock back, and refuses after', async () => {
    const order = await placeOne();
    expect(await stockOf(t, f.shops[0].products[0].id)).toBe(26);
    const cancelled = await t.call('POST', `/v1/orders/${order.id}/cancel`, { token: customer.token });
    expect(cancelled.body).toMatchObject({ status: 'cancelled', cancel_reason: 'You cancelled this order.' });
    expect(await stockOf(t, f.shops[0].products[0].id)).toBe(30);

    const accepted = await placeOne();
    await t.call('POST', `/v1/orders/${accepted.id}/vendor-action`, { token: f.vendor.token, body: { action: 'accept' } });
    const late = await t.call('POST', `/v1/orders/${accepted.id}/cancel`, { token: customer.token });
    expect(late.status).toBe(409);
    expect(late.body.detail.code).toBe('CANNOT_CANCEL');
  });

  it('answers a committed move even when its message cannot be sent', async () => {
    const order = await placeOne();
    // The message reads the customer's devices after the commit; without the table that read fails.
    await t.sql`DROP TABLE push_tokens`;
    const cancelled = await t.call('POST', `/v1/orders/${order.id}/cancel`, { token: customer.token });
    expect(cancelled).toMatchObject({ status: 200, body: { status: 'cancelled' } });
    expect(await stockOf(t, f.shops[0].products[0].id)).toBe(30);
  });

  it("records the customer's word for a UPI payment, and only for UPI orders", async () => {
    const upi = await placeOne('upi');
    const confirmed = await t.call('POST', `/v1/orders/${upi.id}/payment/confirm`, { token: customer.token });
    expect(confirmed.body).toMatchObject({ payment_method: 'upi', payment_status: 'paid' });
    expect(confirmed.body.paid_at).toBe('2026-12-23T06:00:00.000Z');
    const cod = await placeOne('cod');
    const refused = await t.call('POST', `/v1/orders/${cod.id}/payment/confirm`, { token: customer.token });
    expect(refused.status).toBe(409);
  });
});
