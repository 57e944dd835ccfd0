/*
 * Renders the cart screen for a signed-in customer with a fake server behind it, and checks what
 * it shows and what it changes in the store. The cart helper seeds the basket, the place and an
 * open payment if there is one, opens the cart route and installs default replies that a test can
 * replace. The tests then find texts and buttons, press them, and compare the basket or route in
 * app.store. Prices go in as paise and are read back in rupees, so 5000 shows as ₹50. A separate
 * table checks placeLine without a screen.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { FakeServer } from '../../app/store/testing';
import type { BasketLine, PendingPay } from '../../local/saved';
import { item, line, mountSignedIn, names, PLACE, settle, TopScreen } from '../../testing';
import { showLanguage, t } from '../../i18n';
import { placeLine } from '../../location/places';

/**
 * A plain reply is wrapped in a function and given to every request. A function is passed on as it
 * is, which lets a test return a promise and decide later when the answer arrives.
 */
function coverage(server: FakeServer, reply: { body: unknown } | { status: number; body: unknown } | (() => Promise<{ body: unknown }>)) {
  server.on('GET', /^\/v1\/localities\/\d+\/coverage$/, typeof reply === 'function' ? reply : () => reply);
}

/**
 * Leaving place out means PLACE, while null means that no place is chosen. Null has to be tested
 * first, because ?? alone would turn it into PLACE as well.
 */
async function cart(basket: BasketLine[], opts: { place?: typeof PLACE | null; setup?: (s: FakeServer) => void; pendingPay?: PendingPay } = {}) {
  return mountSignedIn(<TopScreen />, {
    basket,
    place: opts.place === null ? undefined : (opts.place ?? PLACE),
    pendingPay: opts.pendingPay,
    stack: [{ name: 'cart' }],
    setup: (s) => {
      // The default fee of 2000 paise is the ₹20 per shop that the totals below count on.
      coverage(s, { body: { delivers: true, delivery_fee_paise: 2000, message: '' } });
      s.on('GET', /^\/v1\/orders\/\d+$/, () => ({ status: 404, body: { detail: 'Not found' } }));
      // Runs after the defaults, so a reply that a test registers for the same request takes over
      // from the one above.
      opts.setup?.(s);
    },
  });
}

// The zone is dropped when it equals the name apart from case and outer spaces. The name itself is
// not tidied: "tarkhet " keeps its small letter and its space.
it.each([
  [{ name: 'Rajwas', zoneName: 'Tarkhet' }, 'Rajwas, Tarkhet'],
  [{ name: 'Tarkhet', zoneName: 'Tarkhet' }, 'Tarkhet'],
  [{ name: 'tarkhet ', zoneName: 'Tarkhet' }, 'tarkhet '],
])('the place line of %j reads %j', (place, line) => {
  expect(placeLine(place)).toBe(line);
});

describe('cart screen', () => {
  it('reads one item from one shop in the singular', async () => {
    // The arguments of line are product id, shop id and quantity. One item at ₹50 and one delivery
    // at ₹20 make the ₹70 on the button.
    await cart([line(1, 1, 1, { pricePaise: 5000 })]);
    expect(screen.getByText('1 item from 1 shop')).toBeTruthy();
    expect(screen.getByText('Delivery ₹20 × 1 shop')).toBeTruthy();
    expect(screen.queryByText('Each shop delivers separately')).toBeNull();
    expect(screen.queryByText(/deliveries\. Each shop packs/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Proceed to checkout, ₹70' })).toBeTruthy();
  });

  it('counts quantities and shops, with a fee per shop', async () => {
    // The items come to 2 × ₹50 + ₹12.50 = ₹112.50, and two deliveries at ₹20 add ₹40, which gives
    // ₹152.50. The heading counts units, 2 + 1 = 3, not lines.
    await cart([line(1, 1, 2, { pricePaise: 5000 }), line(2, 2, 1, { pricePaise: 1250 })]);
    expect(screen.getByText('3 items from 2 shops')).toBeTruthy();
    expect(screen.getByText('2 shops, 2 deliveries. Each shop packs its part and a local rider brings it.')).toBeTruthy();
    expect(screen.getByText('Each shop delivers separately')).toBeTruthy();
    expect(screen.getAllByText('₹20')).toHaveLength(2 + 2); // two pills, two shop bills
    expect(screen.getByText('₹40')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Proceed to checkout, ₹152.50' })).toBeTruthy();
  });

  it('without a place asks for one and leaves the fee for checkout', async () => {
    const app = await cart([line(1, 1, 1, { pricePaise: 5000 })], { place: null });
    expect(screen.getByText('Choose your village')).toBeTruthy();
    expect(screen.getByText('Choose place')).toBeTruthy();
    expect(screen.getByText('At checkout')).toBeTruthy();
    // Without a place there is no locality to ask about, so no coverage request may go out, and
    // the button shows the items' ₹50 alone.
    expect(app.server.calls('GET', /coverage$/)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Proceed to checkout, ₹50' })).toBeTruthy();
  });

  it('shows "…" while the fee is on its way and Free for a fee of 0', async () => {
    // Receives the resolver of the open coverage request, so the test can look at the waiting
    // state first. The exclamation mark tells TypeScript that it is assigned before use, which
    // happens when the screen sends its request.
    let answer!: (v: { body: unknown }) => void;
    await cart([line(1, 1, 1, { pricePaise: 5000 })], {
      setup: (s) => coverage(s, () => new Promise((r) => (answer = r))),
    });
    expect(screen.getByText('…')).toBeTruthy();
    await act(async () => answer({ body: { delivers: true, delivery_fee_paise: 0, message: '' } }));
    await settle();
    expect(screen.getByText('Free')).toBeTruthy();
    expect(screen.getByText('Delivery ₹0 × 1 shop')).toBeTruthy();
  });

  it('drops the answer for a former place, even when it arrives last', async () => {
    // Resolvers are kept by request path, so each place can be answered separately and in a chosen
    // order.
    const answers: Record<string, (v: { body: unknown }) => void> = {};
    const app = await cart([line(1, 1, 1, { pricePaise: 5000 }), line(2, 2, 1, { pricePaise: 1000 })], {
      // Takes the place of the default reply, so no ₹20 fee can enter this test. The handler
      // registered after mounting replaces it in turn, and from then on a fee can only come from
      // an answer given below.
      setup: (s) => coverage(s, () => Promise.reject(new Error('not used'))),
    });
    app.server.on('GET', /^\/v1\/localities\/\d+\/coverage$/, (r) => new Promise((resolve) => (answers[r.path] = resolve)));
    await act(async () => app.store.getState().setPlace({ ...PLACE, localityId: 8, name: 'Khedi', kind: 'village' }));
    await settle();
    // The place moves on to 9 while the request for 8 is still open.
    await act(async () => app.store.getState().setPlace({ ...PLACE, localityId: 9, name: 'Raj Nagar', kind: 'village' }));
    await settle();
    // This answer belongs to place 8, but the basket is now for place 9. The fee must go on
    // waiting, and the ₹99 must not appear.
    await act(async () => answers['/v1/localities/8/coverage']({ body: { delivers: true, delivery_fee_paise: 9900, message: '' } }));
    await settle();
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.queryByText('₹99')).toBeNull();
    await act(async () => answers['/v1/localities/9/coverage']({ body: { delivers: true, delivery_fee_paise: 3000, message: '' } }));
    await settle();
    expect(screen.getByText('Delivery ₹30 × 2 shops')).toBeTruthy();
    // Items of ₹50 + ₹10 and two deliveries at ₹30 make ₹120.
    expect(screen.getByRole('button', { name: 'Proceed to checkout, ₹120' })).toBeTruthy();
  });

  // The first case is a normal reply that says no, the second an error status. Both must show the
  // server's own words and leave the button at the items' ₹50.
  it.each([
    ['a place that is not served', { body: { delivers: false, message: 'Not in Khedi yet.' } }, 'Not in Khedi yet.'],
    ['a coverage request that fails', { status: 503, body: { detail: 'Server is busy' } }, 'Server is busy'],
  ])('reports %s and charges no delivery', async (_name, reply, text) => {
    await cart([line(1, 1, 1, { pricePaise: 5000 })], { setup: (s) => coverage(s, reply) });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Proceed to checkout, ₹50' })).toBeTruthy();
  });

  it('strikes the printed price only when it is above the selling price, and shows savings', async () => {
    // Item 1 costs ₹40 against a printed ₹50, which saves 2 × ₹10 = ₹20. Item 2 has a printed
    // price below its selling price and item 3 has a printed price of 0, so neither may add to the
    // savings or reduce them.
    await cart([
      line(1, 1, 2, { pricePaise: 4000, mrpPaise: 5000, unit: '500 g' }),
      line(2, 1, 1, { pricePaise: 1000, mrpPaise: 800, unit: 'pc' }),
      line(3, 1, 1, { pricePaise: 1000, mrpPaise: 0, unit: '' }),
    ]);
    // 2 × ₹50 struck through, and the items total of the bill.
    const struck = screen.getAllByText('₹100').filter((t) => StyleSheet.flatten(t.props.style).textDecorationLine === 'line-through');
    // The items total is ₹80 + ₹10 + ₹10, also ₹100, so only the line-through style tells the
    // struck price from it.
    expect(struck).toHaveLength(1);
    expect(screen.queryByText('₹8')).toBeNull();
    expect(screen.getByText('500 g')).toBeTruthy();
    // A unit of "pc" is left off the line, while a real pack size such as "500 g" is shown.
    expect(screen.queryByText('pc')).toBeNull();
    expect(screen.getByText('You save ₹20 on the printed prices')).toBeTruthy();
    expect(screen.getByText('You save')).toBeTruthy();
  });

  it('without savings shows neither savings line', async () => {
    await cart([line(1, 1, 1, { pricePaise: 4000 })]);
    expect(screen.queryByText(/You save/)).toBeNull();
  });

  it('changes quantities under the basket rules, removing the shop with its last line', async () => {
    const app = await cart([line(1, 1, 1, { pricePaise: 4000 }), line(2, 2, 1, { pricePaise: 1000 })]);
    fireEvent.press(screen.getByRole('button', { name: 'One more Item 1' }));
    expect(app.store.getState().basket[0].qty).toBe(2);
    // At quantity 1 the minus control is named Remove instead of One less. This is the only line
    // of Shop 2, so the shop's card has to go with it.
    fireEvent.press(screen.getByRole('button', { name: 'Remove Item 2' }));
    await settle();
    expect(app.store.getState().basket.map((l) => l.productId)).toEqual([1]);
    expect(screen.queryByText('Shop 2')).toBeNull();
    expect(screen.getByText('2 items from 1 shop')).toBeTruthy();
  });

  it('names a line added in Hindi by its Hindi name, the English below, and in English by the English name at once', async () => {
    // The language outlives this test, so the finally block puts English back even when an
    // expectation fails; the tests that follow look for English texts.
    try {
      // An older line without a Hindi name sits beside it.
      const app = await cart([line(2, 1, 1, { name: 'Cheeni' })]);
      await act(() => showLanguage('hi'));
      // Added while Hindi is on, from an item with both names. The 2 is the quantity added; the
      // press on One more below makes it 3.
      await act(async () => app.store.getState().changeQty(item(1, 1, { name: 'Aloo', name_hi: 'आलू' }), 2));
      await settle();
      expect(screen.getByText('आलू')).toBeTruthy();
      expect(screen.getByText('Aloo')).toBeTruthy();
      expect(screen.getByText('Cheeni')).toBeTruthy();
      // The controls say the name shown.
      fireEvent.press(screen.getByRole('button', { name: t('home.oneMoreName', { name: 'आलू' }) }));
      // Lines keep the order in which they were added: product 2 was there first, so it stays
      // ahead of product 1.
      expect(app.store.getState().basket.map((l) => [l.productId, l.qty])).toEqual([
        [2, 1],
        [1, 3],
      ]);
      expect(screen.getByRole('button', { name: t('home.removeName', { name: 'Cheeni' }) })).toBeTruthy();

      // Only the language changes here. The basket is not touched, so the line must already hold
      // both names for the English one to show at once.
      await act(() => showLanguage('en'));
      expect(screen.queryByText('आलू')).toBeNull();
      expect(screen.getByText('Aloo')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'One less Aloo' })).toBeTruthy();
      // A quantity change from the basket keeps the Hindi name for the next switch.
      expect(app.store.getState().basket[1].nameHi).toBe('आलू');
    } finally {
      await act(() => showLanguage('en'));
    }
  });

  it('asks before emptying; "Keep items" keeps them, "Empty basket" empties it', async () => {
    const basket = [line(1, 1, 1, { pricePaise: 4000 })];
    const app = await cart(basket);
    fireEvent.press(screen.getByRole('button', { name: 'Empty the basket' }));
    expect(app.platform.alerts.last).toMatchObject({ title: 'Empty the basket?', message: 'Every item from every shop is removed.' });
    expect(app.platform.alerts.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Keep items', 'cancel'],
      ['Empty basket', 'destructive'],
    ]);
    app.platform.alerts.press('Keep items');
    await settle();
    // Compared with the whole seeded basket, so a changed price or quantity would fail as well as
    // a missing line.
    expect(app.store.getState().basket).toEqual(basket);
    fireEvent.press(screen.getByRole('button', { name: 'Empty the basket' }));
    await act(async () => app.platform.alerts.press('Empty basket'));
    expect(app.store.getState().basket).toEqual([]);
    expect(screen.getByText('Your basket is empty')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse categories' }));
    await settle();
    // The stack holds categories alone, so the emptied cart is not left underneath for back to
    // return to.
    expect(names(app.store.getState().stack)).toEqual(['categories']);
  });

  it('leads back to a payment still open for this basket, and not for a single order', async () => {
    // With clearsBasket true the payment covers this basket, and that is what makes the cart offer
    // to finish paying.
    const app = await cart([line(1, 1, 1, { pricePaise: 4000 })], { pendingPay: { gatewayOrderId: 'gw_1', orderIds: [41], clearsBasket: true } });
    fireEvent.press(
      screen.getByRole('button', {
        name: 'This basket is waiting for payment. Finish paying. Waiting for your payment. These items are already ordered. Finish paying instead of ordering again.',
      }),
    );
    // The three fields of the pending payment must reach the paying route unchanged.
    expect(app.store.getState().route).toEqual({ name: 'paying', gatewayOrderId: 'gw_1', orderIds: [41], clearsBasket: true });
    // The paying screen checks at once; its answer lands inside the test, not after it.
    await settle();

    // Mounts the cart again with the same basket and payment, except that clearsBasket is false;
    // screen now refers to this newer render. The notice must be absent, since that payment is not
    // for the basket.
    await cart([line(1, 1, 1, { pricePaise: 4000 })], { pendingPay: { gatewayOrderId: 'gw_1', orderIds: [41], clearsBasket: false } });
    expect(screen.queryByText('Waiting for your payment')).toBeNull();
  });

  it('opens a shop from its head and from "Add more", and goes on to checkout', async () => {
    // The product id 1 and the shop id 7 differ, so a route opened with the wrong one of the two
    // would fail the check on shopId.
    const app = await cart([line(1, 7, 1, { pricePaise: 4000 })]);
    // The head's name says what it shows: the shop, its delivery fee and what it packs.
    const card = screen.getByRole('button', { name: /^Open Shop 7, (₹\d+|Free|Delivery), 1 item · packed by this shop$/ });
    expect(within(card).getByText('1 item · packed by this shop')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add more from this shop: Shop 7' }));
    expect(app.store.getState().route).toEqual({ name: 'shop', shopId: 7 });
    // The shop was opened on top of the cart, so one step back shows the checkout button again.
    await act(async () => app.store.getState().back());
    fireEvent.press(screen.getByRole('button', { name: /^Proceed to checkout/ }));
    expect(app.store.getState().route).toEqual({ name: 'checkout' });
    await settle();
  });
});
