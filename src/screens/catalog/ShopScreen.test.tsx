/*
 * Loads the shop page from a fake server and checks how it arranges products, what a closed shop
 * still allows, and how sharing, calling and retrying work. One shop with four products serves
 * most tests: its stock and categories are chosen so that grouping and sorting both change the
 * order it was listed in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { category, item as product, line, mount, savedSeed, settle, shop } from '../../testing';
import ShopScreen, { shopShareText } from './ShopScreen';

const all = { includeHiddenElements: true };

const grocery = category(1, 'grocery', { name: 'Grocery', position: 1 });
/**
 * A child of Grocery, so the expected headings show that a subcategory gets a section of its own
 * after its parent.
 */
const atta = category(11, 'atta', { name: 'Atta', parent_id: 1, position: 2 });
const dairy = category(2, 'dairy', { name: 'Dairy', position: 2 });

/**
 * Returns a setup function for mount that answers this shop's address with the given shop. The
 * long type only digs the server's type out of mount's own options.
 */
function server(s: ReturnType<typeof shop>) {
  return (srv: Parameters<NonNullable<Parameters<typeof mount>[1]>['setup'] & {}>[0]) => srv.on('GET', `/v1/shops/${s.id}`, () => ({ body: s }));
}

/**
 * The out-of-stock atta is listed before Besan of the same category, so only sorting can put it
 * last. Category 99 is not in the catalog, which sends its product to "Other items".
 */
const gupta = shop(4, {
  name: 'Gupta Kirana',
  products: [
    product(2, 4, { name: 'Chakki atta', category_id: 11, in_stock: false }),
    product(3, 4, { name: 'Sugar', category_id: 1 }),
    product(4, 4, { name: 'Besan', category_id: 11 }),
    product(5, 4, { name: 'Mystery', category_id: 99 }),
  ],
});

describe('ShopScreen', () => {
  it('groups products by category in catalog order, in stock first, and counts this shop in the basket', async () => {
    // Two of item 4 and one of item 3 make the 3 expected below; the five of item 70 belong to
    // shop 9 and must not be counted.
    const basket = [line(4, 4, 2), line(3, 4, 1), line(70, 9, 5)];
    await mount(<ShopScreen shopId={4} />, { seed: savedSeed({ basket }), categories: [grocery, atta, dairy], setup: server(gupta) });
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    // The shop's name is itself a header and comes first. Dairy is missing because the shop sells
    // nothing in it.
    expect(titles).toEqual(['Gupta Kirana', 'Grocery', 'Atta', 'Other items']);
    // Matching on a price picks out the product cards among the buttons; the name is the part of
    // the label before the first comma.
    const cards = screen.getAllByRole('button', { name: /, ₹[\d.]+/ }).map((b) => b.props.accessibilityLabel.split(',')[0]);
    expect(cards).toEqual(['Sugar', 'Besan', 'Chakki atta', 'Mystery']);
    expect(screen.getByText('3 in your basket', all)).toBeTruthy();
    expect(screen.getByText('Open now', all)).toBeTruthy();
    // Cards in a shop never repeat the shop's name.
    expect(screen.queryByRole('button', { name: /from Gupta Kirana/ })).toBeNull();
  });

  it('a closed shop warns, shows "Closed", and offers no add control', async () => {
    const closed = { ...gupta, is_open: false };
    const app = await mount(<ShopScreen shopId={4} />, { categories: [grocery, atta, dairy], setup: server(closed) });
    expect(screen.getByText('Gupta Kirana is closed right now. You can look, but not order.')).toBeTruthy();
    expect(screen.getByText('Closed', all)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Add / })).toBeNull();
    // Three products are in stock and say the shop is closed, while the atta keeps its own
    // out-of-stock text, so the four cards are accounted for.
    expect(screen.getAllByText('Shop closed', all).length).toBe(3);
    expect(screen.getByText('Out of stock', all)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Sugar, / }));
    // The product can still be opened for a look, and the closed flag travels with it through the
    // store.
    expect(app.store.getState().product).toEqual({ item: expect.objectContaining({ id: 3, shop_id: 4, shop_name: 'Gupta Kirana' }), closed: true });
  });

  it('shares the shop link and calls the shop; no call button without a phone', async () => {
    const app = await mount(<ShopScreen shopId={4} />, { setup: server(gupta) });
    fireEvent.press(screen.getByRole('button', { name: 'Share Gupta Kirana' }));
    expect(app.platform.share.shared[0].message).toBe('Gupta Kirana on Haatbox: order from Tarkhet, delivered to your door.\nhttp://store.test/shops/4');
    fireEvent.press(screen.getByRole('button', { name: 'Call Gupta Kirana' }));
    await settle();
    expect(app.platform.links.opened.join()).toContain('9000000000');

    // The first screen is taken down before the second mount, so two shops are not mounted
    // together.
    app.screen.unmount();
    await mount(<ShopScreen shopId={5} />, { setup: server(shop(5, { name: 'No Phone', phone: '' })) });
    expect(screen.queryByRole('button', { name: 'Call No Phone' })).toBeNull();
    expect(screen.getByText('No items yet')).toBeTruthy();
  });

  it('shows the failure with a retry until the shop loads', async () => {
    // Read anew on each request, so changing it later makes the retry succeed without registering
    // another answer.
    let fail = true;
    await mount(<ShopScreen shopId={4} />, {
      setup: (srv) => srv.on('GET', '/v1/shops/4', () => (fail ? { status: 404, body: { detail: 'Shop not found' } } : { body: gupta })),
    });
    expect(screen.getByText('Shop not found')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getAllByText('Gupta Kirana').length).toBeGreaterThan(0);
  });

  it('leaves the locality out of the share text when the shop has none', () => {
    // The base address ends in a slash, and the expected link still has just one before "shops".
    // With no locality the wording becomes "order now" instead of "order from" followed by
    // nothing.
    expect(shopShareText({ id: 2, name: 'Ram', locality_name: '' }, 'Haatbox', 'http://s/')).toBe(
      'Ram on Haatbox: order now, delivered to your door.\nhttp://s/shops/2',
    );
  });
});
