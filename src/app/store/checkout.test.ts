/*
 * Drives placeOrder through a test app with a fake server and platform, and checks what is sent,
 * what the checkout view shows and where the customer ends up. ready() builds an app standing on
 * the checkout page with a filled basket, and press() stands for the order button with input that
 * would pass. Each test then changes one thing: a field, the coverage, a server answer or the
 * payment start. The order of the checks matters throughout: fields, session, coverage, then the
 * catalog prices, the placing, and last the payment. Many tests therefore also check that no later
 * request went out.
 */
import { busyMessage } from '../../api/errors';
import type { Coverage } from '../../api/records';
import { KEYS, type BasketLine, type Place } from '../../local/saved';
import { BROWSER_FAILED } from './payment';
import { LANDMARK_ERROR, PLACE_ERROR } from './checkout';
import { feeNowKnown, totalChanged, waitingMessage } from './checkoutFlow';
import { item, line, makeOrder, page, PLACE, savedSeed, SESSION } from './fixtures';
import { createTestApp, deferred, flush, type TestApp } from './testing';
import type { CheckoutInput } from './types';

// Two shops: 2 × ₹120 + ₹45.50, and ₹20 delivery from each, so ₹325.50 to pay.
const BASKET: BasketLine[] = [line(1, 1, 2, { pricePaise: 12000 }), line(2, 2, 1, { pricePaise: 4550 })];
/**
 * The fee is per shop, so a basket from two shops pays it twice.
 */
const SERVED: Coverage = { delivers: true, delivery_fee_paise: 2000, message: '' };
const TO_PAY = 2 * 12000 + 4550 + 2 * 2000;

/**
 * A catalog that answers with the basket's own names and prices, so the price check finds no
 * change unless a test alters a line first.
 */
const catalogOf = (lines: readonly BasketLine[]) => page(lines.map((l) => item(l.productId, l.shopId, { name: l.name, price_paise: l.pricePaise })));
/**
 * Orders placed together share a basket id and are paid by it; null stands for a lone order, which
 * is paid by its own id.
 */
const awaiting = (id: number, basket: string | null) => makeOrder(id, 'awaiting_payment', { payment_method: 'online', basket });
const names = (app: TestApp) => app.store.getState().stack.map((r) => r.name);

/**
 * A place of null means none is chosen, while leaving it out gives PLACE; the table of refused
 * fields relies on this, as its landmark case names no place. The catalog rule is set before
 * start, and a test that sets its own later replaces it.
 */
async function ready(opts: { signedIn?: boolean; place?: Place | null; basket?: BasketLine[] } = {}) {
  const basket = opts.basket ?? BASKET;
  const seed = savedSeed({
    session: opts.signedIn === false ? undefined : SESSION,
    place: opts.place === null ? undefined : (opts.place ?? PLACE),
    basket,
  });
  const app = createTestApp(seed);
  app.server.on('GET', /^\/v1\/catalog\?/, () => ({ body: catalogOf(basket) }));
  await app.start();
  // Cart lies under checkout as in real use, so a test can tell staying on the page (cart,
  // checkout) from being moved away (orders and what follows).
  app.store.getState().resetTo([{ name: 'cart' }, { name: 'checkout' }]);
  return app;
}

/**
 * Presses with input that passes the checks; a test overrides just the part it is about. With
 * SERVED given, recheck is not called, so the fee tests must pass a coverage of null to reach it.
 */
function press(app: TestApp, over: Partial<CheckoutInput> = {}) {
  const input: CheckoutInput = {
    landmark: 'Blue gate',
    pin: null,
    method: 'cod',
    coverage: SERVED,
    recheck: jest.fn(async () => ({ coverage: SERVED, error: '' })),
    ...over,
  };
  return app.store.getState().placeOrder(input);
}

describe('placing with cash', () => {
  it('places the basket with the place, trimmed landmark and pin, empties basket and note, and shows what was placed', async () => {
    const app = await ready();
    app.store.getState().setDraft({ note: ' Ring twice ' });
    // The two totals are each shop's items plus its fee: 24000 + 2000 and 4550 + 2000. They add up
    // to 32550, the same as TO_PAY, which is why no alert is expected at the end.
    app.server.on('POST', '/v1/orders/basket', () => ({
      body: [makeOrder(41, 'placed', { total_paise: 26000 }), makeOrder(42, 'placed', { total_paise: 6550 })],
    }));
    await press(app, { landmark: '  Blue gate ', pin: { lat: 18.1, lng: 73.2 } });
    const [sent] = app.server.calls('POST', '/v1/orders/basket');
    expect(sent.body).toMatchObject({
      locality_id: PLACE.localityId,
      landmark: 'Blue gate',
      note: 'Ring twice',
      payment_method: 'cod',
      drop_lat: 18.1,
      drop_lng: 73.2,
    });
    const s = app.store.getState();
    expect(s.basket).toEqual([]);
    expect(s.draft).toEqual({ note: '', method: 'cod' });
    // The trimmed landmark is also kept with the place, so the field can show it again after a
    // restart.
    expect(s.place?.landmark).toBe('Blue gate');
    expect(names(app)).toEqual(['orders', 'placed']);
    expect(s.route).toMatchObject({ orders: [{ id: 41 }, { id: 42 }] });
    expect(s.checkout).toMatchObject({ busy: false, bottom: '', placeError: '', landmarkError: '' });
    expect(app.platform.alerts.shown).toEqual([]);
  });

  it('places once however often it is pressed while the first placing runs', async () => {
    const app = await ready();
    // Holding the answer back keeps the first placing open while the other presses come in.
    const answer = deferred<{ body: unknown }>();
    app.server.on('POST', '/v1/orders/basket', () => answer.promise);
    const first = press(app);
    await flush();
    expect(app.store.getState().checkout.busy).toBe(true);
    // These two must return at once: if one of them also waited for the placing, this line would
    // never finish, because the answer is given only after it.
    await Promise.all([press(app), press(app)]);
    answer.resolve({ body: [makeOrder(41, 'placed', { total_paise: TO_PAY })] });
    await first;
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(1);
    expect(app.store.getState().checkout.busy).toBe(false);
    expect(names(app)).toEqual(['orders', 'placed']);
  });

  it('tells the customer when the orders came to another total than the one shown', async () => {
    const app = await ready();
    app.server.on('POST', '/v1/orders/basket', () => ({
      body: [makeOrder(41, 'placed', { total_paise: 27000 }), makeOrder(42, 'placed', { total_paise: 6550 })],
    }));
    await press(app);
    expect(app.platform.alerts.shown).toEqual([{ title: 'The total changed', message: totalChanged(33550, TO_PAY), buttons: [] }]);
    expect(names(app)).toEqual(['orders', 'placed']);
  });
});

describe('refused before anything is sent', () => {
  // Both fields are checked before either is reported, so the first case shows two errors from one
  // press. The landmark is measured after trimming: '  ab  ' counts as 2 characters, and 3 are
  // needed.
  it.each<[string, { place?: Place | null; landmark: string }, { placeError: string; landmarkError: string }]>([
    ['no place and no landmark', { place: null, landmark: ' ' }, { placeError: PLACE_ERROR, landmarkError: LANDMARK_ERROR }],
    ['no place', { place: null, landmark: 'Blue gate' }, { placeError: PLACE_ERROR, landmarkError: '' }],
    ['a landmark of two letters inside spaces', { landmark: '  ab  ' }, { placeError: '', landmarkError: LANDMARK_ERROR }],
  ])('%s: the field errors, the page scrolls to the top', async (_name, given, errors) => {
    const app = await ready({ place: given.place });
    await press(app, { landmark: given.landmark });
    expect(app.store.getState().checkout).toMatchObject({ ...errors, bottom: '', busy: false, scroll: { to: 'top' } });
    // A refused field must cost no request at all, so the price check is looked for as well as the
    // placing.
    expect(app.server.calls('GET', /^\/v1\/catalog\?/)).toHaveLength(0);
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
  });

  it('clears each field error on its own once the field is right', async () => {
    const app = await ready({ place: null });
    await press(app, { landmark: '' });
    // Clearing one field must leave the other's error standing, since each is cleared when its own
    // input becomes right.
    app.store.getState().clearCheckoutError('place');
    expect(app.store.getState().checkout).toMatchObject({ placeError: '', landmarkError: LANDMARK_ERROR });
    app.store.getState().clearCheckoutError('landmark');
    expect(app.store.getState().checkout.landmarkError).toBe('');
  });

  it('sends a signed-out customer to sign-in with the way back, keeping the typed landmark with the place', async () => {
    const app = await ready({ signedIn: false });
    await press(app, { landmark: ' Blue gate ' });
    // The fields are checked before the session, so only a customer with a place and a good
    // landmark gets this far. The login route carries checkout in `then`, and the checkout page
    // stays below it on the stack.
    expect(app.store.getState().stack).toEqual([{ name: 'cart' }, { name: 'checkout' }, { name: 'login', then: { name: 'checkout' } }]);
    expect(app.store.getState().place?.landmark).toBe('Blue gate');
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
  });

  it('refuses a place the coverage says is not served, with its message at the end', async () => {
    const app = await ready();
    // A coverage that is known and says no is final: its own message is shown and the press stops
    // before the price check, without asking again.
    await press(app, { coverage: { delivers: false, delivery_fee_paise: 0, message: 'Not in Tarkhet yet' } });
    expect(app.store.getState().checkout).toMatchObject({ bottom: 'Not in Tarkhet yet', scroll: { to: 'end' } });
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
  });

  // What the recheck can bring back and the words for it: a fee, a fee of 0 (worded as free), a
  // refusal with the coverage's message, or no coverage, where the error text is used.
  it.each<[string, { coverage: Coverage | null; error: string }, string]>([
    ['a fee', { coverage: { delivers: true, delivery_fee_paise: 2500, message: '' }, error: '' }, feeNowKnown(2500)],
    [
      'free delivery',
      { coverage: { delivers: true, delivery_fee_paise: 0, message: '' }, error: '' },
      'Delivery is free. Check the bill, then place the order again.',
    ],
    ['a place not served', { coverage: { delivers: false, delivery_fee_paise: 0, message: 'Not here' }, error: '' }, 'Not here'],
    ['no answer', { coverage: null, error: 'Busy' }, 'Busy'],
  ])('with the fee not known at the press asks for it and shows %s instead of placing', async (_name, fresh, message) => {
    const app = await ready();
    const recheck = jest.fn(async () => fresh);
    await press(app, { coverage: null, recheck });
    // Asked once and then stopped, even when the answer is good: the customer has to see the
    // charge before anything is placed, so placing takes another press.
    expect(recheck).toHaveBeenCalledTimes(1);
    expect(app.store.getState().checkout).toMatchObject({ bottom: message, busy: false });
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
  });

  it('takes a price that changed since the basket was filled into the basket and says so instead of placing', async () => {
    const app = await ready();
    // Only the first line moves, from 12000 to 12500, so the message must name Item 1 alone.
    app.server.on('GET', /^\/v1\/catalog\?/, () => ({ body: catalogOf([{ ...BASKET[0], pricePaise: 12500 }, BASKET[1]]) }));
    await press(app);
    // The new price is already in the basket, so the bill shows it and a second press at the same
    // catalog prices would find nothing changed.
    expect(app.store.getState().basket.map((l) => l.pricePaise)).toEqual([12500, 4550]);
    expect(app.store.getState().checkout.bottom).toBe(
      'Prices changed since you filled your basket: Item 1 is now ₹125 (was ₹120). Check the bill, then place the order again.',
    );
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
  });
});

describe('Hindi names from the price check', () => {
  it('keeps a Hindi name the catalog now gives, on the phone too, and sends the same products and quantities', async () => {
    const app = await ready();
    // Prices match the basket and only name_hi is new, so the basket is rewritten but the change
    // list stays empty and the placing goes on.
    const hindi = page([item(1, 1, { name: 'Item 1', price_paise: 12000, name_hi: 'आलू' }), item(2, 2, { name: 'Item 2', price_paise: 4550 })]);
    app.server.on('GET', /^\/v1\/catalog\?/, () => ({ body: hindi }));
    // Refused, so the basket stays to be looked at.
    app.server.on('POST', '/v1/orders/basket', () => ({ status: 503, body: { detail: 'Resting' } }));
    await press(app);
    const [sent] = app.server.calls('POST', '/v1/orders/basket');
    // An exact match, not a partial one: the note and the drop point must be left out when not
    // given, and neither names nor prices are sent.
    expect(sent.body).toEqual({
      locality_id: PLACE.localityId,
      landmark: 'Blue gate',
      payment_method: 'cod',
      items: [
        { product_id: 1, qty: 2 },
        { product_id: 2, qty: 1 },
      ],
    });
    expect(app.store.getState().basket).toEqual([{ ...BASKET[0], nameHi: 'आलू' }, BASKET[1]]);
    // The stored copy is compared too, because the names must survive a restart.
    expect(JSON.parse(app.platform.storage.data.get(KEYS.basket) ?? 'null')).toEqual([{ ...BASKET[0], nameHi: 'आलू' }, BASKET[1]]);
    expect(app.store.getState().checkout.bottom).toBe('Resting');
  });
});

describe('a placing that fails', () => {
  // The last column follows the refusal's code, not its status: three cases answer 409, but
  // NOT_DELIVERED is settled by another place and not by another basket. An answer without words
  // falls back to the busy message.
  it.each<[string, number, unknown, string, boolean]>([
    ['too few left', 409, { detail: { code: 'OUT_OF_STOCK', message: 'Only 5 left of Potatoes.' } }, 'Only 5 left of Potatoes.', true],
    ['a shop closed', 409, { detail: { code: 'SHOP_CLOSED', message: 'Shop 2 is closed now.' } }, 'Shop 2 is closed now.', true],
    ['a place not served', 409, { detail: { code: 'NOT_DELIVERED', message: 'We do not deliver here.' } }, 'We do not deliver here.', false],
    ['a busy server', 503, { detail: 'Resting' }, 'Resting', false],
    ['a busy server without words', 429, {}, busyMessage(), false],
  ])('after %s shows the message, offering the basket only when it must change', async (_name, status, body, message, basketFix) => {
    const app = await ready();
    app.server.on('POST', '/v1/orders/basket', () => ({ status, body }));
    await press(app);
    expect(app.store.getState().checkout).toMatchObject({ bottom: message, basketFix, busy: false, scroll: { to: 'end' } });
    // A failed placing leaves basket and page as they were, so the customer can press again.
    expect(app.store.getState().basket).toEqual(BASKET);
    expect(names(app)).toEqual(['cart', 'checkout']);
  });

  it('a newer message takes the way to the basket away', async () => {
    const app = await ready();
    app.server.on('POST', '/v1/orders/basket', () => ({ status: 409, body: { detail: { code: 'OUT_OF_STOCK', message: 'Only 1 left.' } } }));
    await press(app);
    expect(app.store.getState().checkout.basketFix).toBe(true);
    // This press is refused for its coverage before any request, and the new message resets
    // basketFix along with the text; otherwise the link to the basket would stand beside words it
    // does not belong to.
    await press(app, { coverage: { delivers: false, delivery_fee_paise: 0, message: 'Not here' } });
    expect(app.store.getState().checkout).toMatchObject({ bottom: 'Not here', basketFix: false });
  });

  it('hands a lost session to sign-in with the way back and keeps the basket', async () => {
    const app = await ready();
    app.server.on('POST', '/v1/orders/basket', () => ({ status: 401, body: { detail: 'Please sign in again.' } }));
    await press(app);
    const s = app.store.getState();
    // The 401 ends the session and opens sign-in instead of showing a message, so `bottom` stays
    // empty. The flow returns early here, and busy must still be let go.
    expect(s.session).toBeNull();
    expect(s.route).toEqual({ name: 'login', then: { name: 'checkout' } });
    expect(s.basket).toEqual(BASKET);
    expect(s.checkout).toMatchObject({ bottom: '', busy: false });
  });
});

describe('placing with online payment', () => {
  const startAnswer = { payment_session_id: 'ses_1', gateway_order_id: 'gw_1', mode: 'sandbox' };

  it('starts one payment for the whole basket, opens the pay page and waits on the paying screen, keeping the basket', async () => {
    const app = await ready();
    app.server.on('POST', '/v1/orders/basket', () => ({ body: [awaiting(41, 'bsk_1'), awaiting(42, 'bsk_1')] }));
    app.server.on('POST', '/v1/payments/start', () => ({ body: startAnswer }));
    await press(app, { method: 'online' });
    expect(app.server.calls('POST', '/v1/orders/basket')[0].body).toMatchObject({ payment_method: 'online' });
    // Two orders but one start: they share 'bsk_1', and the first order is enough to find what to
    // pay.
    expect(app.server.calls('POST', '/v1/payments/start').map((r) => r.body)).toEqual([{ basket: 'bsk_1' }]);
    expect(app.platform.links.opened).toEqual(['http://store.test/pay?session=ses_1&order=gw_1&mode=sandbox']);
    const s = app.store.getState();
    // clearsBasket is only a note for later: the payment is not done yet, so the basket must still
    // be full below.
    expect(s.pendingPay).toEqual({ gatewayOrderId: 'gw_1', orderIds: [41, 42], clearsBasket: true });
    expect(s.stack).toEqual([{ name: 'orders' }, { name: 'paying', gatewayOrderId: 'gw_1', orderIds: [41, 42], clearsBasket: true }]);
    expect(s.basket).toEqual(BASKET);
  });

  it('pays a lone order by its id', async () => {
    const app = await ready();
    // With no basket id on the order, the start request has to name the order itself.
    app.server.on('POST', '/v1/orders/basket', () => ({ body: [awaiting(41, null)] }));
    app.server.on('POST', '/v1/payments/start', () => ({ body: startAnswer }));
    await press(app, { method: 'online' });
    expect(app.server.calls('POST', '/v1/payments/start').map((r) => r.body)).toEqual([{ order_id: 41 }]);
  });

  // The two ways to fail after the orders exist: the payment starts but its page cannot open, or
  // the server refuses the start.
  it.each<[string, (app: TestApp) => void, string]>([
    [
      'the browser cannot open',
      (app) => {
        app.platform.links.canOpen = false;
        app.server.on('POST', '/v1/payments/start', () => ({ body: startAnswer }));
      },
      BROWSER_FAILED,
    ],
    [
      'the payment cannot start',
      (app) => app.server.on('POST', '/v1/payments/start', () => ({ status: 503, body: { detail: 'Gateway resting' } })),
      'Gateway resting',
    ],
  ])('when %s keeps the orders waiting for payment and says where to pay', async (_name, arrange, message) => {
    const app = await ready();
    app.server.on('POST', '/v1/orders/basket', () => ({ body: [awaiting(41, 'bsk_1'), awaiting(42, 'bsk_1')] }));
    arrange(app);
    await press(app, { method: 'online' });
    const s = app.store.getState();
    expect(app.platform.alerts.last).toMatchObject({ title: 'Waiting for payment', message: waitingMessage(message, 2) });
    // The orders are watched though no payment is known, hence the empty gateway id. Placing again
    // would make a second set of orders, so the customer is sent to the order list and not left on
    // checkout.
    expect(s.pendingPay).toEqual({ gatewayOrderId: '', orderIds: [41, 42], clearsBasket: true });
    expect(names(app)).toEqual(['orders']);
    expect(s.checkout.busy).toBe(false);
  });
});

describe('a fresh checkout page', () => {
  it('starts without the former message and errors, but stays busy while a placing runs', async () => {
    const app = await ready();
    app.server.on('POST', '/v1/orders/basket', () => ({ status: 503, body: { detail: 'Resting' } }));
    // The two-letter landmark is refused on the page, so the 503 rule is not reached and a field
    // error is there for the reset to clear.
    await press(app, { landmark: 'ab' });
    app.store.getState().resetCheckout();
    expect(app.store.getState().checkout).toMatchObject({ landmarkError: '', bottom: '', busy: false, scroll: null });

    const answer = deferred<{ status: number; body: unknown }>();
    app.server.on('POST', '/v1/orders/basket', () => answer.promise);
    const running = press(app);
    await flush();
    // The reset restores the starting view except for busy, which is taken from the running flag.
    // If it were cleared here, the button would look ready while further presses did nothing.
    app.store.getState().resetCheckout();
    expect(app.store.getState().checkout.busy).toBe(true);
    answer.resolve({ status: 503, body: { detail: 'Resting' } });
    await running;
    // The placing that began before the reset still reports on the fresh page, and busy ends with
    // it.
    expect(app.store.getState().checkout).toMatchObject({ busy: false, bottom: 'Resting' });
  });
});
