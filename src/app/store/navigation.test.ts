/*
 * Pins down the rules for moving between screens as plain functions from one route stack to the
 * next, with no store or screen involved. A stack is an array whose first entry is the root, which
 * decides the lit tab, and whose last entry is the screen on top. The tests cover pushing,
 * replacing, resetting, going back and the way into and out of sign-in. Where a call must change
 * nothing, they expect the very same array back, not just an equal one.
 */
import { sameRoute, screenKey, tabOf, type Route } from '../routes';
import { afterSignIn, backStack, pushRoute, replaceTop, resetStack, toSignIn } from './navigation';

const shops: Route = { name: 'shops' };
const orders: Route = { name: 'orders' };
const cart: Route = { name: 'cart' };
const checkout: Route = { name: 'checkout' };
const account: Route = { name: 'account' };
const cat = (slug: string, title: string): Route => ({ name: 'category', slug, title });
const shop = (shopId: number): Route => ({ name: 'shop', shopId });

describe('tab of a stack follows its root', () => {
  // Only the root is passed on, so whatever lies above it cannot move the tab. The payment screen
  // has no tab of its own and lights 'orders' when it is the root.
  it.each<[Route[], string]>([
    [[orders, { name: 'order', orderId: 7 }], 'orders'],
    [[shops, cat('atta', 'Atta'), shop(3)], 'shops'],
    [[cart, checkout, { name: 'login', then: checkout }], 'cart'],
    [[account, { name: 'register' }], 'account'],
    [[{ name: 'categories' }, cat('dal', 'Dal')], 'categories'],
    [[{ name: 'paying', gatewayOrderId: 'g', orderIds: [1], clearsBasket: true }], 'orders'],
  ])('%j lights %s', (stack, tab) => {
    expect(tabOf(stack[0])).toBe(tab);
  });
});

describe('pushRoute', () => {
  it('leaves one entry when an equal route is pushed again', () => {
    const once = pushRoute([shops], cat('atta', 'Atta'));
    const twice = pushRoute(once, cat('atta', 'Atta'));
    // Identity matters here: the same array back means there is no change of stack to act on.
    expect(twice).toBe(once);
    expect(twice).toHaveLength(2);
  });

  // Each pair differs in a single parameter, and that is enough for a second entry. A category's
  // title counts here, though screenKey below ignores it, and order ids are compared by their
  // contents.
  it.each<[Route, Route]>([
    [cat('atta', 'Atta'), cat('atta', 'Flour')],
    [cat('atta', 'Atta'), cat('dal', 'Atta')],
    [shop(1), shop(2)],
    [
      { name: 'paying', gatewayOrderId: 'g', orderIds: [1, 2], clearsBasket: true },
      { name: 'paying', gatewayOrderId: 'g', orderIds: [1], clearsBasket: true },
    ],
    [{ name: 'login' }, { name: 'login', then: checkout }],
  ])('adds %j over %j as a second entry', (top, next) => {
    expect(pushRoute([shops, top], next)).toEqual([shops, top, next]);
  });

  it('counts a missing optional parameter as equal to an undefined one', () => {
    expect(sameRoute({ name: 'login' }, { name: 'login', then: undefined })).toBe(true);
    // The nested route is a separate object with the same name, so `then` has to be compared by
    // value and not by reference.
    expect(sameRoute({ name: 'login', then: orders }, { name: 'login', then: { name: 'orders' } })).toBe(true);
  });
});

describe('replace and reset', () => {
  it('replace on a one-route stack leaves the new route alone', () => {
    expect(replaceTop([shops], cart)).toEqual([cart]);
  });
  it('replace swaps only the top', () => {
    expect(replaceTop([account, { name: 'login' }], { name: 'register' })).toEqual([account, { name: 'register' }]);
  });
  // An empty list falls back to the shops root, so the stack is not left without a screen. Any
  // other list is kept as given, even when a route's own order list is empty.
  it.each<[Route[], Route[]]>([
    [[], [shops]],
    [
      [orders, { name: 'placed', orders: [] }],
      [orders, { name: 'placed', orders: [] }],
    ],
  ])('resetTo %j gives %j', (routes, stack) => {
    expect(resetStack(routes)).toEqual(stack);
  });
});

describe('the back rule', () => {
  // Null means there is nothing left to go back to, which holds for shops alone. Any other lone
  // root goes to shops first, and a deeper stack loses just its top entry.
  it.each<[Route[], Route[] | null]>([
    [[shops], null],
    [[orders], [shops]],
    [[cart], [shops]],
    [[shops, shop(4)], [shops]],
    [
      [orders, { name: 'order', orderId: 1 }, { name: 'order', orderId: 2 }],
      [orders, { name: 'order', orderId: 1 }],
    ],
  ])('on %j gives %j', (stack, result) => {
    expect(backStack(stack)).toEqual(result);
  });
});

describe('signing in', () => {
  // Sign-in and register entries leave the stack, then the wanted route is added unless it is
  // already on top: [cart, checkout, login] with checkout wanted gives [cart, checkout], not
  // checkout twice. If nothing remains and no route is wanted, shops becomes the root.
  it.each<[string, Route[], Route | undefined, Route[]]>([
    ['back to checkout', [cart, checkout, { name: 'login', then: checkout }], checkout, [cart, checkout]],
    ['with nothing left', [{ name: 'login' }], undefined, [shops]],
    ['from register over login', [account, { name: 'login' }, { name: 'register' }], undefined, [account]],
    ['to orders from the orders tab', [orders, { name: 'login', then: orders }], orders, [orders]],
    ['to a route not on the stack', [account, { name: 'login' }], cart, [account, cart]],
  ])('%s', (_label, stack, then, result) => {
    expect(afterSignIn(stack, then)).toEqual(result);
  });
});

describe('a 401 answer', () => {
  it('pushes sign-in with the former top as the way back', () => {
    // The former top stays in the stack and is also carried in `then`, so signing in can return to
    // order 5.
    expect(toSignIn([orders, { name: 'order', orderId: 5 }])).toEqual([
      orders,
      { name: 'order', orderId: 5 },
      { name: 'login', then: { name: 'order', orderId: 5 } },
    ]);
  });
  // A 401 that arrives while the user is already signing in or registering must not stack a second
  // sign-in screen or lose the way back held in `then`.
  it.each<Route>([{ name: 'login', then: checkout }, { name: 'register' }])('leaves the stack alone on %j', (top) => {
    const stack = [cart, top];
    expect(toSignIn(stack)).toBe(stack);
  });
});

describe('screenKey', () => {
  // The key tells screens apart by what they show: the slug decides for a category and its title
  // does not, so 'Atta' and 'Flour' under slug 'atta' share one key. Two payments for the same
  // order still differ by their gateway order id.
  it.each<[Route, Route, boolean]>([
    [cat('atta', 'Atta'), cat('atta', 'Flour'), true],
    [cat('atta', 'Atta'), cat('dal', 'Atta'), false],
    [shop(1), shop(2), false],
    [{ name: 'order', orderId: 1 }, { name: 'order', orderId: 1 }, true],
    [
      { name: 'paying', gatewayOrderId: 'a', orderIds: [1], clearsBasket: true },
      { name: 'paying', gatewayOrderId: 'b', orderIds: [1], clearsBasket: true },
      false,
    ],
    [orders, cart, false],
  ])('%j and %j same screen: %s', (a, b, same) => {
    expect(screenKey(a) === screenKey(b)).toBe(same);
  });
});
