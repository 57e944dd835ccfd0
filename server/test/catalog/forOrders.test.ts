/*
 * Exercises the catalog functions that order placement relies on: product, shop and locality
 * lookups, fees, opening times, stock reservation and shop owners. Expected values mostly come
 * from the HTTP routes of the same market, so both views of the data have to agree. The factory
 * takes either the database or an open transaction, and that choice decides whether a reservation
 * stands alone or shares the caller's fate. Tests change stock and owners, so each one gets a
 * fresh market and closes it afterwards.
 */
import type { Marketplace } from '../../src/app';
import { createCatalogForOrders, type CatalogForOrders } from '../../src/catalog/forOrders';
import { HttpError } from '../../src/http/errors';
import { getJson, startMarket, shopByName, WED_1130_IST } from '../support';

let m: Marketplace;
let cat: CatalogForOrders;
let zone: any;
beforeEach(async () => {
  ({ market: m } = await startMarket());
  cat = createCatalogForOrders(m.ctx.db);
  zone = (await getJson(m, '/v1/zones/tarkhet')).body;
});
afterEach(() => m.close());

/**
 * Works for known products only: an unknown id is missing from the map, and reading stock from
 * undefined throws.
 */
const stockOf = async (id: number) => (await cat.productsByIds([id])).get(id)!.stock;
/**
 * Writes the table directly, bypassing reserveStock, so that a case can start from an exact level.
 */
const setStock = (id: number, stock: number) => m.ctx.db.updateTable('products').set({ stock }).where('id', '=', id).execute();

describe('catalog for order placement', () => {
  it('prices products by id and skips unknown ids', async () => {
    const [a, b] = (await getJson(m, '/v1/catalog?limit=2')).body.items;
    // One id is repeated and one is unknown; the resulting map must still hold exactly two
    // entries.
    const found = await cat.productsByIds([a.id, b.id, 999999, a.id]);
    // sort() without a comparer orders numbers as text, which does no harm here because both sides
    // are sorted the same way.
    expect([...found.keys()].sort()).toEqual([a.id, b.id].sort());
    expect(found.get(a.id)).toMatchObject({ id: a.id, shop_id: a.shop_id, name: a.name, price_paise: a.price_paise, available: true });
  });

  it('gives shops and localities with their zone', async () => {
    const listed = await shopByName(m, 'Sharma Kirana Store');
    expect(await cat.shopById(listed.id)).toMatchObject({
      id: listed.id,
      name: 'Sharma Kirana Store',
      phone: listed.phone,
      locality_name: 'Tarkhet',
      status: 'active',
    });
    expect(await cat.shopById(999999)).toBeUndefined();
    const town = zone.localities.find((l: any) => l.kind === 'town');
    expect((await cat.localityById(town.id))?.zone.slug).toBe('tarkhet');
    expect(await cat.localityById(999999)).toBeUndefined();
  });

  it('charges the zone fee for the kind of place, and nothing where it does not deliver', async () => {
    const shop = await shopByName(m, 'Mahalaxmi Sweets');
    const town = zone.localities.find((l: any) => l.kind === 'town');
    const village = zone.localities.find((l: any) => l.kind === 'village' && l.delivers);
    const closed = zone.localities.find((l: any) => !l.delivers);
    expect(await cat.feeFor(town.id, shop.id)).toBe(zone.town_delivery_fee_paise);
    expect(await cat.feeFor(village.id, shop.id)).toBe(zone.village_delivery_fee_paise);
    expect(await cat.delivers(village.id, shop.id)).toBe(true);
    // null keeps "no delivery" distinct from a fee of 0, so callers must not treat the two alike.
    expect(await cat.feeFor(closed.id, shop.id)).toBeNull();
    expect(await cat.delivers(closed.id, shop.id)).toBe(false);
    expect((await cat.coverage(closed.id))?.delivers).toBe(false);
    // A place of a zone not open yet is served by no shop.
    const later = (await getJson(m, '/v1/zones/sonpur')).body.localities[0];
    expect(await cat.delivers(later.id, shop.id)).toBe(false);
  });

  it('tells whether a shop is open at a moment', async () => {
    const chaat = await shopByName(m, 'Krishna Chaat Bhandar');
    expect(await cat.isShopOpen(chaat.id, WED_1130_IST)).toBe(false);
    // The moment is passed in as milliseconds, so the result does not depend on the clock of the
    // machine. This one is 25,200,000 ms, or seven hours, later.
    expect(await cat.isShopOpen(chaat.id, WED_1130_IST + 7 * 3600 * 1000)).toBe(true);
    // An unknown shop counts as closed and does not raise an error.
    expect(await cat.isShopOpen(999999, WED_1130_IST)).toBe(false);
  });

  it('reserves stock all or nothing and names the short product', async () => {
    const [a, b] = (await getJson(m, '/v1/catalog?limit=2')).body.items;
    const before = [await stockOf(a.id), await stockOf(b.id)];
    await cat.reserveStock([
      { productId: a.id, qty: 1 },
      { productId: b.id, qty: 2 },
    ]);
    expect([await stockOf(a.id), await stockOf(b.id)]).toEqual([before[0] - 1, before[1] - 2]);

    let error: unknown;
    // The error is caught by hand so that its class, status and detail can be checked one by one.
    // If nothing is thrown, error stays undefined and the first check fails.
    try {
      await cat.reserveStock([
        { productId: a.id, qty: 1 },
        { productId: b.id, qty: before[1] + 100 },
      ]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(409);
    // The number is the stock left after the first reservation: starting from 40, it reads "Only
    // 38 left".
    expect((error as HttpError).detail).toEqual({ code: 'OUT_OF_STOCK', message: `Only ${before[1] - 2} left of ${b.name}.` });
    // The first line was not taken.
    expect([await stockOf(a.id), await stockOf(b.id)]).toEqual([before[0] - 1, before[1] - 2]);

    await cat.releaseStock([
      { productId: a.id, qty: 1 },
      { productId: b.id, qty: 2 },
    ]);
    // Getting back to the exact starting levels also shows that the failed attempt left nothing
    // behind.
    expect([await stockOf(a.id), await stockOf(b.id)]).toEqual(before);
  });

  it('rolls reservations back with the caller’s transaction', async () => {
    const [a] = (await getJson(m, '/v1/catalog?limit=1')).body.items;
    const before = await stockOf(a.id);
    await expect(
      m.ctx.db.transaction().execute(async (tx) => {
        // Binding the catalog to tx puts the stock update inside the caller's transaction, so the
        // throw on the next line undoes it.
        await createCatalogForOrders(tx).reserveStock([{ productId: a.id, qty: 2 }]);
        throw new Error('order insert failed');
      }),
    ).rejects.toThrow('order insert failed');
    expect(await stockOf(a.id)).toBe(before);
  });

  it('undoes only its own lines on a shortage inside the caller’s transaction, which carries on', async () => {
    const [a, b] = (await getJson(m, '/v1/catalog?limit=2')).body.items;
    const before = [await stockOf(a.id), await stockOf(b.id)];
    await m.ctx.db.transaction().execute(async (tx) => {
      const inTx = createCatalogForOrders(tx);
      await inTx.reserveStock([{ productId: a.id, qty: 1 }]);
      // The rejection is handled inside the callback, so the outer transaction is not aborted and
      // still commits.
      await expect(
        inTx.reserveStock([
          { productId: b.id, qty: 1 },
          { productId: a.id, qty: before[0] },
        ]),
      ).rejects.toMatchObject({ statusCode: 409 });
      // The failed reservation's first line came back; the earlier one is still taken.
      expect((await inTx.productsByIds([a.id, b.id])).get(b.id)!.stock).toBe(before[1]);
      expect((await inTx.productsByIds([a.id])).get(a.id)!.stock).toBe(before[0] - 1);
    });
    // Read outside the transaction after it has ended, which shows that the earlier reservation
    // was committed.
    expect([await stockOf(a.id), await stockOf(b.id)]).toEqual([before[0] - 1, before[1]]);
  });

  // Each line is an UPDATE guarded by `stock >= qty`; the whole reservation stands or falls together.
  it.each([
    { case: 'enough stock', stock: 5, lines: [3], left: 2, error: undefined },
    { case: 'exactly enough', stock: 3, lines: [3], left: 0, error: undefined },
    { case: 'one short', stock: 2, lines: [3], left: 2, error: 'Only 2 left of %s.' },
    { case: 'two lines of one product, together enough', stock: 5, lines: [2, 3], left: 0, error: undefined },
    { case: 'two lines of one product, together one short', stock: 5, lines: [3, 3], left: 5, error: 'Only 2 left of %s.' },
    { case: 'none left', stock: 0, lines: [1], left: 0, error: '%s is out of stock.' },
  ])('guarded stock update: $case', async ({ stock, lines, left, error }) => {
    const [a] = (await getJson(m, '/v1/catalog?limit=1')).body.items;
    await setStock(a.id, stock);
    const reserve = cat.reserveStock(lines.map((qty) => ({ productId: a.id, qty })));
    // The message reports what is left when the failing line runs, not the starting stock. With 5
    // in stock and lines of 3 and 3, the first leaves 2, the second fails with "Only 2 left", and
    // the stock returns to 5.
    if (error) await expect(reserve).rejects.toMatchObject({ statusCode: 409, detail: { code: 'OUT_OF_STOCK', message: error.replace('%s', a.name) } });
    else await reserve;
    expect(await stockOf(a.id)).toBe(left);
  });

  it('takes an item out of stock in the catalog once its last unit is reserved', async () => {
    const [a] = (await getJson(m, '/v1/catalog?limit=1')).body.items;
    await cat.reserveStock([{ productId: a.id, qty: await stockOf(a.id) }]);
    // No flag is set by hand: reserving the last unit alone must change what the catalog route
    // reports.
    expect((await getJson(m, `/v1/catalog/items/${a.id}`)).body.item.in_stock).toBe(false);
    // toThrow compares the error's own message, so the text must be there as well as in detail.
    await expect(cat.reserveStock([{ productId: a.id, qty: 1 }])).rejects.toThrow(`${a.name} is out of stock.`);
  });

  it('records shop owners', async () => {
    const shop = await shopByName(m, 'Verma Dairy');
    await cat.setShopOwner(shop.id, 4242);
    // The exact list shows that no other shop was assigned to this owner.
    expect(await cat.shopIdsOwnedBy(4242)).toEqual([shop.id]);
    expect((await cat.shopById(shop.id))?.owner_user_id).toBe(4242);
  });
});
