/**
 * Test kit for the catalog screens: the real store and API client over a scripted server,
 * the fake phone services, and a render inside both providers. Only tests import it.
 */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import type { CatalogItem, Category, Shop } from '../../api/records';
import { AppProvider } from '../../app/AppProvider';
import { createTestApp, flush, type FakeServer, type TestApp } from '../../app/store/testing';
import type { FakePlatformSeed } from '../../platform/fakes';

export { flush };

export function category(id: number, slug: string, over: Partial<Category> = {}): Category {
  return {
    id,
    name: slug.charAt(0).toUpperCase() + slug.slice(1).replace(/-/g, ' '),
    slug,
    parent_id: null,
    position: id,
    product_count: 5,
    active: true,
    icon: 'carrot',
    color: '#e3f1dc',
    ...over,
  };
}

export function product(id: number, shopId = 1, over: Partial<CatalogItem> = {}): CatalogItem {
  return {
    id,
    name: `Item ${id}`,
    price_paise: 1000 + id,
    mrp_paise: 0,
    unit: '1 kg',
    image: '',
    in_stock: true,
    shop_id: shopId,
    shop_name: `Shop ${shopId}`,
    category_id: null,
    description: '',
    ...over,
  };
}

export function shop(id: number, over: Partial<Shop> = {}): Shop {
  return {
    id,
    name: `Shop ${id}`,
    is_open: true,
    category_name: 'Kirana',
    locality_name: 'Tarkhet',
    phone: '9000000000',
    products: [],
    ...over,
  };
}

/** The server's JSON of a product: as records but with members the server may leave out. */
export const page = (items: CatalogItem[], total = items.length, did_you_mean = '') => ({ items, total, did_you_mean });

export type Mounted = TestApp & { screen: ReturnType<typeof render> };

/** Starts the store, then renders `ui` inside the providers; answers already given are applied. */
export async function mount(
  ui: ReactElement,
  options: { seed?: FakePlatformSeed; categories?: Category[]; setup?: (server: FakeServer) => void } = {},
): Promise<Mounted> {
  const app = createTestApp(options.seed ?? {});
  if (options.categories) {
    const list = options.categories;
    app.server.on('GET', '/v1/categories', () => ({ body: list }));
  }
  options.setup?.(app.server);
  await app.start();
  const screen = render(<AppProvider store={app.store}>{ui}</AppProvider>);
  await act(flush);
  return { ...app, screen };
}

/** Lets the scripted server's answers reach the screen. */
export const settle = () => act(flush);
