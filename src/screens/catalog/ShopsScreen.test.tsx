/*
 * Mounts the home screen against a fake server and checks what it asks for and what it shows.
 * homeServer answers the home rows and the shop list with defaults that a test can replace or make
 * fail, and tests that need orders, categories or coverage add those handlers in their own setup.
 * Several tests change a variable that a handler reads, then retry or refresh, to see the screen
 * pick up the new answer. The last block checks placeLines alone, without mounting anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { category, type FakeServer, item as product, mount, PLACE, savedSeed, SESSION, settle, shop } from '../../testing';
import { RefreshControl } from 'react-native';
import { placeLines } from './HomeHeader';
import ShopsScreen from './ShopsScreen';

/**
 * Lets a query also match elements hidden from accessibility, which the checks on card texts need.
 */
const all = { includeHiddenElements: true };
const veg = category(1, 'fruits-vegetables', { name: 'Fruits & vegetables' });

/** A shop as the summary answer lists it. */
const summary = (id: number, over: Record<string, unknown>) => ({ ...shop(id), products: undefined, image: null, in_stock_count: 0, photos: [], ...over });

/**
 * Builds the setup function for mount. Here down is a function rather than a flag, so it is asked
 * on each request and a test can bring the server back halfway through.
 */
function homeServer(over: { rows?: unknown[]; shops?: unknown[]; down?: () => boolean } = {}) {
  return (s: FakeServer) => {
    // The pattern ends at the question mark, so it matches whatever zone and row size are asked
    // for; the tests check the exact query themselves.
    s.on('GET', /^\/v1\/catalog\/home\?/, () => {
      if (over.down?.()) throw new Error('refused');
      return { body: over.rows ?? [{ category: veg, items: [product(1, 1, { name: 'Aloo' }), product(2, 1, { name: 'Pyaz' })] }] };
    });
    // The defaults are picked to exercise sorting: the closed shop comes first by name, and the
    // open ones arrive in reverse order of name.
    s.on('GET', /^\/v1\/shops\?/, () => {
      if (over.down?.()) throw new Error('refused');
      return {
        body: over.shops ?? [
          summary(1, { name: 'Zed Store', in_stock_count: 5, photos: ['/media/zed.jpg'] }),
          summary(2, { name: 'Arora Sweets', is_open: false, in_stock_count: 2 }),
          summary(3, { name: 'Bansal Kirana', in_stock_count: 0 }),
        ],
      };
    });
  };
}

describe('ShopsScreen', () => {
  it('asks for 12 items a row in the zone, and lists open shops first from the shop summaries alone', async () => {
    const app = await mount(<ShopsScreen />, { categories: [veg], setup: homeServer() });
    expect(app.server.calls('GET', /^\/v1\/catalog\/home\?zone=tarkhet&per_row=12$/)).toHaveLength(1);
    expect(app.server.calls('GET', /^\/v1\/shops\?zone=tarkhet&view=summary$/)).toHaveLength(1);
    // The closing $ keeps the summary request from matching, so this proves the full shop list was
    // not asked for.
    expect(app.server.calls('GET', /^\/v1\/shops\?zone=tarkhet$/)).toHaveLength(0);
    // Matches labels by their ending, which leaves out the other buttons on the page and keeps the
    // shops in drawn order.
    const shops = screen.getAllByRole('button', { name: /, (open|closed), \d+ items$/ }).map((b) => b.props.accessibilityLabel);
    // Bansal comes before Zed although the server sent Zed first, and Arora is last because it is
    // closed.
    expect(shops).toEqual(['Bansal Kirana, open, 0 items', 'Zed Store, open, 5 items', 'Arora Sweets, closed, 2 items']);
    expect(screen.getByText('Kirana · 5 items · Tarkhet')).toBeTruthy();
    // Three shops are listed but one is closed, so the count is 2.
    expect(screen.getByText('2 local shops')).toBeTruthy();
    expect(screen.getByText('Aloo', all)).toBeTruthy();
    // With no place chosen there are two ways to pick one: the prompt in the page and the place
    // line in the header.
    expect(screen.getByRole('button', { name: 'Choose your village for delivery' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Deliver to Tarkhet. Tap to choose your village. Change' })).toBeTruthy();
  });

  it('shows the error with a retry before anything loaded, and recovers with the shops once the server is back', async () => {
    let down = true;
    await mount(<ShopsScreen />, { setup: homeServer({ down: () => down }) });
    expect(screen.getByText('Cannot reach Haatbox at http://api.test. Check your internet, or that the server is running.')).toBeTruthy();
    // Flipped before the press, because the handlers read it when the retried requests come in.
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Shops near you')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zed Store, open, 5 items' })).toBeTruthy();
  });

  it('asks for the shop summaries again on pull to refresh, and shows what they say now', async () => {
    // Read each time the handler answers, so the request made by the refresh sees 7 where the
    // first saw 5.
    let count = 5;
    const app = await mount(<ShopsScreen />, {
      setup: (s) => {
        homeServer()(s);
        // Set after homeServer for the same path; the test counts on this answer being the one
        // used.
        s.on('GET', /^\/v1\/shops\?/, () => ({ body: [summary(1, { name: 'Zed Store', in_stock_count: count })] }));
      },
    });
    expect(screen.getByRole('button', { name: 'Zed Store, open, 5 items' })).toBeTruthy();
    count = 7;
    // Calls the refresh control's handler directly instead of imitating the gesture, inside act
    // because it sets state.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    // One request from mounting and one from the refresh.
    expect(app.server.calls('GET', /^\/v1\/shops\?zone=tarkhet&view=summary$/)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Zed Store, open, 7 items' })).toBeTruthy();
  });

  it('asks again on retry for the categories and the fee that failed while the server was away', async () => {
    let down = true;
    // Wraps a body in a handler that refuses while the server is down. The comma in <T,> keeps the
    // TSX parser from reading the type parameter as a tag.
    const offline =
      <T,>(body: T) =>
      () => {
        if (down) throw new Error('refused');
        return { body };
      };
    await mount(<ShopsScreen />, {
      place: PLACE,
      setup: (s) => {
        homeServer({ down: () => down })(s);
        // The count must be above zero, since home leaves out categories without products.
        s.on('GET', '/v1/categories', offline([{ ...veg, product_count: 2 }]));
        s.on('GET', '/v1/localities/3/coverage', offline({ delivers: true, delivery_fee_paise: 2000, message: '' }));
      },
    });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Shop by category')).toBeTruthy();
    // The fee comes in paise: 2000 reads as ₹20.
    expect(screen.getByText('Town · delivery ₹20 per shop')).toBeTruthy();
  });

  it('shows the place with its fee, and a notice for a place that is not delivered to', async () => {
    const app = await mount(<ShopsScreen />, {
      seed: savedSeed({ place: PLACE }),
      setup: (s) => {
        homeServer()(s);
        // Not delivering does not hide the fee: the message becomes the notice and the header
        // still shows ₹20.
        s.on('GET', '/v1/localities/3/coverage', () => ({ body: { delivers: false, delivery_fee_paise: 2000, message: 'No riders here yet.' } }));
      },
    });
    expect(app.server.calls('GET', /coverage/)).toHaveLength(1);
    expect(screen.getByText('Town · delivery ₹20 per shop')).toBeTruthy();
    expect(screen.getByText('No riders here yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Choose your village for delivery' })).toBeNull();
  });

  it('shows "Buy again" only for a signed-in customer with two past products in stock', async () => {
    // Two different products, just enough for the rail, which needs at least two.
    const orders = [
      {
        id: 1,
        created_at: '2026-01-02T10:00:00Z',
        items: [
          { product_id: 5, qty: 1 },
          { product_id: 6, qty: 1 },
        ],
      },
    ];
    const app = await mount(<ShopsScreen />, {
      seed: savedSeed({ session: SESSION }),
      setup: (s) => {
        homeServer()(s);
        s.on('GET', '/v1/me/orders', () => ({ body: orders }));
        s.on('GET', /^\/v1\/catalog\?/, () => ({
          body: { items: [product(5, 1, { name: 'Ghee' }), product(6, 1, { name: 'Dahi' })], total: 2 },
        }));
      },
    });
    // The two ids travel in one parameter, with the comma encoded as %2C.
    expect(app.server.calls('GET', /^\/v1\/catalog\?zone=tarkhet&ids=5%2C6&limit=60$/)).toHaveLength(1);
    expect(screen.getByText('Buy again')).toBeTruthy();
    // Signing out changes the session the loader depends on, so it runs again and empties the
    // rail.
    await act(async () => app.store.getState().signOut());
    await settle();
    expect(screen.queryByText('Buy again')).toBeNull();
  });

  // The two sides of the limit: the rail needs at least four items.
  it.each([
    [3, false],
    [4, true],
  ])('with %p discounted items "Best prices today" shows: %p', async (n, shown) => {
    // One item per category, since a category gives at most two.
    const rows = Array.from({ length: n }, (_, i) => ({
      category: category(10 + i, `cat-${i}`),
      items: [product(i + 1, 1, { price_paise: 800, mrp_paise: 1000 })],
    }));
    await mount(<ShopsScreen />, { setup: homeServer({ rows }) });
    // The double negation turns the found element or null into the boolean the table holds.
    expect(!!screen.queryByText('Best prices today')).toBe(shown);
  });

  it('offers no add control on rail cards of a shop the server lists as closed', async () => {
    // Barfi belongs to shop 2, which the default summaries list as closed; Aloo belongs to shop 1,
    // which is open.
    const rows = [{ category: veg, items: [product(1, 1, { name: 'Aloo' }), product(2, 2, { name: 'Barfi' })] }];
    await mount(<ShopsScreen />, { setup: homeServer({ rows }) });
    expect(screen.getByRole('button', { name: 'Add Aloo' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add Barfi' })).toBeNull();
    expect(screen.getByText('Shop closed', all)).toBeTruthy();
  });

  it('opens a shop from its card', async () => {
    const app = await mount(<ShopsScreen />, { setup: homeServer() });
    fireEvent.press(screen.getByRole('button', { name: /^Zed Store, / }));
    expect(app.store.getState().route).toEqual({ name: 'shop', shopId: 1 });
  });

  it('opens search from the header entry', async () => {
    const app = await mount(<ShopsScreen />, { setup: homeServer() });
    fireEvent.press(screen.getByRole('search', { name: 'Search for items' }));
    expect(app.store.getState().route).toEqual({ name: 'search' });
  });
});

describe('placeLines', () => {
  const village = { name: 'Rampur', kind: 'village', zoneName: 'Tarkhet' };
  // Columns are place, zone, fee, first line and second line. A fee of 0 is a known fee and reads
  // ₹0, while null falls back to the place's own zone name, here Tarkhet and not the zone argument
  // Z.
  it.each([
    [null, undefined, null, 'Tarkhet', 'Tap to choose your village'],
    [null, 'Tarkhet zone', null, 'Tarkhet zone', 'Tap to choose your village'],
    [village, 'Z', null, 'Rampur', 'Tarkhet'],
    [village, 'Z', 0, 'Rampur', 'Village · delivery ₹0 per shop'],
    [{ ...village, kind: 'town' }, 'Z', 2000, 'Rampur', 'Town · delivery ₹20 per shop'],
  ])('place %p in zone %p with fee %p reads %p over %p', (place, zone, fee, line, sub) => {
    expect(placeLines(place, zone, fee)).toEqual({ line, sub });
  });
});
