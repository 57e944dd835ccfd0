/*
 * Drives the checkout page, mounted with the app store and navigation against a fake server, from
 * filling in the form to placing orders and starting an online payment. The checkout helper mounts
 * it with a basket, a place and default server replies. A test then registers or replaces replies,
 * types, presses and waits for settle before it reads the screen, the recorded calls and the
 * store. Many tests rely on a later reply for a route taking over from the earlier one. Amounts
 * are in paise in the store and on the wire, and in rupees on the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred, keyOf, type FakeServer } from '../../app/store/testing';
import { createSavedStore, KEYS, type BasketLine, type Place } from '../../local/saved';
import { item, line, makeOrder, mountSignedIn, names, page, PLACE, settle, TopScreen } from '../../testing';
import { LANDMARK_ERROR, PLACE_ERROR } from '../../app/store/checkout';
import { PAYMENT_CHECK_FAILED } from './CheckoutScreen';
import { DEFAULT_CENTER } from '../../location/geometry';
import { showLanguage } from '../../i18n';

// Only reverseGeocode is replaced, so that setting a pin asks no outside service for an address;
// null stands for no address found. The rest of the module stays real because the map tests
// compare against DEFAULT_CENTER. Jest lifts this call above the imports, which is why the factory
// fetches the real module itself.
jest.mock('../../location/geometry', () => ({
  ...jest.requireActual('../../location/geometry'),
  reverseGeocode: jest.fn(async () => null),
}));

// No landmark yet: the checkout asks for one.
const TOWN: Place = { ...PLACE, landmark: '' };

/** The catalog answer for the basket's price check: every line at the price it holds. */
const catalogOf = (lines: readonly BasketLine[]) =>
  page(
    lines.map((l) => item(l.productId, l.shopId, { name: l.name, price_paise: l.pricePaise, mrp_paise: l.mrpPaise ?? 0, unit: l.unit, shop_name: l.shopName })),
  );

/**
 * The amounts in the tests below follow from these lines: 2 × 12000 + 4550 = 28550 paise, or
 * ₹285.50 for the items. Two shops at 2000 each add 4000, which makes 32550, or ₹325.50 to pay.
 */
const TWO_SHOPS: BasketLine[] = [line(1, 1, 2, { pricePaise: 12000 }), line(2, 2, 1, { pricePaise: 4550 })];

/** A server that serves the town at ₹20 a shop, offers online payment and prices as the basket does. */
function served(server: FakeServer, lines: BasketLine[] = TWO_SHOPS, online = true) {
  // 3 is the locality id of TOWN, as the order request further down shows. The fee is per shop and
  // not per basket.
  server.on('GET', '/v1/localities/3/coverage', () => ({ body: { delivers: true, delivery_fee_paise: 2000, message: '' } }));
  server.on('GET', '/v1/payments/config', () => ({ body: { enabled: online } }));
  // A pattern is used because the address carries a query string; the reply holds every line of
  // the basket whatever the query asks for.
  server.on('GET', /^\/v1\/catalog\?/, () => ({ body: catalogOf(lines) }));
}

/**
 * A place of null mounts the page with no place at all, while leaving it out gives TOWN. The
 * explicit test for null is needed because "??" alone would turn null into TOWN as well.
 */
async function checkout(opts: { basket?: BasketLine[]; place?: typeof TOWN | null; signedIn?: boolean; setup?: (s: FakeServer) => void } = {}) {
  // The same lines fill the basket and the catalog reply, so the price check passes unless a test
  // changes one of the two.
  const basket = opts.basket ?? TWO_SHOPS;
  // The cart lies under the checkout in the stack, so going back from the page leads somewhere and
  // tests can leave and return.
  return mountSignedIn(<TopScreen />, {
    basket,
    place: opts.place === null ? undefined : (opts.place ?? TOWN),
    signedIn: opts.signedIn,
    stack: [{ name: 'cart' }, { name: 'checkout' }],
    // The defaults are registered first and the test's own replies after them; the other way round
    // the defaults would win. Both are in place before the page asks its first questions.
    setup: (s) => {
      served(s, basket);
      opts.setup?.(s);
    },
  });
}

/**
 * Looked up anew on each call, because an element kept from before a render or a second visit may
 * be out of date.
 */
const landmark = () => screen.getByLabelText(/^Landmark/);
/**
 * The button changes its wording with the session, the payment method and the amount, so only the
 * beginning is matched. "Pay online" is also the start of a payment choice, but that has the role
 * radio and is not caught here.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Place order|Pay|Sign in to place order)/ });

describe('checkout form', () => {
  // Nothing is typed or pressed, so the fee must come from the coverage that the page asks for on
  // opening.
  it('shows the bill with one fee per shop before anything is placed', async () => {
    await checkout();
    expect(screen.getByText('Delivery ₹20 × 2 shops')).toBeTruthy();
    expect(screen.getByText('Each shop delivers separately')).toBeTruthy();
    // 2 × ₹120 + ₹45.50 + 2 × ₹20
    expect(screen.getByRole('button', { name: 'Place order · ₹325.50' })).toBeTruthy();
    // The number of orders follows the number of shops in the basket, here two.
    expect(screen.getByText('This makes 2 orders, one for each shop.')).toBeTruthy();
    expect(screen.getByText('Town · delivery ₹20 per shop')).toBeTruthy();
  });

  // The hidden pattern is "× Aloo" and not "Aloo", since in Hindi the English name is still shown
  // on its own below. Cheeni has no Hindi name and covers the fallback.
  it.each<[string, 'en' | 'hi', string[], RegExp[]]>([
    // [case, language, shown, not shown]
    ['in Hindi the Hindi name leads with the English under it; a line without one keeps its English', 'hi', ['2 × आलू', 'Aloo', '1 × Cheeni'], [/× Aloo/]],
    ['in English only the English names', 'en', ['2 × Aloo', '1 × Cheeni'], [/आलू/]],
  ])('reviews the items %s', async (_case, language, shown, hidden) => {
    // The language is shared by all tests in this module, and the others look for English texts.
    // It is set back even when an expectation fails, so that one failure does not spread.
    try {
      await checkout({ basket: [line(1, 1, 2, { name: 'Aloo', nameHi: 'आलू' }), line(2, 2, 1, { name: 'Cheeni' })] });
      // The switch happens after mounting, so the open page has to redraw its texts.
      await act(() => showLanguage(language));
      for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
      for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    } finally {
      await act(() => showLanguage('en'));
    }
  });

  // With no place and no landmark, one press must report both errors, and each must then go away
  // only when its own cause is gone.
  it('checks place and landmark together, then clears each error on its own', async () => {
    const app = await checkout({ place: null });
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByText(PLACE_ERROR)).toBeTruthy();
    expect(screen.getByText(LANDMARK_ERROR)).toBeTruthy();
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);

    // TOWN has an empty landmark, so choosing it settles the place and leaves the other error
    // standing.
    await act(async () => app.store.getState().setPlace(TOWN));
    await settle();
    expect(screen.queryByText(PLACE_ERROR)).toBeNull();
    expect(screen.getByText(LANDMARK_ERROR)).toBeTruthy();

    // Three letters are the least that counts: "ab" keeps the error and "abc" removes it while
    // typing, without another press.
    fireEvent.changeText(landmark(), 'ab');
    expect(screen.getByText(LANDMARK_ERROR)).toBeTruthy();
    fireEvent.changeText(landmark(), 'abc');
    expect(screen.queryByText(LANDMARK_ERROR)).toBeNull();
  });

  // Spaces must go before the letters are counted. "  ab  " is six characters long but has only
  // two letters, so a check of the raw length would let it through.
  it.each([
    ['two letters inside spaces are refused', '  ab  ', false],
    ['three letters inside spaces are taken, trimmed', '  abc  ', true],
  ])('%s', async (_name, typed, accepted) => {
    const app = await checkout();
    // The reply is registered for the refused row too, so the absence of a call there comes from
    // the form's check and not from a route without an answer.
    app.server.on('POST', '/v1/orders/basket', () => ({ body: [makeOrder(41, 'placed'), makeOrder(42, 'placed')] }));
    fireEvent.changeText(landmark(), typed);
    fireEvent.press(mainButton());
    await settle();
    const calls = app.server.calls('POST', '/v1/orders/basket');
    if (!accepted) {
      expect(calls).toHaveLength(0);
      expect(screen.getByText(LANDMARK_ERROR)).toBeTruthy();
    } else {
      expect(calls).toHaveLength(1);
      // The server gets the trimmed text, not what was typed.
      expect((calls[0].body as { landmark: string }).landmark).toBe('abc');
    }
  });

  it('sends a signed-out customer to sign-in with the way back, keeping the landmark with the place', async () => {
    const app = await checkout({ signedIn: false });
    expect(screen.getByRole('button', { name: 'Sign in to place order' })).toBeTruthy();
    fireEvent.changeText(landmark(), ' Blue gate ');
    fireEvent.press(mainButton());
    await settle();
    const s = app.store.getState();
    // The login entry carries the checkout in "then", which is how sign-in knows where to go on.
    // The cart and the checkout stay beneath it.
    expect(s.stack).toEqual([{ name: 'cart' }, { name: 'checkout' }, { name: 'login', then: { name: 'checkout' } }]);
    // The landmark has to be stored with the place before the page is left, and without the spaces
    // around it.
    expect(s.place?.landmark).toBe('Blue gate');
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
  });

  // The form itself is complete here, so the coverage answer is the only thing that can stop the
  // order.
  it('refuses a place the coverage says is not served, with the server message at the end', async () => {
    const app = await checkout({
      setup: (s) => s.on('GET', '/v1/localities/3/coverage', () => ({ body: { delivers: false, message: 'Riders do not reach Tarkhet yet.' } })),
    });
    fireEvent.changeText(landmark(), 'Near the well');
    fireEvent.press(mainButton());
    await settle();
    // Two copies of the message are expected after the press, hence getAllByText; getByText throws
    // when more than one element matches.
    expect(screen.getAllByText('Riders do not reach Tarkhet yet.')).toHaveLength(2);
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
  });
});

describe('the basket order request', () => {
  it('carries trimmed note and landmark, the basket in order and the door pin', async () => {
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => ({ body: [makeOrder(41, 'placed')] }));
    // Access to the location is already held, so the press below leads straight to the position
    // set on the next line.
    app.platform.position.held = { fine: true, coarse: true };
    // Seven decimals go in and six are expected in the request. 29.1234567 becomes 29.123457,
    // which shows rounding, as cutting off would give 29.123456.
    app.platform.position.answer = { latitude: 29.1234567, longitude: 77.7654321 };
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.changeText(screen.getByLabelText('Note for the shops (optional)'), '  call on arrival ');
    fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    await settle();
    fireEvent.press(mainButton());
    await settle();
    // The whole body is compared, so an unexpected extra field fails as well. The items keep the
    // order of the basket lines.
    expect(app.server.calls('POST', '/v1/orders/basket')[0].body).toEqual({
      locality_id: 3,
      landmark: 'Blue gate',
      note: 'call on arrival',
      payment_method: 'cod',
      items: [
        { product_id: 1, qty: 2 },
        { product_id: 2, qty: 1 },
      ],
      drop_lat: 29.123457,
      drop_lng: 77.765432,
    });
  });

  // Sets a pin and takes it away again, so that both the request and the stored copy can be
  // checked for leftovers.
  it('leaves out a blank note and, after the pin is removed, the drop point; the saved pin is gone', async () => {
    const app = await checkout();
    // A refusal is enough here, since only the body that was sent matters; the call is recorded
    // whatever the reply.
    app.server.on('POST', '/v1/orders/basket', () => ({ status: 400, body: { detail: 'Shop closed' } }));
    app.platform.position.held = { fine: true, coarse: true };
    app.platform.position.answer = { latitude: 29.1, longitude: 77.7 };
    fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    await settle();
    // A second store over the same platform reads the pin back, so it must really have been
    // written and not just kept in the page's memory. Pins are filed by locality id.
    expect(await createSavedStore(app.platform).loadDoorPin(3)).toEqual({ lat: 29.1, lng: 77.7 });
    fireEvent.press(screen.getByRole('button', { name: 'Remove pin' }));
    await settle();
    fireEvent.changeText(landmark(), 'Blue gate');
    // Spaces alone count as no note once trimmed, and the field is then left out rather than sent
    // empty.
    fireEvent.changeText(screen.getByLabelText('Note for the shops (optional)'), '   ');
    fireEvent.press(mainButton());
    await settle();
    const body = app.server.calls('POST', '/v1/orders/basket')[0].body as Record<string, unknown>;
    // The exact list of keys proves that note, drop_lat and drop_lng are absent, not merely blank.
    expect(Object.keys(body)).toEqual(['locality_id', 'landmark', 'payment_method', 'items']);
    expect(await createSavedStore(app.platform).loadDoorPin(3)).toBeNull();
  });
});

describe('a damaged saved door pin', () => {
  // Latitude ends at 90 and longitude at 180, so 123.4 and 777 are out of range. Each row spoils
  // one half only, yet both halves must be dropped, as half a point is no use.
  it.each([
    ['a latitude past the pole', { lat: 123.4, lng: 77.7 }],
    ['a longitude past the date line', { lat: 29.1, lng: 777 }],
  ])('with %s is never sent', async (_name, pin) => {
    // Mounted directly because the checkout helper has no option for what is already in storage.
    // The pin is filed under '3', the id of TOWN, so it would be picked up if its range were not
    // checked.
    const app = await mountSignedIn(<TopScreen />, {
      basket: TWO_SHOPS,
      place: TOWN,
      stack: [{ name: 'cart' }, { name: 'checkout' }],
      seed: { storage: { [KEYS.doorPins]: JSON.stringify({ '3': pin }) } },
      setup: (s) => served(s),
    });
    app.server.on('POST', '/v1/orders/basket', () => ({ body: [makeOrder(41, 'placed')] }));
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    // The order is still placed: a bad pin costs the drop point and not the order.
    const body = app.server.calls('POST', '/v1/orders/basket')[0].body as Record<string, unknown>;
    expect(body).not.toHaveProperty('drop_lat');
    expect(body).not.toHaveProperty('drop_lng');
  });
});

describe('the door map', () => {
  // A locality id other than TOWN's gives it a point, a coverage reply and a door pin entry of its
  // own.
  const KHEDI: Place = { ...TOWN, localityId: 8, name: 'Khedi', kind: 'village' };
  /** The open zone as the server lists it, with Khedi's point given or left out. */
  function zoneWith(server: FakeServer, khedi: Record<string, unknown>) {
    // The zone list carries no localities; these come with the zone's own reply below, which is
    // found by its slug.
    server.on('GET', '/v1/zones', () => ({ body: [{ slug: 'tarkhet-zone', name: 'Tarkhet', status: 'active' }] }));
    server.on('GET', '/v1/zones/tarkhet-zone', () => ({
      body: {
        slug: 'tarkhet-zone',
        name: 'Tarkhet',
        localities: [
          { id: 3, name: 'Tarkhet', kind: 'town', delivers: true, lat: 29.5, lng: 77.1 },
          { id: 8, name: 'Khedi', kind: 'village', delivers: true, ...khedi },
        ],
      },
    }));
    server.on('GET', '/v1/localities/8/coverage', () => ({ body: { delivers: true, delivery_fee_paise: 3000, message: '' } }));
  }
  /** The "lng,lat,zoom" part of the map image's address, once the frame is measured. */
  function mapPosition() {
    // No real layout takes place in the test renderer, so the frame's size is reported by hand.
    fireEvent(screen.getByTestId('map-picker-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 240 } } });
    // Drops the query string, splits the path at the slashes and takes the last part but one. From
    // a path ending in "/77.212,29.534,16/" plus one more part this gives "77.212,29.534,16".
    return (screen.getByTestId('map-picker-photo').props.source.uri as string).split('?')[0].split('/').slice(-2)[0];
  }

  // Longitude comes first in the expected text, the reverse of the order in the zone's data. The
  // second row has a latitude of null and no longitude, which must count as no point at all.
  it.each([
    ['on the chosen village when the zone gives its point', { lat: 29.534, lng: 77.212 }, '77.212,29.534,16'],
    ['on the default centre when the village has no point', { lat: null }, `${DEFAULT_CENTER.lng},${DEFAULT_CENTER.lat},16`],
  ])('without a door pin opens %s', async (_name, point, expected) => {
    await checkout({ place: KHEDI, setup: (s) => zoneWith(s, point) });
    expect(mapPosition()).toBe(expected);
  });

  // TOWN and Khedi have different points, so a map that kept its first centre after the change
  // would fail the second check.
  it('opens afresh on the new place when the place changes on the page', async () => {
    const app = await checkout({ setup: (s) => zoneWith(s, { lat: 29.534, lng: 77.212 }) });
    expect(mapPosition()).toBe('77.1,29.5,16');
    await act(async () => app.store.getState().setPlace(KHEDI));
    await settle();
    expect(mapPosition()).toBe('77.212,29.534,16');
  });
});

describe('placing', () => {
  // The reply is held back with a deferred promise, which keeps the placing under way while more
  // presses arrive.
  it('places one set of orders however often the button is pressed while it runs', async () => {
    const answer = deferred<{ body: unknown }>();
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => answer.promise);
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    // These two presses come while the first request is unanswered and must not add calls of their
    // own.
    fireEvent.press(mainButton());
    fireEvent.press(mainButton());
    await settle();
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^Place order/ })).toBeDisabled();
    // The number of calls is checked again after the answer, in case a press was queued and sent
    // late.
    answer.resolve({ body: [makeOrder(41, 'placed'), makeOrder(42, 'placed')] });
    await settle();
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(1);
    const s = app.store.getState();
    expect(s.basket).toEqual([]);
    // The checkout and the cart are gone from the stack, so going back from the result leads to
    // the orders and not to a form that was already sent.
    expect(names(s.stack)).toEqual(['orders', 'placed']);
    expect(s.route).toMatchObject({ name: 'placed', orders: [{ id: 41 }, { id: 42 }] });
    expect(s.place?.landmark).toBe('Blue gate');
  });

  // The note belongs to one order and is dropped with it, while the payment method is kept for the
  // next.
  it('clears the note but keeps the method after a cash order', async () => {
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => ({ body: [makeOrder(41, 'placed')] }));
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.changeText(screen.getByLabelText('Note for the shops (optional)'), 'Ring twice');
    fireEvent.press(mainButton());
    await settle();
    expect(app.store.getState().draft).toEqual({ note: '', method: 'cod' });
  });

  // The first reply has its message inside a detail object and it is shown as it is. The second
  // has an empty body, so the page falls back to a general text with the status, 500.
  it.each([
    ['the server refuses', { status: 409, body: { detail: { code: 'SHOP_CLOSED', message: 'Shop 2 is closed right now.' } } }, 'Shop 2 is closed right now.'],
    ['the answer has no message', { status: 500, raw: '' }, 'Something went wrong (500).'],
  ])('keeps basket, note and method when %s, showing the message', async (_name, reply, message) => {
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => reply);
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.changeText(screen.getByLabelText('Note for the shops (optional)'), 'Ring twice');
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    const s = app.store.getState();
    expect(s.basket).toEqual(TWO_SHOPS);
    expect(s.draft).toEqual({ note: 'Ring twice', method: 'cod' });
    expect(names(s.stack)).toEqual(['cart', 'checkout']);
    // The button must come back after the failure, or the customer could not try again.
    expect(screen.getByRole('button', { name: /^Place order/ })).toBeEnabled();
  });

  // The landmark is stored with the place even though the placing fails, so it outlives the page
  // that is closed here.
  it('keeps the typed landmark when the customer leaves after a failed placing, and shows it again', async () => {
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => ({ status: 503, body: { detail: 'Resting' } }));
    fireEvent.changeText(landmark(), ' Blue gate ');
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByText('Resting')).toBeTruthy();
    await act(async () => app.store.getState().back());
    expect(names(app.store.getState().stack)).toEqual(['cart']);
    // Stored without the spaces that were typed around it.
    expect(app.store.getState().place?.landmark).toBe('Blue gate');
    await act(async () => app.store.getState().push({ name: 'checkout' }));
    await settle();
    // This is a new visit with a new field, so the text can only have come from what was kept
    // outside the page.
    expect(landmark().props.value).toBe('Blue gate');
  });

  // Covers two leftovers in turn: an error from the form's own check, and a server reply that
  // arrives when the customer has already left.
  it('starts the next visit without the former message and errors, also for a placing answered after leaving', async () => {
    const app = await checkout();
    const answer = deferred<{ status: number; body: unknown }>();
    app.server.on('POST', '/v1/orders/basket', () => answer.promise);
    fireEvent.changeText(landmark(), 'ab');
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByText(LANDMARK_ERROR)).toBeTruthy();
    await act(async () => app.store.getState().back());
    await act(async () => app.store.getState().push({ name: 'checkout' }));
    await settle();
    expect(screen.queryByText(LANDMARK_ERROR)).toBeNull();

    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    // The request is still open at this point; its answer arrives on the next line, with the
    // checkout no longer on the stack.
    await act(async () => app.store.getState().back());
    answer.resolve({ status: 503, body: { detail: 'Resting' } });
    await settle();
    await act(async () => app.store.getState().push({ name: 'checkout' }));
    await settle();
    expect(screen.queryByText('Resting')).toBeNull();
    // The busy state must have ended too, or the new visit would start with a button that cannot
    // be pressed.
    expect(mainButton()).toBeEnabled();
  });

  it('reports a price that changed since the basket was filled instead of charging it', async () => {
    const app = await checkout();
    // Replaced after mounting, so the basket still holds 12000 and the check made at the press
    // finds 13000.
    app.server.on('GET', /^\/v1\/catalog\?/, () => ({ body: catalogOf([{ ...TWO_SHOPS[0], pricePaise: 13000 }, TWO_SHOPS[1]]) }));
    app.server.on('POST', '/v1/orders/basket', () => ({ body: [makeOrder(41, 'placed')] }));
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
    expect(screen.getByText(/Item 1 is now ₹130 \(was ₹120\)/)).toBeTruthy();
    // The basket takes over the new price and keeps the quantity, which changes the total to 2 ×
    // 13000 + 4550 + 4000 = 34550 paise.
    expect(app.store.getState().basket[0]).toMatchObject({ productId: 1, pricePaise: 13000, qty: 2 });
    // The new total is on the button before the customer presses again.
    expect(screen.getByRole('button', { name: 'Place order · ₹345.50' })).toBeTruthy();
    // The basket now agrees with the catalog reply, so the same press goes through this time.
    fireEvent.press(mainButton());
    await settle();
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(1);
  });

  // The customer must see the full amount before agreeing to it. The first press therefore only
  // finds out the fee, and the second one places the order.
  it('when the fee was not known at the press asks for it and shows it before placing', async () => {
    let coverageCalls = 0;
    const app = await checkout({
      setup: (s) =>
        s.on('GET', '/v1/localities/3/coverage', () => {
          coverageCalls += 1;
          // The screen's first question never gets through; the one at the press does.
          return coverageCalls === 1 ? { status: 503, body: { detail: 'Busy' } } : { body: { delivers: true, delivery_fee_paise: 2000, message: '' } };
        }),
    });
    // Each total includes its shop's fee: 2 × 12000 + 2000 = 26000 and 4550 + 2000 = 6550.
    // Together they are 32550, the amount on the button, so no alert is due.
    app.server.on('POST', '/v1/orders/basket', () => ({
      body: [makeOrder(41, 'placed', { total_paise: 26000 }), makeOrder(42, 'placed', { total_paise: 6550 })],
    }));
    // The items alone are not what the customer pays: no amount on the button yet.
    expect(screen.getByRole('button', { name: 'Place order' })).toBeTruthy();
    expect(screen.getByText('₹285.50 + delivery')).toBeTruthy();
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
    expect(screen.getByText('Delivery is ₹20 per shop. Check the bill, then place the order again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Place order · ₹325.50' })).toBeTruthy();
    fireEvent.press(mainButton());
    await settle();
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(1);
    // The server charged what was shown, so nothing needs saying.
    expect(app.platform.alerts.shown).toEqual([]);
  });

  // The three rows are the ways in which a fee can be missing: no place to ask about, no answer
  // yet, and a failed answer. The last one also checks the wording for online payment.
  it.each([
    ['no place is chosen', null, 'cod', 'Place order'],
    ['the fee is on its way', 'pending', 'cod', 'Place order'],
    ['the fee could not be found out', 'failed', 'online', 'Pay online'],
  ] as const)('shows no amount to pay as final while %s', async (_name, coverage, method, button) => {
    await checkout({
      place: coverage === null ? null : TOWN,
      setup: (s) => {
        // The promise for 'pending' never settles, so that row stays in its waiting state for the
        // whole test.
        s.on('GET', '/v1/localities/3/coverage', () => (coverage === 'pending' ? new Promise(() => undefined) : { status: 503, body: { detail: 'Busy' } }));
      },
    });
    if (method === 'online') fireEvent.press(screen.getByRole('radio', { name: /^Pay online/ }));
    await settle();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // No button may carry a rupee sign; the items' amount appears only in the text that says
    // delivery comes on top.
    expect(screen.queryByRole('button', { name: /₹/ })).toBeNull();
    expect(screen.getByText('₹285.50 + delivery')).toBeTruthy();
  });

  // The code in the reply decides and not the status: three rows have status 409, but for a place
  // that is not served a different basket would not help, so no button is offered.
  it.each([
    ['too few left', 409, { detail: { code: 'OUT_OF_STOCK', message: 'Only 5 left of Potatoes.' } }, 'Only 5 left of Potatoes.', true],
    [
      'an item no longer sold',
      409,
      { detail: { code: 'UNAVAILABLE', message: 'Item 2 is no longer sold. Remove it from your basket.' } },
      'Item 2 is no longer sold. Remove it from your basket.',
      true,
    ],
    [
      'a place not served',
      409,
      { detail: { code: 'NOT_DELIVERED', message: 'We do not deliver to Tarkhet yet.' } },
      'We do not deliver to Tarkhet yet.',
      false,
    ],
    ['a busy server', 503, { detail: 'Resting' }, 'Resting', false],
  ])('after a refusal for %s offers the basket only when the basket must change', async (_name, status, body, message, offered) => {
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => ({ status, body }));
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    const fix = screen.queryByRole('button', { name: 'Change the basket' });
    expect(fix !== null).toBe(offered);
    // The rows without the button end here; the steps below apply only where it is offered.
    if (!fix) return;
    fireEvent.press(fix);
    await settle();
    // The button goes back to the cart already in the stack instead of adding another one, and it
    // leaves the lines for the customer to change.
    expect(names(app.store.getState().stack)).toEqual(['cart']);
    expect(app.store.getState().basket).toEqual(TWO_SHOPS);
  });

  // The button belongs to one refusal, so a later failure of another kind must take it away
  // together with the old message.
  it('hides the way to the basket once a newer message replaces the refusal', async () => {
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => ({ status: 409, body: { detail: { code: 'OUT_OF_STOCK', message: 'Only 1 left of Item 1.' } } }));
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByRole('button', { name: 'Change the basket' })).toBeTruthy();
    app.server.on('POST', '/v1/orders/basket', () => ({ status: 503, body: { detail: 'Resting' } }));
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByText('Resting')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Change the basket' })).toBeNull();
  });

  // Coverage fails both on opening and at the press, so no total can be shown and no order may be
  // sent.
  it('places nothing while the fee cannot be found out', async () => {
    const app = await checkout({ setup: (s) => s.on('GET', '/v1/localities/3/coverage', () => ({ status: 503, body: { detail: 'Busy' } })) });
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);
    // The message may stand in more than one spot, so the test asks only for at least one.
    expect(screen.getAllByText('Busy').length).toBeGreaterThan(0);
  });

  // The orders come to 27000 + 6550 = 33550 paise against the 32550 shown. They are already
  // placed, so the customer is told of the difference and still reaches the result page.
  it('says so when the orders came to another total than the one shown', async () => {
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => ({
      body: [makeOrder(41, 'placed', { total_paise: 27000 }), makeOrder(42, 'placed', { total_paise: 6550 })],
    }));
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    expect(app.platform.alerts.last).toMatchObject({
      title: 'The total changed',
      message: expect.stringContaining('Your orders come to ₹335.50, not the ₹325.50 shown'),
    });
    expect(app.store.getState().route).toMatchObject({ name: 'placed', orders: [{ total_paise: 27000 }, { total_paise: 6550 }] });
  });

  // When no answer arrives, the page cannot know whether the orders were placed. Keeping the key
  // lets the server recognise the second request as the same attempt.
  it('after no answer places with the same key when pressed again, so nothing is placed twice', async () => {
    const app = await checkout();
    let tries = 0;
    app.server.on('POST', '/v1/orders/basket', () => {
      tries += 1;
      // The first answer is lost on the way back; the server replays it for the same key.
      if (tries === 1) throw new Error('connection reset');
      return { body: [makeOrder(41, 'placed'), makeOrder(42, 'placed')] };
    });
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByText(/^Cannot reach Haatbox/)).toBeTruthy();
    expect(app.store.getState().basket).toEqual(TWO_SHOPS);
    fireEvent.press(mainButton());
    await settle();
    // keyOf reads the key of each recorded request, in the order in which they were sent.
    const [first, retry] = app.server.calls('POST', '/v1/orders/basket').map(keyOf);
    // The key must be 8 to 128 characters long and use only letters, digits, underscore and
    // hyphen.
    expect(first).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(retry).toBe(first);
    expect(names(app.store.getState().stack)).toEqual(['orders', 'placed']);
  });

  // In all three cases trying again shortly is the right step, so the page shows a text of its own
  // instead of the one in the reply.
  it.each([
    [
      'a swamped server',
      { status: 503, headers: { 'Retry-After': '3' }, body: { detail: 'Service Unavailable' } },
      'Haatbox is busy right now. Please try again in a moment.',
    ],
    ['a rate limit', { status: 429, headers: { 'Retry-After': '3' }, body: { statusCode: 429 } }, 'Haatbox is busy right now. Please try again in a moment.'],
    [
      'the first copy still being placed',
      { status: 409, body: { detail: { code: 'still_placing', message: 'in progress' } } },
      'Your order is still going through. Please try again in a moment.',
    ],
  ])('after %s says to try again shortly, keeps the basket and tries the same attempt again', async (_name, reply, message) => {
    const app = await checkout();
    let tries = 0;
    app.server.on('POST', '/v1/orders/basket', () => {
      tries += 1;
      // The first press gets the reply of the row, the second one succeeds.
      return tries === 1 ? reply : { body: [makeOrder(41, 'placed')] };
    });
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // The last row is a 409 too, yet the basket is not at fault and must not be offered for
    // changing.
    expect(screen.queryByRole('button', { name: 'Change the basket' })).toBeNull();
    expect(app.store.getState().basket).toEqual(TWO_SHOPS);
    expect(screen.getByRole('button', { name: /^Place order/ })).toBeEnabled();
    fireEvent.press(mainButton());
    await settle();
    const [first, retry] = app.server.calls('POST', '/v1/orders/basket').map(keyOf);
    // The same key makes this a repeat of the first attempt and not a second order.
    expect(retry).toBe(first);
    expect(names(app.store.getState().stack)).toEqual(['orders', 'placed']);
  });

  // Only the note differs between the two presses, and that is enough for a new key. Under the old
  // key the server could replay an answer that belongs to the request without the note.
  it('places a basket changed after a failed try as a new attempt', async () => {
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => {
      throw new Error('connection reset');
    });
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    fireEvent.changeText(screen.getByLabelText('Note for the shops (optional)'), 'Ring twice');
    fireEvent.press(mainButton());
    await settle();
    const [first, second] = app.server.calls('POST', '/v1/orders/basket').map(keyOf);
    expect(second).not.toBe(first);
  });

  // A 401 ends the session in the store. Login is put on top of the checkout, so the page and its
  // basket are still there afterwards.
  it('hands a lost session to sign-in and keeps the basket', async () => {
    const app = await checkout();
    app.server.on('POST', '/v1/orders/basket', () => ({ status: 401, body: { detail: 'Please sign in again.' } }));
    fireEvent.changeText(landmark(), 'Blue gate');
    fireEvent.press(mainButton());
    await settle();
    const s = app.store.getState();
    expect(s.session).toBeNull();
    expect(names(s.stack)).toEqual(['cart', 'checkout', 'login']);
    expect(s.basket).toEqual(TWO_SHOPS);
  });
});

describe('paying online', () => {
  // The replies go in through setup, before mounting. The radio can be pressed only because the
  // default payment config has online payment enabled.
  async function online(setup?: (s: FakeServer) => void) {
    const app = await checkout({ setup });
    fireEvent.press(screen.getByRole('radio', { name: /^Pay online/ }));
    fireEvent.changeText(landmark(), 'Blue gate');
    return app;
  }
  // Orders paid together share one basket id; null marks an order that stands alone and is paid by
  // its own id.
  const awaiting = (id: number, basket: string | null) => makeOrder(id, 'awaiting_payment', { payment_method: 'online', basket });

  // Follows the whole path: the orders are placed, their basket id starts the payment, the reply
  // gives the address of the pay page, and the paying screen takes over.
  it('starts the payment for the whole basket, opens the pay page and waits on the paying screen', async () => {
    const app = await online((s) => {
      s.on('POST', '/v1/orders/basket', () => ({ body: [awaiting(41, 'bsk_1'), awaiting(42, 'bsk_1')] }));
      s.on('POST', '/v1/payments/start', () => ({ body: { payment_session_id: 'ses_1', gateway_order_id: 'gw_1', mode: 'sandbox' } }));
      s.on('GET', '/v1/payments/gw_1', () => ({ body: { gateway_order_id: 'gw_1', status: 'created', paid: false, order_ids: [41, 42] } }));
      // One pattern answers for orders 41 and 42; the id is read from the last two characters of
      // the path.
      s.on('GET', /^\/v1\/orders\/4[12]$/, (r) => ({ body: awaiting(Number(r.path.slice(-2)), 'bsk_1') }));
    });
    expect(screen.getByRole('button', { name: 'Pay ₹325.50' })).toBeTruthy();
    fireEvent.press(mainButton());
    await settle();
    expect(app.server.calls('POST', '/v1/orders/basket')[0].body).toMatchObject({ payment_method: 'online' });
    // One payment covers both orders, so the shared basket id is sent and no order id.
    expect(app.server.calls('POST', '/v1/payments/start')[0].body).toEqual({ basket: 'bsk_1' });
    expect(app.platform.links.opened).toEqual(['http://store.test/pay?session=ses_1&order=gw_1&mode=sandbox']);
    const s = app.store.getState();
    // What is needed to follow the payment later is kept in the store, including that the basket
    // is to be cleared once it is paid.
    expect(s.pendingPay).toEqual({ gatewayOrderId: 'gw_1', orderIds: [41, 42], clearsBasket: true });
    expect(s.stack).toEqual([{ name: 'orders' }, { name: 'paying', gatewayOrderId: 'gw_1', orderIds: [41, 42], clearsBasket: true }]);
    // The basket is emptied only once the payment is known to be done.
    expect(s.basket).toEqual(TWO_SHOPS);
  });

  // With basket null there is no shared id to pay by, so the request names the order instead.
  it('pays a lone order by its id', async () => {
    const app = await online((s) => {
      s.on('POST', '/v1/orders/basket', () => ({ body: [awaiting(41, null)] }));
      s.on('POST', '/v1/payments/start', () => ({ body: { payment_session_id: 'ses_1', gateway_order_id: 'gw_1', mode: 'sandbox' } }));
    });
    fireEvent.press(mainButton());
    await settle();
    expect(app.server.calls('POST', '/v1/payments/start')[0].body).toEqual({ order_id: 41 });
  });

  it('keeps the orders waiting when the browser cannot open, and says where to pay', async () => {
    const app = await online((s) => {
      s.on('POST', '/v1/orders/basket', () => ({ body: [awaiting(41, 'bsk_1'), awaiting(42, 'bsk_1')] }));
      s.on('POST', '/v1/payments/start', () => ({ body: { payment_session_id: 'ses_1', gateway_order_id: 'gw_1', mode: 'sandbox' } }));
    });
    // Switched off after mounting, so that only the opening of the pay page fails; the orders and
    // the payment start have succeeded by then.
    app.platform.links.canOpen = false;
    fireEvent.press(mainButton());
    await settle();
    expect(app.platform.alerts.last).toEqual({
      title: 'Waiting for payment',
      message: 'Could not open the browser to pay. Try again, or pay from the Haatbox website.\n\nYour orders are saved. Tap Pay now on them in Orders.',
      buttons: [],
    });
    const s = app.store.getState();
    expect(names(s.stack)).toEqual(['orders']);
    // The orders stay listed as waiting, but the gateway id is empty although the start reply gave
    // 'gw_1'. No paying screen is opened, and the basket is kept because nothing has been paid.
    expect(s.pendingPay).toEqual({ gatewayOrderId: '', orderIds: [41, 42], clearsBasket: true });
    expect(s.basket).toEqual(TWO_SHOPS);
  });

  // A clear "no" from the server is not a failed question: the stored choice is changed to cash
  // and no notice about a failed check appears.
  it.each([['is switched off', { body: { enabled: false } }, 'cod']])(
    'offers only cash when online payment %s, and rewrites a draft "online"',
    async (_name, reply, method) => {
      const app = await checkout({ setup: (s) => s.on('GET', '/v1/payments/config', () => reply) });
      await act(async () => app.store.getState().setDraft({ method: 'online' }));
      await settle();
      expect(screen.queryByRole('radio', { name: /^Pay online/ })).toBeNull();
      expect(screen.getByText('Pay the rider in cash or UPI when it arrives')).toBeTruthy();
      expect(screen.queryByText(PAYMENT_CHECK_FAILED)).toBeNull();
      expect(app.store.getState().draft.method).toBe(method);
    },
  );

  // Unlike a clear "no", a failed question must not overwrite the customer's choice. The page
  // falls back to cash for the moment and leaves the draft at "online".
  it('keeps the choice of online payment when the settings cannot be asked, and offers it again after "Try again"', async () => {
    let configOk = false;
    const app = await checkout({
      setup: (s) => s.on('GET', '/v1/payments/config', () => (configOk ? { body: { enabled: true } } : { status: 500, body: {} })),
    });
    await act(async () => app.store.getState().setDraft({ method: 'online' }));
    await settle();
    // Cash is what this press would place, and the page says why; the choice itself stays.
    expect(screen.getByText(PAYMENT_CHECK_FAILED)).toBeTruthy();
    expect(screen.queryByRole('radio', { name: /^Pay online/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Place order · ₹325.50' })).toBeTruthy();
    expect(app.store.getState().draft.method).toBe('online');

    // Still failing: the notice stays and asks again only when told.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText(PAYMENT_CHECK_FAILED)).toBeTruthy();
    // One call was made on opening and one by "Try again", so the page does not keep asking by
    // itself.
    expect(app.server.calls('GET', '/v1/payments/config')).toHaveLength(2);

    configOk = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText(PAYMENT_CHECK_FAILED)).toBeNull();
    // The radio is checked without being pressed again, because the draft still held the choice.
    expect(screen.getByRole('radio', { name: /^Pay online/ })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Pay ₹325.50' })).toBeTruthy();
  });

  // Here nobody presses "Try again": leaving and returning has to be enough for the page to ask
  // anew.
  it('offers online payment again on the next visit after a failed settings call', async () => {
    let configOk = false;
    const app = await checkout({
      setup: (s) => s.on('GET', '/v1/payments/config', () => (configOk ? { body: { enabled: true } } : { status: 503, body: { detail: 'Resting' } })),
    });
    await act(async () => app.store.getState().setDraft({ method: 'online' }));
    await settle();
    expect(screen.getByText(PAYMENT_CHECK_FAILED)).toBeTruthy();
    await act(async () => app.store.getState().back());
    // Changed between the two visits, so the first sees only the failure and the second only the
    // good answer.
    configOk = true;
    await act(async () => app.store.getState().push({ name: 'checkout' }));
    await settle();
    expect(screen.getByRole('radio', { name: /^Pay online/ })).toBeChecked();
    expect(screen.queryByText(PAYMENT_CHECK_FAILED)).toBeNull();
  });
});

describe('a server without online payment in its settings', () => {
  // The default payment config still says enabled, so the two sources disagree on purpose; the
  // settings have to win, and the draft is set to cash.
  it('offers only cash or UPI on delivery, even if the payment config says otherwise, and rewrites a draft "online"', async () => {
    const app = await checkout({ setup: (s) => s.on('GET', '/v1/settings', () => ({ body: { values: {}, online_payment: false } })) });
    await act(async () => app.store.getState().setDraft({ method: 'online' }));
    await settle();
    expect(screen.queryByRole('radio', { name: /^Pay online/ })).toBeNull();
    expect(screen.getByText('Pay the rider in cash or UPI when it arrives')).toBeTruthy();
    expect(app.store.getState().draft.method).toBe('cod');
  });

  // Both sources agree here, which shows that the cash-only result above comes from the setting's
  // value and not from the mere presence of a settings reply.
  it('offers online payment when the settings say it is on', async () => {
    await checkout({ setup: (s) => s.on('GET', '/v1/settings', () => ({ body: { values: {}, online_payment: true } })) });
    await settle();
    expect(screen.getByRole('radio', { name: /^Pay online/ })).toBeTruthy();
  });
});
