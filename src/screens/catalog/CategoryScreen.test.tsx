/*
 * Tests the single-category screen and the categories tab by mounting each against a fake server
 * and checking both what is shown and which requests were made. The `setup` callback registers
 * replies for the mount, `settle` lets pending answers and renders finish after a press, and
 * `app.server.calls` gives the requests in order. The shared category fixtures carry the product
 * counts on which chips, labels and sorting depend, so changing one affects several tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { category, deferred, type FakeReply, type FakeRequest, item as product, mount, page, settle, shop } from '../../testing';
import CategoryScreen from './CategoryScreen';
import CategoriesScreen from './CategoriesScreen';

/**
 * Matches the path with any parameters; tests that care about those read them with `query`.
 */
const CATALOG = /^\/v1\/catalog\?/;
/**
 * Product texts are looked up with this so that elements hidden from accessibility are found too.
 * It matters most where a text must be absent: without it, a hidden match would go unnoticed.
 */
const all = { includeHiddenElements: true };
const query = (r: FakeRequest) => new URL(r.url).searchParams;

/**
 * Vegetables has one stocked and one empty sub-category, which lets the chip rule be seen from
 * both sides.
 */
const veg = category(1, 'vegetables', { name: 'Vegetables', product_count: 45 });
const leafy = category(11, 'leafy', { name: 'Leafy', parent_id: 1, product_count: 3 });
const roots = category(12, 'roots', { name: 'Roots', parent_id: 1, product_count: 0 });
const dairy = category(2, 'dairy', { name: 'Dairy', product_count: 1 });
const CATS = [veg, leafy, roots, dairy];

/**
 * Ids and names run on from `from`: `range(21, 20)` gives Sabzi 21 to Sabzi 40, so pages at
 * different offsets share no product.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i, 1, { name: `Sabzi ${from + i}` }));

describe('CategoryScreen', () => {
  it("asks for the zone's first page, shows the total, and loads the next page", async () => {
    const app = await mount(<CategoryScreen slug="vegetables" title="Veg" />, {
      categories: CATS,
      setup: (server) =>
        server.on('GET', CATALOG, (r) => {
          // Offsets 0 and 20 return 20 products and offset 40 the last 5, which adds up to the
          // total of 45.
          const offset = Number(query(r).get('offset'));
          return { body: page(range(offset + 1, offset === 40 ? 5 : 20), 45) };
        }),
    });
    // The loaded category's name wins over the route's title "Veg".
    expect(screen.getByText('Vegetables')).toBeTruthy();
    expect(screen.getByText('45 items from shops near you')).toBeTruthy();
    const first = app.server.calls('GET', CATALOG)[0];
    expect(Object.fromEntries(query(first))).toEqual({ zone: 'tarkhet', category: 'vegetables', limit: '20', offset: '0' });
    // 45 in all less the 20 loaded leaves 25; the second page brings that down to 5.
    fireEvent.press(screen.getByRole('button', { name: 'Show more (25 left)' }));
    await settle();
    expect(query(app.server.calls('GET', CATALOG)[1]).get('offset')).toBe('20');
    expect(screen.getByRole('button', { name: 'Show more (5 left)' })).toBeTruthy();
  });

  it('shows the error message unchanged with a retry that recovers', async () => {
    let down = true;
    await mount(<CategoryScreen slug="vegetables" title="Veg" />, {
      categories: CATS,
      setup: (server) =>
        server.on('GET', CATALOG, () => {
          // Throwing stands for a server that cannot be reached, unlike a reply with an error
          // status.
          if (down) throw new Error('refused');
          return { body: page(range(1, 2), 2) };
        }),
    });
    expect(screen.getByText('Cannot reach Haatbox at http://api.test. Check your internet, or that the server is running.')).toBeTruthy();
    // The handler reads `down` at each request, so the retry meets a working server without a new
    // handler.
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('2 items from shops near you')).toBeTruthy();
    expect(screen.getByText('Sabzi 1', all)).toBeTruthy();
  });

  it('drops the answer for a chip that was left before it arrived', async () => {
    // Holds the Leafy reply back until the test releases it, which forces the answers to arrive in
    // the wrong order.
    const slow = deferred<FakeReply>();
    const app = await mount(<CategoryScreen slug="leafy" title="Leafy" />, {
      categories: CATS,
      setup: (server) =>
        server.on('GET', CATALOG, (r) => (query(r).get('category') === 'leafy' ? slow.promise : { body: page([product(50, 1, { name: 'Bhindi' })], 1) })),
    });
    // A sub-category route: the parent's title, its chips, and the sub-category on.
    expect(screen.getByText('Vegetables')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leafy', selected: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Roots' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await settle();
    expect(screen.getByText('Bhindi', all)).toBeTruthy();
    // The late answer comes in while "All" is selected, so Palak must not replace Bhindi.
    slow.resolve({ body: page([product(60, 1, { name: 'Palak' })], 1) });
    await settle();
    expect(screen.queryByText('Palak', all)).toBeNull();
    expect(screen.getByText('Bhindi', all)).toBeTruthy();
    // Shows that both requests really went out, so Palak is missing because its answer was
    // dropped, not because it was never asked for.
    expect(app.server.calls('GET', CATALOG).map((r) => query(r).get('category'))).toEqual(['leafy', 'vegetables']);
  });

  it('offers an empty sub-category as a chip only while it is the one selected', async () => {
    await mount(<CategoryScreen slug="roots" title="Roots" />, {
      categories: CATS,
      setup: (server) => server.on('GET', CATALOG, () => ({ body: page([], 0) })),
    });
    // Roots has no products and gets its chip only from being the selected one; choosing Leafy
    // takes that reason away.
    expect(screen.getByRole('button', { name: 'Roots', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Leafy' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Roots' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Leafy', selected: true })).toBeTruthy();
  });

  it('uses the route title and no chips for an unknown slug, and offers search when empty', async () => {
    const app = await mount(<CategoryScreen slug="toys" title="Toys" />, {
      categories: CATS,
      setup: (server) => server.on('GET', CATALOG, () => ({ body: page([], 0) })),
    });
    // No category has this slug, so the route's title is the one name at hand and there is no
    // family to make chips from.
    expect(screen.getByText('Toys')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search all items' }));
    expect(app.store.getState().route).toEqual({ name: 'search' });
  });

  it('marks the items of a shop the server lists as closed, so they cannot be added', async () => {
    await mount(<CategoryScreen slug="vegetables" title="Veg" />, {
      categories: CATS,
      setup: (server) => {
        server.on('GET', CATALOG, () => ({ body: page([product(1, 1, { name: 'Aloo' }), product(2, 2, { name: 'Gobhi' })], 2) }));
        // Being closed comes from the shop list and not from the product: Gobhi belongs to shop 2,
        // the one with `is_open` false.
        server.on('GET', /^\/v1\/shops\?zone=tarkhet&view=summary$/, () => ({ body: [shop(1), shop(2, { is_open: false })] }));
      },
    });
    expect(screen.getByRole('button', { name: 'Add Aloo' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add Gobhi' })).toBeNull();
    expect(screen.getByText('Shop closed', all)).toBeTruthy();
  });

  it('keeps a bounded number of cards mounted for a long category', async () => {
    await mount(<CategoryScreen slug="vegetables" title="Veg" />, {
      categories: CATS,
      setup: (server) =>
        server.on('GET', CATALOG, (r) => {
          const offset = Number(query(r).get('offset'));
          // Every page is full and the total stays at 1000, so "Show more" is still there for all
          // ten presses.
          return { body: page(range(offset + 1, 20), 1000) };
        }),
    });
    for (let i = 0; i < 10; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: /^Show more/ }));
      // Each page has to arrive before the next press, as the button's count depends on it.
      await settle();
    }
    // The first page and ten more make 11 * 20 = 220 products, which leaves 780. Finding fewer
    // than 60 card buttons then shows that loaded products are not all mounted.
    expect(screen.getByRole('button', { name: 'Show more (780 left)' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Sabzi \d+, / }).length).toBeLessThan(60);
  });
});

describe('CategoriesScreen', () => {
  it('lists categories with items first and counts their kinds', async () => {
    // Empty is given first and with position 0, so its last place in the result shows that having
    // products counts before the given order.
    const app = await mount(<CategoriesScreen />, { categories: [category(3, 'empty', { name: 'Empty', product_count: 0, position: 0 }), ...CATS] });
    const heads = screen.getAllByRole('button', { name: /, \d+ items$/ }).map((b) => b.props.accessibilityLabel);
    // The spoken label puts in the plain number, hence "1 items", while the visible line below
    // picks the singular.
    expect(heads).toEqual(['Vegetables, 45 items', 'Dairy, 1 items', 'Empty, 0 items']);
    // Roots is empty and not counted, so Vegetables has a single kind.
    expect(screen.getByText('45 items · 1 kind')).toBeTruthy();
    expect(screen.getByText('1 item')).toBeTruthy();
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Leafy' }));
    expect(app.store.getState().route).toEqual({ name: 'category', slug: 'leafy', title: 'Leafy' });
  });

  it('offers "Try again" when no categories could be loaded', async () => {
    const app = await mount(<CategoriesScreen />, {
      setup: (server) => server.on('GET', '/v1/categories', () => ({ status: 500, body: {} })),
    });
    expect(screen.getByText('No categories yet')).toBeTruthy();
    // Replaces the failing reply, but nothing is requested until the press.
    app.server.on('GET', '/v1/categories', () => ({ body: CATS }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Vegetables, 45 items' })).toBeTruthy();
  });

  it('asks for the categories once on opening without them, and after a failure only when told to', async () => {
    const app = await mount(<CategoriesScreen />, {
      setup: (server) => server.on('GET', '/v1/categories', () => ({ status: 500, body: {} })),
    });
    const asked = () => app.server.calls('GET', '/v1/categories').length;
    // One request from the app's start-up, one from the screen; the failure starts no others.
    expect(asked()).toBe(2);
    // Gives a request that repeats itself after a failure time to show up in the count.
    await settle();
    expect(asked()).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(asked()).toBe(3);
  });

  it('asks nothing more when the categories are already there', async () => {
    const app = await mount(<CategoriesScreen />, { categories: CATS });
    await settle();
    // Only the app's start-up asked.
    expect(app.server.calls('GET', '/v1/categories')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Vegetables, 45 items' })).toBeTruthy();
  });
});
