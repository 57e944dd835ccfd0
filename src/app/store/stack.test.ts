/*
 * Drives the route stack through the store's operations and the fake back button, and checks the
 * values derived from it. Each case starts from a ready app whose stack is the shops screen alone.
 * Equal stacks are compared by identity, because a new array with the same routes would notify
 * subscribers for nothing.
 */
import type { Route } from '../routes';
import { createTestApp } from './testing';

const shops: Route = { name: 'shops' };
const shop4: Route = { name: 'shop', shopId: 4 };

async function readyApp() {
  const app = createTestApp();
  await app.start();
  return app;
}

describe('the route stack through the store', () => {
  // The boolean is what the press handler returns: false hands the press to the system, which
  // happens when home is the sole screen. A lone tab root other than home goes to shops first.
  it.each<[string, Route[], boolean, Route[]]>([
    ['home alone: left to the system', [shops], false, [shops]],
    ['a tab root: home', [{ name: 'orders' }], true, [shops]],
    ['a pushed screen: popped', [shops, shop4], true, [shops]],
  ])('hardware back on %s', async (_label, stack, dealt, after) => {
    const app = await readyApp();
    app.store.getState().resetTo(stack);
    expect(app.platform.backButton.press()).toBe(dealt);
    expect(app.store.getState().stack).toEqual(after);
  });

  it('keeps route, tab and canGoBack in step with the stack', async () => {
    const app = await readyApp();
    const s = app.store.getState();
    s.openTab('cart');
    s.push({ name: 'checkout' });
    expect(app.store.getState()).toMatchObject({ route: { name: 'checkout' }, tab: 'cart', canGoBack: true });
    s.replace({ name: 'login', then: { name: 'checkout' } });
    expect(app.store.getState()).toMatchObject({ route: { name: 'login' }, tab: 'cart', canGoBack: true });
    // The stack is [cart, login] here, since replace took the checkout's place. The first back
    // leaves [cart] and the second changes nothing: back stops at the last screen, unlike the
    // hardware button, which goes home from a tab root.
    s.back();
    s.back();
    expect(app.store.getState()).toMatchObject({ stack: [{ name: 'cart' }], route: { name: 'cart' }, canGoBack: false });
    // An empty list must not leave the app without a screen, so it falls back to shops.
    s.resetTo([]);
    expect(app.store.getState()).toMatchObject({ stack: [shops], tab: 'shops' });
  });

  it('pushing an equal route changes nothing, not even the stack object', async () => {
    const app = await readyApp();
    app.store.getState().push({ name: 'category', slug: 'atta', title: 'Atta' });
    const stack = app.store.getState().stack;
    let notified = 0;
    const off = app.store.subscribe(() => (notified += 1));
    app.store.getState().push({ name: 'category', slug: 'atta', title: 'Atta' });
    off();
    expect(app.store.getState().stack).toBe(stack);
    expect(notified).toBe(0);
  });

  it('tells the back button module the depth after every change', async () => {
    const app = await readyApp();
    const s = app.store.getState();
    s.push(shop4);
    s.push({ name: 'search' });
    s.back();
    s.openTab('orders');
    // Depth 1 comes from start-up, then shop 2, search 3, back 2, and the tab switch resets the
    // stack to 1.
    expect(app.platform.backButton.depths).toEqual([1, 2, 3, 2, 1]);
  });

  it('two operations between redraws both count', async () => {
    const app = await readyApp();
    // push is taken from a single snapshot of the state. Both calls must read the current stack
    // when they run, or the second would overwrite the first and lose shop 4.
    const { push } = app.store.getState();
    push(shop4);
    push({ name: 'search' });
    expect(app.store.getState().stack).toEqual([shops, shop4, { name: 'search' }]);
  });

  it('a back override that deals with the press keeps the stack; one that declines lets the rule run', async () => {
    const app = await readyApp();
    app.store.getState().resetTo([shops, shop4]);
    let answer = true;
    let calls = 0;
    app.store.getState().setBackOverride(() => {
      calls += 1;
      return answer;
    });
    expect(app.platform.backButton.press()).toBe(true);
    expect(app.store.getState().stack).toEqual([shops, shop4]);
    answer = false;
    // goBack asks the override just as the hardware button does. With answer false the normal rule
    // pops shop 4, and the override has then been called twice.
    app.store.getState().goBack();
    expect(app.store.getState().stack).toEqual([shops]);
    expect(calls).toBe(2);
    app.store.getState().setBackOverride(null);
    // With the override removed and home alone on the stack, the press is left to the system and
    // the call count stays 2.
    expect(app.platform.backButton.press()).toBe(false);
    expect(calls).toBe(2);
  });

  it('destroy removes the back and foreground listeners', async () => {
    const app = await readyApp();
    expect(app.platform.foreground.listenerCount).toBe(1);
    app.store.getState().destroy();
    expect(app.platform.backButton.handlerCount).toBe(0);
    expect(app.platform.foreground.listenerCount).toBe(0);
  });
});

describe('an equal stack', () => {
  it.each<[string, (app: Awaited<ReturnType<typeof readyApp>>) => void]>([
    ['the tab of the current root', (app) => app.store.getState().openTab('shops')],
    ['resetTo the same routes', (app) => app.store.getState().resetTo([{ name: 'shops' }])],
    ['replace with the same route', (app) => app.store.getState().replace({ name: 'shops' })],
  ])('from %s changes nothing', async (_label, act) => {
    const app = await readyApp();
    const stack = app.store.getState().stack;
    act(app);
    expect(app.store.getState().stack).toBe(stack);
  });
});
