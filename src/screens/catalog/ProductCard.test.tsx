/*
 * Checks the product card, its quantity control and the card bound to the app state by rendering
 * them and pressing what a screen reader would find by role and name. The first two groups pass
 * plain props and mock callbacks, so a press shows up as a recorded call and the quantity on
 * screen stays as given. The last group mounts the cards with a real store and waits for it to
 * settle after a basket change, then reads the screen or the state. Prices go in as paise and are
 * looked up as rupees.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AddControl } from './AddControl';
import { BasketProductCard, ProductCard, ROW_CARD_WIDTH, type ProductCardProps } from './ProductCard';
import { category, item as product, line, mount, savedSeed, settle } from '../../testing';
import { BasketBar } from '../../app/bars';

// The card body repeats the label for sighted customers and is hidden from screen readers.
const all = { includeHiddenElements: true };

/**
 * Draws a card with a 10% discount and returns its two mocks. The overrides are spread last, so a
 * test that passes its own callback, even undefined, replaces the mock returned here.
 */
function card(over: Partial<ProductCardProps> = {}) {
  const onChange = jest.fn();
  const onOpen = jest.fn();
  const props: ProductCardProps = {
    item: product(7, 2, { name: 'Aloo', price_paise: 9000, mrp_paise: 10000, shop_name: 'Gupta Kirana', unit: '1 kg' }),
    qty: 0,
    onChange,
    onOpen,
    photo: null,
    category: null,
    ...over,
  };
  render(<ProductCard {...props} />);
  return { onChange, onOpen };
}

describe('ProductCard', () => {
  it('shows the ribbon, price, struck MRP, unit and shop, and labels the photo as a button', () => {
    const { onOpen, onChange } = card();
    // The price of 9000 paise against an MRP of 10000 is 1000 off, which is 10%.
    expect(screen.getByText('10% OFF', all)).toBeTruthy();
    expect(screen.getByText('₹90', all)).toBeTruthy();
    expect(screen.getByText('₹100', all)).toBeTruthy();
    expect(screen.getByText('1 kg', all)).toBeTruthy();
    expect(screen.getByText('Gupta Kirana', all)).toBeTruthy();
    // The ribbon drawn over the photo is part of the photo's name.
    fireEvent.press(screen.getByRole('button', { name: 'Aloo, ₹90, from Gupta Kirana. Details. 10% OFF' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Add Aloo' }));
    // The callback receives the wanted quantity, not a step: 0 in the basket plus one press asks
    // for 1.
    expect(onChange).toHaveBeenCalledWith(1);
  });

  // In the last row 50 paise off 10000 is 0.5%, which rounds down to 0. Ribbon and struck MRP both
  // need at least 1%, so neither is drawn.
  it.each([
    ['MRP equal to the price', 9000, 9000],
    ['no MRP', 9000, 0],
    ['a discount that rounds down to 0 %', 9950, 10000],
  ])('shows no ribbon and no MRP with %s', (_n, price, mrp) => {
    card({ item: product(1, 1, { name: 'Atta', price_paise: price, mrp_paise: mrp }) });
    expect(screen.queryByText(/% OFF/, all)).toBeNull();
    expect(screen.queryByText('₹100', all)).toBeNull();
  });

  // The first row sets both reasons at once and fixes their order: being out of stock wins over
  // the closed shop.
  it.each([
    ['out of stock, shop closed', false, true, 'Out of stock'],
    ['out of stock', false, false, 'Out of stock'],
    ['shop closed', true, true, 'Shop closed'],
  ])('a blocked card (%s) shows its pill, keeps the MRP, and has no add control or ribbon', (_n, inStock, closed, pill) => {
    card({ item: product(3, 1, { name: 'Dal', in_stock: inStock, price_paise: 5000, mrp_paise: 8000 }), closed });
    expect(screen.getByText(pill, all)).toBeTruthy();
    // The pill's words are in the photo's name as well.
    expect(screen.getByRole('button', { name: new RegExp(`^Dal, .*${pill}`, 'i') })).toBeTruthy();
    // A blocked card drops the add control altogether instead of disabling it.
    expect(screen.queryByRole('button', { name: /^Add / })).toBeNull();
    expect(screen.queryByText(/% OFF/, all)).toBeNull();
    // The MRP depends on the discount alone, here 3000 off 8000 paise, while the ribbon also needs
    // the card to be unblocked.
    expect(screen.getByText('₹80', all)).toBeTruthy();
  });

  it('names the out-of-stock state in its label, and leaves out the shop when hidden', () => {
    card({ item: product(3, 1, { name: 'Dal', price_paise: 5000, in_stock: false }), showShop: false, onOpen: undefined });
    // Without onOpen the photo has no button role and its label has no "Details" part, so it is
    // looked up by its whole label.
    expect(screen.getByLabelText('Dal, ₹50, out of stock')).toBeTruthy();
    expect(screen.queryByText('Shop 1', all)).toBeNull();
  });

  it.each([
    ['pc', false],
    ['500 g', true],
    ['', false],
  ])('unit %p shown: %p', (unit, shown) => {
    card({ item: product(4, 1, { unit, name: 'Soap' }) });
    // A blank unit gives the query nothing to search for, so it looks for a word the card does not
    // draw.
    expect(!!screen.queryByText(unit || '__none__', all)).toBe(shown);
  });

  // A given width wins over the size's own; the row default of 148 applies only when none is
  // passed.
  it.each([
    [{ size: 'row' as const }, ROW_CARD_WIDTH],
    [{ size: 'row' as const, width: 136 }, 136],
    [{ size: 'grid' as const, width: 170 }, 170],
  ])('takes its width from %p', (props, width) => {
    render(<ProductCard item={product(1)} qty={0} onChange={jest.fn()} photo={null} category={null} {...props} />);
    const root = screen.toJSON() as { props: { style: unknown } };
    // The card's style is an array of sheet and inline parts, so it is flattened before the width
    // is compared.
    expect(StyleSheet.flatten(root.props.style as never)).toMatchObject({ width });
  });

  it('falls back to the category emoji when the photo fails', () => {
    card({ photo: 'http://api.test/m/aloo.jpg', category: category(1, 'vegetables', { icon: 'carrot' }) });
    const img = screen.UNSAFE_getByType(require('react-native').Image);
    // The error handler is called by hand, inside act so that the state change is drawn before the
    // next check.
    act(() => img.props.onError());
    // The emoji lies under the photo all along, so it is the missing Image that shows the failure
    // was noticed.
    expect(screen.UNSAFE_queryByType(require('react-native').Image)).toBeNull();
    expect(screen.getByText('🥕', all)).toBeTruthy();
  });

  it('drawn again for another item (a recycled grid cell), shows the new photo after the last one failed', () => {
    const Image = require('react-native').Image;
    const props = { qty: 0, onChange: jest.fn(), category: null };
    const { rerender } = render(<ProductCard {...props} item={product(1, 1, { name: 'Aloo' })} photo="http://api.test/m/aloo.jpg" />);
    act(() => screen.UNSAFE_getByType(Image).props.onError());
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    // A rerender keeps the same card instance and its state, as a recycled cell does. The card
    // remembers the address that failed, and this one differs from it, so the photo is tried.
    rerender(<ProductCard {...props} item={product(2, 1, { name: 'Pyaz' })} photo="http://api.test/m/pyaz.jpg" />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://api.test/m/pyaz.jpg' });
    // Back to the item whose photo failed: still the emoji, not a second try.
    rerender(<ProductCard {...props} item={product(1, 1, { name: 'Aloo' })} photo="http://api.test/m/aloo.jpg" />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});

describe('AddControl', () => {
  // At 1 the minus would empty the line, so it is named "Remove" and asks for 0; at 5 it is "One
  // less" and asks for 4.
  it.each([
    [1, 'Remove Aloo', 0, 2],
    [5, 'One less Aloo', 4, 6],
  ])('at %p the minus is %p and asks %p, the plus asks %p', (qty, minus, less, more) => {
    const onChange = jest.fn();
    render(<AddControl name="Aloo" qty={qty} onChange={onChange} />);
    expect(screen.getByLabelText(`${qty} in basket`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: minus }));
    fireEvent.press(screen.getByRole('button', { name: 'One more Aloo' }));
    // The quantity prop does not change between the presses, so both requests count from the same
    // number: 5 gives 4, then 6.
    expect(onChange.mock.calls).toEqual([[less], [more]]);
  });

  it('disables plus at 20 while minus still works', () => {
    const onChange = jest.fn();
    render(<AddControl name="Aloo" qty={20} onChange={onChange} />);
    const plus = screen.getByRole('button', { name: 'One more Aloo' });
    expect(plus).toBeDisabled();
    fireEvent.press(plus);
    fireEvent.press(screen.getByRole('button', { name: 'One less Aloo' }));
    // The single call proves that the press on the disabled plus asked for nothing.
    expect(onChange.mock.calls).toEqual([[19]]);
  });

  it('large form: "Add to basket", "{n} in basket" and a trash icon at 1', () => {
    const onChange = jest.fn();
    const { rerender } = render(<AddControl large name="Aloo" qty={0} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add Aloo' }));
    expect(screen.getByText('Add to basket', all)).toBeTruthy();
    rerender(<AddControl large name="Aloo" qty={1} onChange={onChange} />);
    expect(screen.getByText('1 in basket', all)).toBeTruthy();
    expect(screen.getByTestId('icon-trash', all)).toBeTruthy();
    // The same quantity without the large flag swaps the trash icon for a minus.
    rerender(<AddControl name="Aloo" qty={1} onChange={onChange} />);
    expect(screen.queryByTestId('icon-trash', all)).toBeNull();
    expect(screen.getByTestId('icon-minus', all)).toBeTruthy();
  });
});

describe('BasketProductCard', () => {
  it('re-renders only the changed card, and the basket bar follows', async () => {
    const renders: Record<string, number> = {};
    // Profiler calls this on each commit in which its subtree rendered, so the tally per id shows
    // which cards were redrawn.
    const count = (id: string) => () => {
      renders[id] = (renders[id] ?? 0) + 1;
    };
    const a = product(1, 1, { name: 'Aloo' });
    const b = product(2, 1, { name: 'Pyaz' });
    const c = product(3, 2, { name: 'Doodh' });
    await mount(
      <>
        {[a, b, c].map((i) => (
          <Profiler key={i.id} id={String(i.id)} onRender={count(String(i.id))}>
            <BasketProductCard item={i} />
          </Profiler>
        ))}
        <BasketBar />
      </>,
    );
    // A copy, because the tally object keeps changing; taken after mounting so that the start-up
    // renders do not count.
    const before = { ...renders };
    fireEvent.press(screen.getByRole('button', { name: 'Add Pyaz' }));
    await settle();
    expect(screen.getByLabelText('1 in basket')).toBeTruthy();
    expect(renders['2']).toBeGreaterThan(before['2']);
    // The neighbours select their own quantity, which is still 0, so the store change gives them
    // no reason to render.
    expect(renders['1']).toBe(before['1']);
    expect(renders['3']).toBe(before['3']);
    expect(screen.getByText(/1 item · ₹10.02/, all)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'One more Pyaz' }));
    await settle();
    // One Pyaz costs ₹10.02, so two come to ₹20.04.
    expect(screen.getByText(/2 items · ₹20.04/, all)).toBeTruthy();
    expect(renders['1']).toBe(before['1']);
  });

  it('shows the "Basket limit" alert and leaves the basket alone for a sixth shop', async () => {
    // One line from each of shops 1 to 5 fills the basket's shop limit before an item of shop 6 is
    // added.
    const basket = [1, 2, 3, 4, 5].map((s) => line(100 + s, s));
    const app = await mount(<BasketProductCard item={product(9, 6, { name: 'Ghee' })} />, { seed: savedSeed({ basket }) });
    fireEvent.press(screen.getByRole('button', { name: 'Add Ghee' }));
    await settle();
    // The whole list is compared, so a second alert would fail the test as well.
    expect(app.platform.alerts.shown).toEqual([
      expect.objectContaining({
        title: 'Basket limit',
        message: 'One basket can have items from 5 shops. Remove a shop or place this order first.',
      }),
    ]);
    expect(app.store.getState().basket).toHaveLength(5);
    // The refused item's quantity is still 0, so its control still offers "Add".
    expect(screen.getByRole('button', { name: 'Add Ghee' })).toBeTruthy();
  });

  it('opens the product sheet with its closed flag', async () => {
    // The flag passed here wins over the one the card would look up for its shop. Closing blocks
    // adding, but the photo still opens the sheet.
    const app = await mount(<BasketProductCard item={product(9, 6, { name: 'Ghee' })} closed />);
    fireEvent.press(screen.getByRole('button', { name: /^Ghee, / }));
    expect(app.store.getState().product).toEqual({ item: expect.objectContaining({ id: 9 }), closed: true });
  });
});
