/*
 * Draws the bars and the header on their own over a started test store, then checks the words they
 * show and what a press does to the route stack. Shell is absent, so its rules about which route
 * shows which bar do not apply here. The store is started and filled before rendering, because
 * these parts have no start-up screen in front of them; later changes go through the returned app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BasketLine } from '../local/saved';
import { AppProvider } from './AppProvider';
import { BasketBar, Header, TabBar } from './bars';
import { line } from './store/fixtures';
import { createTestApp } from './store/testing';

/**
 * The basket is set after `start`, so nothing restored at start-up can replace it.
 */
async function withApp(ui: React.ReactElement, basket: BasketLine[] = []) {
  const app = createTestApp();
  await act(() => app.start());
  act(() => app.store.getState().setBasket(basket));
  render(<AppProvider store={app.store}>{ui}</AppProvider>);
  return app;
}

describe('BasketBar and TabBar follow the basket', () => {
  const bars = (
    <>
      <BasketBar />
      <TabBar />
    </>
  );

  it('an empty basket shows no bar and no badge', async () => {
    await withApp(bars);
    expect(screen.queryByLabelText(/View basket/)).toBeNull();
    expect(screen.getByRole('tab', { name: 'Basket' })).toBeTruthy();
    expect(screen.queryByTestId('count-badge')).toBeNull();
  });

  it('one unit of one item reads "1 item" with no shops line', async () => {
    // Prices are in paise: 4500 is ₹45, shown without decimals when the amount is whole.
    const one = { ...line(7, 1, 1), pricePaise: 4500 };
    await withApp(bars, [one]);
    expect(screen.getByRole('button', { name: '1 item · ₹45. View basket' })).toBeTruthy();
    expect(screen.queryByText(/^From /)).toBeNull();
    expect(screen.getByRole('tab', { name: 'Basket, 1' })).toBeTruthy();
  });

  it('three units from two shops read "3 items" and "From 2 shops", and pressing opens the basket tab', async () => {
    const basket = [
      { ...line(1, 1, 2), pricePaise: 1000 },
      { ...line(2, 2, 1), pricePaise: 2050 },
    ];
    // Units and money both follow quantity: 2 + 1 = 3 items, and 2 × 1000 + 1 × 2050 = 4050 paise,
    // shown as ₹40.50.
    const app = await withApp(bars, basket);
    expect(screen.getByText('3 items · ₹40.50')).toBeTruthy();
    expect(screen.getByText('From 2 shops')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Basket, 3' })).toBeTruthy();
    // The name carries every word the bar shows, the shops line too.
    fireEvent.press(screen.getByRole('button', { name: '3 items · ₹40.50, From 2 shops. View basket' }));
    // The press changes the store's route, and the tab bar beside it picks up the selection from
    // there.
    expect(app.store.getState().route.name).toBe('cart');
    expect(screen.getByRole('tab', { name: 'Basket, 3' })).toBeSelected();
  });

  it('follows a basket change at once', async () => {
    const app = await withApp(bars, [line(1, 1, 1)]);
    act(() => app.store.getState().setBasket([]));
    expect(screen.queryByLabelText(/View basket/)).toBeNull();
    expect(screen.queryByTestId('count-badge')).toBeNull();
  });

  it('lists the five tabs in order and opens the tab pressed', async () => {
    const app = await withApp(bars);
    // Queries return tabs in tree order, so this pins their order as well as their names. With an
    // empty basket the label is plain "Basket", without a count.
    const names = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
    expect(names).toEqual(['Home', 'Categories', 'Basket', 'Orders', 'Account']);
    fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    // Opening a tab replaces the stack instead of pushing onto it, so home is no longer beneath
    // "orders".
    expect(app.store.getState().stack).toEqual([{ name: 'orders' }]);
  });
});

describe('Header', () => {
  it('on a root route asked for large is large, without a back button', async () => {
    // No route has been pushed, so the store is still on its root; the title given here has no
    // bearing on that.
    await withApp(<Header title="Categories" large />);
    expect(screen.getByTestId('header-large')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('on a pushed route has a back button that goes back, and is not large', async () => {
    // Built by hand because `withApp` renders at once, and here the route must be pushed before
    // the header is first drawn.
    const app = createTestApp();
    await act(() => app.start());
    act(() => app.store.getState().push({ name: 'search' }));
    render(
      <AppProvider store={app.store}>
        <Header title="Search" large />
      </AppProvider>,
    );
    // `large` is asked for but gives way on a pushed route.
    expect(screen.queryByTestId('header-large')).toBeNull();
    expect(screen.getByTestId('header-title')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
  });

  it('the back button honours a screen back override', async () => {
    const app = createTestApp();
    await act(() => app.start());
    act(() => app.store.getState().push({ name: 'login' }));
    // Returning true tells the store that the screen has dealt with the press, so the route must
    // stay on "login" instead of going back to home.
    const override = jest.fn(() => true);
    act(() => app.store.getState().setBackOverride(override));
    render(
      <AppProvider store={app.store}>
        <Header title="Sign in" />
      </AppProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(override).toHaveBeenCalled();
    expect(app.store.getState().route.name).toBe('login');
  });
});
