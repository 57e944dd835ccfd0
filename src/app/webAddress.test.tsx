import { fireEvent, screen } from '@testing-library/react-native';
import type { Category, Order } from '../api/records';
import SearchScreen from '../screens/catalog/SearchScreen';
import { item, mount, page, pass, type Mounted } from '../testing';
import type { Route } from './routes';
import { addressOf, CATEGORY_FALLBACK_TITLE, MAX_ADDRESS_QUERY, routeAt, stackAt, webStack } from './webAddress';

const HOME: Route = { name: 'shops' };
const category = (slug: string, name: string) =>
  ({ id: 1, slug, name, parent_id: null, position: 0, product_count: 3, active: true, icon: '', color: '' }) as Category;
const CATEGORIES = [category('groceries', 'Groceries & staples'), category('atta', 'Atta & flours')];
const order = (id: number) => ({ id }) as Order;

describe('the address of each route, and the stack that address opens again', () => {
  // Every route an address can rebuild, with its address and the stack a reload builds for it.
  it.each<[Route, string, Route[]]>([
    [HOME, '/', [HOME]],
    [{ name: 'categories' }, '/categories', [{ name: 'categories' }]],
    [
      { name: 'category', slug: 'groceries', title: 'Groceries & staples' },
      '/categories/groceries',
      [HOME, { name: 'category', slug: 'groceries', title: 'Groceries & staples' }],
    ],
    [{ name: 'shop', shopId: 12 }, '/shops/12', [HOME, { name: 'shop', shopId: 12 }]],
    [{ name: 'search' }, '/search', [HOME, { name: 'search' }]],
    [{ name: 'search', q: 'aloo' }, '/search?q=aloo', [HOME, { name: 'search', q: 'aloo' }]],
    [{ name: 'search', q: 'dal & rice 5%' }, '/search?q=dal%20%26%20rice%205%25', [HOME, { name: 'search', q: 'dal & rice 5%' }]],
    [{ name: 'search', q: 'आलू' }, '/search?q=%E0%A4%86%E0%A4%B2%E0%A5%82', [HOME, { name: 'search', q: 'आलू' }]],
    [{ name: 'cart' }, '/cart', [{ name: 'cart' }]],
    [{ name: 'checkout' }, '/checkout', [{ name: 'cart' }, { name: 'checkout' }]],
    [{ name: 'orders' }, '/orders', [{ name: 'orders' }]],
    [{ name: 'order', orderId: 7 }, '/orders/7', [{ name: 'orders' }, { name: 'order', orderId: 7 }]],
    [{ name: 'account' }, '/account', [{ name: 'account' }]],
    [{ name: 'login' }, '/login', [{ name: 'account' }, { name: 'login' }]],
    [{ name: 'register' }, '/register', [{ name: 'account' }, { name: 'register' }]],
  ])('%j is at %s', (route, address, stack) => {
    expect(addressOf(route)).toEqual({ address, reopens: true });
    expect(stackAt(address, CATEGORIES)).toEqual(stack);
    // The screen a reload shows is the route itself.
    expect(routeAt(`https://shop.haatbox.in${address}`, CATEGORIES)).toEqual(route);
  });

  // Routes whose parameters an address cannot carry: the screen a reload should land on instead.
  it.each<[string, string, Route]>([
    ['one order placed', '/orders/41', { name: 'placed', orders: [order(41)] }],
    ['orders placed for two shops', '/orders', { name: 'placed', orders: [order(41), order(42)] }],
    ['a payment for one order', '/orders/41', { name: 'paying', gatewayOrderId: 'gw-1', orderIds: [41], clearsBasket: true }],
    ['a payment for two orders', '/orders', { name: 'paying', gatewayOrderId: 'gw-2', orderIds: [41, 42], clearsBasket: true }],
    ['sign-in with a way on', '/login', { name: 'login', then: { name: 'order', orderId: 41 } }],
    ['registering with a way on', '/register', { name: 'register', then: { name: 'checkout' } }],
  ])('%s is at %s and is not opened again by the forward button', (_what, address, route) => {
    expect(addressOf(route)).toEqual({ address, reopens: false });
  });

  it('gives one entry per route of a stack, bottom first', () => {
    expect(webStack([HOME, { name: 'shop', shopId: 3 }, { name: 'search', q: 'soap' }]).map((e) => e.address)).toEqual(['/', '/shops/3', '/search?q=soap']);
  });
});

describe('addresses typed, reloaded or linked', () => {
  const shop = (shopId: number): Route[] => [HOME, { name: 'shop', shopId }];
  const cat = (slug: string, title = CATEGORY_FALLBACK_TITLE): Route[] => [HOME, { name: 'category', slug, title }];
  const search = (q?: string): Route[] => [HOME, q === undefined ? { name: 'search' } : { name: 'search', q }];
  const long = 'a'.repeat(MAX_ADDRESS_QUERY);

  it.each<[string, Route[]]>([
    // the app's own links as shared today
    ['https://shop.haatbox.in/shops/gupta-kirana-5', shop(5)],
    ['/shops/5/', shop(5)],
    ['/SHOPS/5', shop(5)],
    ['/shops/%31%32', shop(12)],
    ['/shops/5?ref=share#top', shop(5)],
    ['/categories/Groceries', cat('groceries', 'Groceries & staples')],
    ['/categories/groceries/atta/', cat('atta', 'Atta & flours')],
    ['/categories/sweets', cat('sweets')],
    // a product link opens its sheet over home
    ['/p/12', [HOME]],
    ['/products/rice-5kg-77', [HOME]],
    // junk lands on home or on the screen above the bad part
    ['', [HOME]],
    ['not an address', [HOME]],
    ['/nowhere', [HOME]],
    ['/shops', [HOME]],
    ['/shops/0', [HOME]],
    ['/shops/abc', [HOME]],
    ['/shops/5abc', [HOME]],
    ['/shops/1.5', [HOME]],
    ['/shops/1234567890', [HOME]],
    ['/shops/5/products', [HOME]],
    ['/shops/%E0%A4', [HOME]],
    ['/orders/0', [{ name: 'orders' }]],
    ['/orders/abc', [{ name: 'orders' }]],
    ['/orders/7/extra', [{ name: 'orders' }]],
    ['/categories/', [{ name: 'categories' }]],
    ['/categories/dal_rice', [{ name: 'categories' }]],
    ['/categories/a/b/c', [{ name: 'categories' }]],
    [`/categories/${'a'.repeat(81)}`, [{ name: 'categories' }]],
    ['/categories/%3Cscript%3E', [{ name: 'categories' }]],
    // the search text as typed, tidied
    ['/search?q=', search()],
    ['/search?q=%20%20', search()],
    ['/search?ref=x&q=soap', search('soap')],
    ['/search?q=dal+chawal', search('dal chawal')],
    ['/search?q=%20dal%0A%09chawal%20', search('dal chawal')],
    ['/search?q=%E0%A4', search()],
    ['/search?q=50%', search()],
    [`/search?q=${long}bbb`, search(long)],
    ['/search/deeper?q=soap', search('soap')],
  ])('%s opens %j', (address, stack) => {
    expect(stackAt(address, CATEGORIES)).toEqual(stack);
  });

  it('names a category by its slug until the categories are known', () => {
    expect(routeAt('/categories/groceries')).toEqual({ name: 'category', slug: 'groceries', title: CATEGORY_FALLBACK_TITLE });
  });
});

describe('the search screen at its address', () => {
  const CATALOG = /^\/v1\/catalog\?/;
  const searched = (app: Mounted) => app.server.calls('GET', CATALOG).map((r) => new URL(r.url).searchParams.get('q'));

  async function searchAt(route: Route) {
    const app = await mount(<SearchScreen {...(route.name === 'search' ? { q: route.q } : {})} />, {
      stack: [HOME, route],
      setup: (server) => server.on('GET', CATALOG, (r) => ({ body: page([item(1, 1, { name: `Result for ${new URL(r.url).searchParams.get('q')}` })], 1) })),
      fakeTimers: true,
    });
    await pass(0);
    return app;
  }

  afterEach(() => jest.useRealTimers());

  it('starts with the text of the address, searched at once', async () => {
    const app = await searchAt({ name: 'search', q: 'aloo' });
    expect(screen.getByLabelText('Search for items').props.value).toBe('aloo');
    expect(searched(app)).toEqual(['aloo']);
    expect(screen.getByText('Result for aloo', { includeHiddenElements: true })).toBeTruthy();
  });

  it('starts empty without text, as before', async () => {
    const app = await searchAt({ name: 'search' });
    await pass(400);
    expect(screen.getByLabelText('Search for items').props.value).toBe('');
    expect(searched(app)).toEqual([]);
    expect(app.store.getState().route).toEqual({ name: 'search' });
  });

  it('puts the text searched into its route, so the address follows it', async () => {
    const app = await searchAt({ name: 'search' });
    fireEvent.changeText(screen.getByLabelText('Search for items'), '  dal chawal ');
    await pass(100);
    expect(app.store.getState().route).toEqual({ name: 'search' });
    await pass(300);
    expect(app.store.getState().stack).toEqual([HOME, { name: 'search', q: 'dal chawal' }]);
    expect(app.platform.backButton.addresses).toEqual(['/', '/search?q=dal%20chawal']);
    fireEvent.changeText(screen.getByLabelText('Search for items'), '');
    await pass(400);
    expect(app.store.getState().stack).toEqual([HOME, { name: 'search' }]);
  });
});
