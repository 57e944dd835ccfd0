/*
 * Drives the product sheet through the app's store against a fake server. Each test opens an item
 * with open(), which waits for pending work to settle, then looks at the screen and presses what a
 * customer would; results are read from the screen, the store's product, route and basket, or the
 * recorded requests and shares. Tests about timing hold a reply back with deferred() and release
 * it at a chosen moment. The shared items come from different shops, 3 for Aloo and 5 for Pyaz,
 * which the closed-shop cases rely on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { category, deferred, type FakeReply, type FakeServer, item as product, mount, settle } from '../../testing';
import ProductSheet, { productShareText } from './ProductSheet';
import { showLanguage, t } from '../../i18n';

/**
 * Passed to queries for text that is hidden from accessibility, which the testing library may
 * otherwise skip.
 */
const all = { includeHiddenElements: true };
/**
 * An item's answer with its shop open. The similar items carry no open state of their own here;
 * tests that need one build the body themselves.
 */
const detail = (item: ReturnType<typeof product>, similar: ReturnType<typeof product>[] = []) => ({
  body: { item, shop_open: true, similar },
});

const aloo = product(7, 3, {
  name: 'Aloo',
  price_paise: 3000,
  mrp_paise: 4000,
  unit: '1 kg',
  description: 'Fresh from the mandi.',
  shop_name: 'Sabzi Wala',
  category_id: 1,
});
const pyaz = product(8, 5, { name: 'Pyaz', shop_name: 'Kisan Fruits' });

/**
 * A given setup replaces the default route instead of adding to it, so it must answer each item
 * its test opens. By default Aloo lists Pyaz as similar, while Pyaz (the path with /8?) lists
 * nothing.
 */
async function open(item = aloo, closed = false, setup?: (server: FakeServer) => void) {
  const app = await mount(<ProductSheet />, {
    categories: [category(1, 'vegetables', { icon: 'carrot' })],
    setup: setup ?? ((s) => s.on('GET', /^\/v1\/catalog\/items\/\d+/, (r) => detail(item, r.path.includes('/8?') ? [] : [pyaz]))),
  });
  // The sheet is mounted empty and the product set afterwards, so the request starts from a change
  // of state as it does in the app.
  await act(async () => app.store.getState().openProduct(item, closed));
  await settle();
  return app;
}

describe('ProductSheet', () => {
  it('shows price, MRP, saving, description and shop, and the similar items', async () => {
    const app = await open();
    expect(screen.getByText('Aloo')).toBeTruthy();
    expect(screen.getByText('MRP ₹40')).toBeTruthy();
    // 1000 paise off an MRP of 4000 is 25 %, and the same 1000 paise is the ₹10 saved.
    expect(screen.getByText('25% off')).toBeTruthy();
    expect(screen.getByText('You save ₹10')).toBeTruthy();
    expect(screen.getByText('Fresh from the mandi.')).toBeTruthy();
    expect(screen.getByText('Sabzi Wala')).toBeTruthy();
    expect(screen.getByText('Similar items')).toBeTruthy();
    // Exactly one request goes out, with the zone in it: the redraws that follow the answer must
    // not ask again.
    expect(app.server.calls('GET', /^\/v1\/catalog\/items\/7\?zone=tarkhet$/)).toHaveLength(1);
  });

  it.each<[string, 'en' | 'hi', string | undefined, string[], string[]]>([
    // [case, language, Hindi name, shown, not shown]
    ['in Hindi the Hindi name leads, the packet’s English follows', 'hi', 'आलू', ['आलू', 'Aloo'], []],
    ['in Hindi without a Hindi name only the English one', 'hi', undefined, ['Aloo'], ['आलू']],
    ['in English the Hindi name is not shown', 'en', 'आलू', ['Aloo'], ['आलू']],
  ])('%s', async (_case, language, nameHi, shown, hidden) => {
    try {
      // The app's start picks the phone's language (English here), so Hindi is chosen after it.
      await open({ ...aloo, ...(nameHi ? { name_hi: nameHi } : {}) });
      await act(() => showLanguage(language));
      for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
      for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByRole('header', { name: shown[0] })).toBeTruthy();
      // The large add button says the name the heading shows.
      expect(screen.getByRole('button', { name: t('home.addName', { name: shown[0] }) })).toBeTruthy();
    } finally {
      // The language outlives the test, so it is put back even when an expectation above fails;
      // later tests look for English labels.
      await act(() => showLanguage('en'));
    }
  });

  it('adds with the large control, then offers "Basket", which opens the cart tab', async () => {
    const app = await open();
    // The button depends on the quantity of this item, which is still 0.
    expect(screen.queryByRole('button', { name: 'Basket' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add Aloo' }));
    expect(screen.getByText('1 in basket', all)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Basket' }));
    expect(app.store.getState().product).toBeNull();
    expect(app.store.getState().route).toEqual({ name: 'cart' });
  });

  // In the second row both reasons apply, and the stock text must win over the closed shop.
  it.each([
    ['from a closed shop', aloo, true, 'Shop closed right now'],
    ['out of stock from a closed shop', { ...aloo, in_stock: false }, true, 'Out of stock'],
  ])('an item %s has a disabled footer and no add control', async (_n, item, closed, text) => {
    await open(item, closed);
    expect(screen.getByRole('button', { name: text })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Add Aloo' })).toBeNull();
  });

  it("tells the sheet's add button from a similar item's: the same product from another shop is named with its shop and price", async () => {
    const otherAloo = product(11, 4, { name: 'Aloo', shop_name: 'Hari Sabzi', price_paise: 2800 });
    const app = await open(aloo, false, (s) => s.on('GET', /^\/v1\/catalog\/items\/7/, () => detail(aloo, [otherAloo])));
    const names = screen.getAllByRole('button', { name: /^Add Aloo/ }).map((b) => b.props.accessibilityLabel);
    // The order is that of the screen: the similar card is in the body, the sheet's own button in
    // the footer below it.
    expect(names).toEqual(['Add Aloo from Hari Sabzi, ₹28', 'Add Aloo']);
    fireEvent.press(screen.getByRole('button', { name: 'Add Aloo from Hari Sabzi, ₹28' }));
    // The basket gets 11, the card pressed, and not 7, the item the sheet is showing.
    expect(app.store.getState().basket.map((l) => l.productId)).toEqual([11]);
  });

  // Aloo is opened as closed on purpose: Pyaz is from another shop, so the flag must not pass on
  // to it.
  it('opens a similar item in the same sheet, emptying the list until its own answer', async () => {
    const later = deferred<FakeReply>();
    const app = await open(aloo, true, (s) =>
      s.on('GET', /^\/v1\/catalog\/items\/\d+/, (r) => (r.path.startsWith('/v1/catalog/items/8') ? later.promise : detail(aloo, [pyaz]))),
    );
    fireEvent.press(screen.getByRole('button', { name: /^Pyaz, / }));
    expect(app.store.getState().product).toEqual({ item: pyaz, closed: false });
    await settle();
    // Pyaz's answer is still held back here, so a title now could only come from Aloo's old list.
    expect(screen.queryByText('Similar items')).toBeNull();
    // Opened from a similar list, it is not taken as closed.
    expect(screen.getByRole('button', { name: 'Add Pyaz' })).toBeTruthy();
    later.resolve(detail(pyaz, [aloo]));
    await settle();
    expect(screen.getByText('Similar items')).toBeTruthy();
  });

  // Bhindi is from shop 3 like Aloo, so Aloo's closed shop must stop it too, though the answer
  // says nothing about Bhindi itself. Pyaz from shop 5 stays open for adding.
  it("takes the server's closed shop over the flag it was opened with, also for its similar items from that shop", async () => {
    const bhindi = product(9, 3, { name: 'Bhindi', shop_name: 'Sabzi Wala' });
    const app = await open(aloo, false, (s) =>
      s.on('GET', /^\/v1\/catalog\/items\/7/, () => ({ body: { item: aloo, shop_open: false, similar: [bhindi, pyaz] } })),
    );
    expect(screen.getByRole('button', { name: 'Shop closed right now' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Add Bhindi' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Add Pyaz from Kisan Fruits, ₹/ })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Bhindi, / }));
    // The closed state travels with the item, so the sheet is right about Bhindi before its own
    // answer comes.
    expect(app.store.getState().product).toEqual({ item: bhindi, closed: true });
  });

  // Here the closed state sits on a similar item: shop 6 is closed while shops 3 and 5 are open.
  it('refuses adding a similar item whose own shop the server says is closed, and opens it as closed', async () => {
    const jalebi = product(10, 6, { name: 'Jalebi', shop_name: 'Agarwal Sweets' });
    const app = await open(aloo, false, (s) =>
      s.on('GET', /^\/v1\/catalog\/items\/7/, () => ({
        body: {
          item: aloo,
          shop_open: true,
          similar: [
            { ...jalebi, shop_open: false },
            { ...pyaz, shop_open: true },
          ],
        },
      })),
    );
    // The sheet's own shop stays open.
    expect(screen.getByRole('button', { name: 'Add Aloo' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add Jalebi' })).toBeNull();
    expect(screen.getByText('Shop closed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Add Pyaz from Kisan Fruits, ₹/ }));
    expect(app.store.getState().basket.map((l) => l.productId)).toEqual([8]);
    fireEvent.press(screen.getByRole('button', { name: /^Jalebi, / }));
    // The item held is the plain record, without the shop_open that came with it in the list; the
    // state is passed on as closed instead.
    expect(app.store.getState().product).toEqual({ item: jalebi, closed: true });
  });

  it('drops a similar answer that arrives after the sheet closed, and asks again on reopening', async () => {
    const first = deferred<FakeReply>();
    let calls = 0;
    // Only the first answer would contain Pyaz; the second is empty. A similar list after
    // reopening would therefore have to come from the dropped answer.
    const app = await open(aloo, false, (s) => s.on('GET', /^\/v1\/catalog\/items\/7/, () => (++calls === 1 ? first.promise : detail(aloo, []))));
    // The sheet must close before the reply is released, or the answer would be a valid one.
    await act(async () => app.store.getState().closeProduct());
    first.resolve(detail(aloo, [pyaz]));
    await settle();
    expect(screen.queryByText('Similar items')).toBeNull();
    await act(async () => app.store.getState().openProduct(aloo, false));
    await settle();
    // Closing counts as a change of item, so opening the same id again sends a second request.
    expect(calls).toBe(2);
    expect(screen.queryByText('Similar items')).toBeNull();
  });

  it('shares the product and opens its shop', async () => {
    const app = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Share Aloo' }));
    // Whole rupees are written without decimals: 3000 paise is ₹30.
    expect(app.platform.share.shared[0].message).toBe('Aloo for ₹30 from Sabzi Wala on Haatbox.\nhttp://store.test/p/7');
    fireEvent.press(screen.getByRole('button', { name: 'Open shop' }));
    expect(app.store.getState().product).toBeNull();
    expect(app.store.getState().route).toEqual({ name: 'shop', shopId: 3 });
  });

  // 50 paise off 10000 is 0.5 %, which rounds down to 0. The MRP and the saving go with the badge,
  // although the two prices do differ.
  it('shows no MRP, badge or saving when the discount rounds down to 0 %', async () => {
    await open({ ...aloo, price_paise: 9950, mrp_paise: 10000 });
    expect(screen.getByText('₹99.50')).toBeTruthy();
    expect(screen.queryByText(/MRP/)).toBeNull();
    expect(screen.queryByText(/% off/)).toBeNull();
    expect(screen.queryByText(/You save/)).toBeNull();
  });

  it('writes paise in the share text as rupees with two decimals', () => {
    // The store address ends in a slash here, and the link must still have just one before p/1.
    expect(productShareText({ id: 1, name: 'Dal', price_paise: 12345, shop_name: 'Ram' }, 'Haatbox', 'http://s/')).toBe(
      'Dal for ₹123.45 from Ram on Haatbox.\nhttp://s/p/1',
    );
  });
});
