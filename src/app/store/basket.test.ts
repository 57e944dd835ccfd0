/*
 * Checks basket changes through the running store: the resulting lines, the alert shown and what
 * reaches the phone's storage. Most tests seed a saved basket, start the app so that it is loaded,
 * call changeQty and read the state again, since a snapshot taken earlier doesn't follow later
 * changes. Storage is looked at only after a flush. The last test covers the draft and the product
 * sheet.
 */
import { KEYS } from '../../local/saved';
import { item, line, savedSeed } from './fixtures';
import { createTestApp, flush } from './testing';

/**
 * Gives undefined when there is no record at all, which keeps a removed basket apart from one
 * saved as an empty list.
 */
function savedBasket(app: ReturnType<typeof createTestApp>) {
  const raw = app.platform.storage.data.get(KEYS.basket);
  return raw === undefined ? undefined : JSON.parse(raw);
}

describe('changeQty', () => {
  it('counts two changes made before any redraw', async () => {
    const app = createTestApp();
    await app.start();
    // Both calls take the operation from the same snapshot, as two taps before a redraw would.
    const { changeQty } = app.store.getState();
    changeQty(item(1, 1), 1);
    changeQty(item(2, 2), 3);
    changeQty(item(1, 1), 2);
    // changeQty sets a quantity and doesn't add to it: item 1 goes to 1 and then 2, so it ends at
    // 2, not 3, and keeps its place ahead of item 2.
    expect(app.store.getState().basket.map((l) => [l.productId, l.qty])).toEqual([
      [1, 2],
      [2, 3],
    ]);
    await flush();
    expect(savedBasket(app).map((l: { productId: number }) => l.productId)).toEqual([1, 2]);
  });

  const fiveShops = [line(1, 1), line(2, 2), line(3, 3), line(4, 4), line(5, 5)];
  // Products 100 to 159 are spread over shops 1 to 5 by i % 5. The basket is thus full by lines
  // without a sixth shop, so the refusal below can only come from the limit of 60.
  const sixtyLines = Array.from({ length: 60 }, (_, i) => line(100 + i, 1 + (i % 5)));

  it.each([
    {
      label: 'more than 20 of a new item is cut to 20 and says so',
      basket: [],
      change: [item(1), 25] as const,
      qtys: [[1, 20]],
      alert: 'You can add up to 20 of one item.',
    },
    {
      label: 'a sixth shop is refused',
      basket: fiveShops,
      change: [item(6, 6), 1] as const,
      qtys: fiveShops.map((l) => [l.productId, 1]),
      alert: 'One basket can have items from 5 shops. Remove a shop or place this order first.',
    },
    {
      label: 'more of a product of one of the five shops is fine',
      basket: fiveShops,
      change: [item(7, 3), 2] as const,
      qtys: [...fiveShops.map((l) => [l.productId, 1]), [7, 2]],
      alert: undefined,
    },
    {
      label: 'a 61st different item is refused, with only the lines message',
      basket: sixtyLines,
      change: [item(999, 1), 25] as const,
      qtys: sixtyLines.map((l) => [l.productId, 1]),
      alert: 'Your basket can hold 60 different items. Place this order first, then start another.',
    },
    {
      label: 'zero removes the line',
      basket: [line(1), line(2)],
      change: [item(1), 0] as const,
      qtys: [[2, 1]],
      alert: undefined,
    },
  ])('$label', async ({ basket, change, qtys, alert }) => {
    const app = createTestApp(savedSeed({ basket }));
    await app.start();
    app.store.getState().changeQty(change[0], change[1]);
    expect(app.store.getState().basket.map((l) => [l.productId, l.qty])).toEqual(qtys);
    if (alert) {
      // Compares the whole list of alerts, so a second message fails the test too. The 61st item
      // also asks for 25, over the limit of 20, yet only the lines message may appear.
      expect(app.platform.alerts.shown).toEqual([{ title: 'Basket limit', message: alert, buttons: [] }]);
    } else {
      expect(app.platform.alerts.shown).toEqual([]);
    }
  });

  it('a refusal leaves the basket the same list and writes nothing', async () => {
    const app = createTestApp(savedSeed({ basket: [line(1, 1), line(2, 2), line(3, 3), line(4, 4), line(5, 5)] }));
    await app.start();
    const before = app.store.getState().basket;
    // Drops what was logged during start-up, so that any write found below comes from the refused
    // change.
    app.platform.storage.clearLog();
    app.store.getState().changeQty(item(6, 6), 1);
    await flush();
    // toBe asks for the very same array, so even an equal copy set into the state would fail.
    expect(app.store.getState().basket).toBe(before);
    expect(app.platform.storage.writes()).toEqual([]);
  });

  it('emptying the basket removes the saved one', async () => {
    const app = createTestApp(savedSeed({ basket: [line(1)] }));
    await app.start();
    app.store.getState().changeQty(item(1), 0);
    await flush();
    expect(app.store.getState().basket).toEqual([]);
    expect(savedBasket(app)).toBeUndefined();
  });
});

describe('small state', () => {
  it('setDraft merges; the product sheet opens and closes', async () => {
    const app = createTestApp();
    await app.start();
    const s = app.store.getState();
    s.setDraft({ note: 'Near the well' });
    s.setDraft({ method: 'online' });
    expect(app.store.getState().draft).toEqual({ note: 'Near the well', method: 'online' });
    s.openProduct(item(4), true);
    expect(app.store.getState().product).toEqual({ item: item(4), closed: true });
    s.closeProduct();
    expect(app.store.getState().product).toBeNull();
  });
});
