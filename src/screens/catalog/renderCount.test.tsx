// The counter goes first: it must be in place before the renderer loads.
import { countingRenders, renders, resetRenders, tabRenders } from './renderCounts';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { category, item as product, mount, page, settle, shop, type FakeServer } from '../../testing';
import { BasketBar, TabBar } from '../../app/bars';
import { loadShopSummaries } from '../../api/shopsSummary';
import CategoryScreen from './CategoryScreen';
import ShopsScreen from './ShopsScreen';

/** The screen with the two bars the frame puts under it. */
function Frame({ children }: { children: ReactNode }) {
  // The bars sit beside the screen, not inside it, so a redraw of theirs is counted apart from the
  // screen's.
  return (
    <>
      {children}
      <BasketBar />
      <TabBar />
    </>
  );
}

// Drawing parts below our components: they run whenever the component holding them does.
const PARTS = new Set([
  'View',
  'Text',
  'Image',
  'Pressable',
  'PressabilityDebugView',
  'Svg',
  'G',
  'Path',
  'Rect',
  'Circle',
  'Line',
  'Polyline',
  'Icon',
  'CountBadge',
]);
/**
 * Keeps every name that is not a drawing part, so an exact match on the result also fails when an
 * unexpected component redraws.
 */
const ours = (counts: Record<string, number>) => Object.fromEntries(Object.entries(counts).filter(([name]) => !PARTS.has(name) && !name.startsWith('RNSVG')));

const veg = category(1, 'fruits-vegetables', { name: 'Fruits & vegetables', product_count: 1000 });
const dairy = category(2, 'dairy', { name: 'Dairy' });
/**
 * Ids run on from the start number and appear in the names, which is how the tests find a button
 * such as "Add Sabzi 2". The second argument cycles through 1, 2 and 3.
 */
const sabzi = (n: number, from = 1, name = 'Sabzi') =>
  Array.from({ length: n }, (_, i) => product(from + i, 1 + (i % 3), { name: `${name} ${from + i}`, category_id: 1 }));

function catalogServer(items: ReturnType<typeof sabzi>) {
  return (server: FakeServer) => {
    // The question mark must follow "catalog" directly, so home requests do not match here. Each
    // answer carries the full item count beside its slice: of 91 items, offset 80 with limit 20
    // gives the last 11.
    server.on('GET', /^\/v1\/catalog\?/, (r) => {
      const q = new URL(r.url).searchParams;
      const offset = Number(q.get('offset'));
      return { body: page(items.slice(offset, offset + Number(q.get('limit'))), items.length) };
    });
    server.on('GET', /^\/v1\/catalog\/home\?/, () => ({
      body: [
        { category: veg, items: items.slice(0, 12) },
        { category: dairy, items: sabzi(12, 5001, 'Doodh') },
      ],
    }));
    server.on('GET', /^\/v1\/shops\?/, () => ({ body: [shop(1), shop(2), shop(3)] }));
  };
}

/** Loads every page of the category, as scrolling to its end would. */
async function loadAll() {
  // Ends when no "Show more" button is left; settling after each press lets the new page arrive
  // before the button is looked up again.
  for (;;) {
    const more = screen.queryByRole('button', { name: /^Show more/ });
    if (!more) return;
    fireEvent.press(more);
    await settle();
  }
}

describe('one basket change redraws only what shows it', () => {
  // The expected counts are the same for 12, 91 and 1,000 items: the cost of one change must not
  // grow with the list.
  it.each<[string, number, ReactElement]>([
    ['home', 12, <ShopsScreen key="home" />],
    ['a 91-item category', 91, <CategoryScreen key="c91" slug="fruits-vegetables" title="Veg" />],
    ['a 1,000-item category', 1000, <CategoryScreen key="c1000" slug="fruits-vegetables" title="Veg" />],
  ])('on %s: the changed card, the basket bar and the basket tab', async (_where, n, ui) => {
    // Without a registered renderer nothing is counted, so this fails first with a clear cause.
    expect(countingRenders()).toBe(true);
    await mount(<Frame>{ui}</Frame>, { categories: [veg, dairy], setup: catalogServer(sabzi(n)) });
    if (n > 12) {
      await loadAll();
      expect(screen.getByText(`${n} items from shops near you`)).toBeTruthy();
    }
    // The first Add also brings the basket bar in; the change measured is the next one.
    fireEvent.press(screen.getByRole('button', { name: 'Add Sabzi 2' }));
    await settle();
    // Drops the renders of mounting, paging and the first Add, leaving only those of the next
    // press.
    resetRenders();
    fireEvent.press(screen.getByRole('button', { name: 'One more Sabzi 2' }));
    await settle();

    expect(screen.getByRole('tab', { name: 'Basket, 2' })).toBeTruthy();
    // The bars' TabBar and the kit's TabBar it draws, then only the tab with the badge.
    expect(ours(renders())).toEqual({ AddControl: 1, BasketBar: 1, BasketProductCard: 1, ProductCard: 1, Tab: 1, TabBar: 2 });
    // The tab's label is "Basket, 2", but tabRenders cuts the count off the name.
    expect(Object.keys(tabRenders())).toEqual(['Basket']);
  });

  it('a change to a line no card on screen shows redraws only the basket bar and the basket tab', async () => {
    const app = await mount(
      <Frame>
        <CategoryScreen slug="fruits-vegetables" title="Veg" />
      </Frame>,
      { categories: [veg], setup: catalogServer(sabzi(91)) },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add Sabzi 2' }));
    await settle();
    resetRenders();
    // Another screen (the product sheet, a link) adds an item this list does not hold.
    act(() => app.store.getState().changeQty(product(9001, 1, { name: 'Elsewhere' }), 1));
    await settle();
    // The match is exact, so a single ProductCard, BasketProductCard or AddControl run would fail
    // it.
    expect(ours(renders())).toEqual({ BasketBar: 1, Tab: 1, TabBar: 2 });
    expect(Object.keys(tabRenders())).toEqual(['Basket']);
  });

  it('opening a tab redraws the tab left and the tab opened, not the others', async () => {
    const app = await mount(
      <Frame>
        <ShopsScreen />
      </Frame>,
      { categories: [veg, dairy], setup: catalogServer(sabzi(12)) },
    );
    // Puts a badge on the basket tab, so the end of the test can show that the tab keeps it
    // without being redrawn.
    fireEvent.press(screen.getByRole('button', { name: 'Add Sabzi 2' }));
    await settle();
    resetRenders();
    fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    await settle();
    expect(app.store.getState().tab).toBe('orders');
    // tabRenders sorts its names, so this order says nothing about which tab redrew first.
    expect(Object.keys(tabRenders())).toEqual(['Home', 'Orders']);
    expect(screen.getByRole('tab', { name: 'Basket, 1' })).toBeTruthy();
  });

  it('a fresh shop answer that closes no other shop redraws no card', async () => {
    const app = await mount(<CategoryScreen slug="fruits-vegetables" title="Veg" />, { categories: [veg], setup: catalogServer(sabzi(91)) });
    // Makes sure there are cards on screen; with none, the checks below would pass without proving
    // anything.
    expect(screen.getAllByRole('button', { name: /^Add Sabzi/ }).length).toBeGreaterThan(4);
    resetRenders();
    await act(() => loadShopSummaries(app.store.getState().client, 'tarkhet', { maxAgeMs: 0 }).then(() => undefined));
    // Only the two card components are ruled out; other components may redraw when the answer
    // arrives.
    expect(renders()).not.toHaveProperty('BasketProductCard');
    expect(renders()).not.toHaveProperty('ProductCard');
  });
});
