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

const stockOf = (id: number) => cat.productsByIds([id]).get(id)!.stock;

describe('catalog for order placement', () => {
  it('prices products by id and skips unknown ids', async () => {
    const [a, b] = (await getJson(m, '/v1/catalog?limit=2')).body.items;
    const found = cat.productsByIds([a.id, b.id, 999999, a.id]);
    expect([...found.keys()].sort()).toEqual([a.id, b.id].sort());
    expect(found.get(a.id)).toMatchObject({ id: a.id, shop_id: a.shop_id, name: a.name, price_paise: a.price_paise, available: true });
  });

  it('gives shops and localities with their zone', async () => {
    const listed = await shopByName(m, 'Sharma Kirana Store');
    expect(cat.shopById(listed.id)).toMatchObject({
      id: listed.id,
      name: 'Sharma Kirana Store',
      phone: listed.phone,
      locality_name: 'Tarkhet',
      status: 'active',
    });
    expect(cat.shopById(999999)).toBeUndefined();
    const town = zone.localities.find((l: any) => l.kind === 'town');
    expect(cat.localityById(town.id)?.zone.slug).toBe('tarkhet');
    expect(cat.localityById(999999)).toBeUndefined();
  });

  it('charges the zone fee for the kind of place, and nothing where it does not deliver', async () => {
    const shop = await shopByName(m, 'Mahalaxmi Sweets');
    const town = zone.localities.find((l: any) => l.kind === 'town');
    const village = zone.localities.find((l: any) => l.kind === 'village' && l.delivers);
    const closed = zone.localities.find((l: any) => !l.delivers);
    expect(cat.feeFor(town.id, shop.id)).toBe(zone.town_delivery_fee_paise);
    expect(cat.feeFor(village.id, shop.id)).toBe(zone.village_delivery_fee_paise);
    expect(cat.delivers(village.id, shop.id)).toBe(true);
    expect(cat.feeFor(closed.id, shop.id)).toBeNull();
    expect(cat.delivers(closed.id, shop.id)).toBe(false);
    expect(cat.coverage(closed.id)?.delivers).toBe(false);
    // A place of a zone not open yet is served by no shop.
    const later = (await getJson(m, '/v1/zones/sonpur')).body.localities[0];
    expect(cat.delivers(later.id, shop.id)).toBe(false);
  });

  it('tells whether a shop is open at a moment', async () => {
    const chaat = await shopByName(m, 'Krishna Chaat Bhandar');
    expect(cat.isShopOpen(chaat.id, WED_1130_IST)).toBe(false);
    expect(cat.isShopOpen(chaat.id, WED_1130_IST + 7 * 3600 * 1000)).toBe(true);
    expect(cat.isShopOpen(999999, WED_1130_IST)).toBe(false);
  });

  it('reserves stock all or nothing and names the short product', async () => {
    const [a, b] = (await getJson(m, '/v1/catalog?limit=2')).body.items;
    const before = [stockOf(a.id), stockOf(b.id)];
    cat.reserveStock([
      { productId: a.id, qty: 1 },
      { productId: b.id, qty: 2 },
    ]);
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([before[0] - 1, before[1] - 2]);

    let error: unknown;
    try {
      cat.reserveStock([
        { productId: a.id, qty: 1 },
        { productId: b.id, qty: before[1] + 100 },
      ]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(409);
    expect((error as HttpError).detail).toEqual({ code: 'OUT_OF_STOCK', message: `Only ${before[1] - 2} left of ${b.name}.` });
    // The first line was not taken.
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([before[0] - 1, before[1] - 2]);

    cat.releaseStock([
      { productId: a.id, qty: 1 },
      { productId: b.id, qty: 2 },
    ]);
    expect([stockOf(a.id), stockOf(b.id)]).toEqual(before);
  });

  it('rolls reservations back with the caller’s transaction', async () => {
    const [a] = (await getJson(m, '/v1/catalog?limit=1')).body.items;
    const before = stockOf(a.id);
    expect(() =>
      m.ctx.db.transaction(() => {
        cat.reserveStock([{ productId: a.id, qty: 2 }]);
        throw new Error('order insert failed');
      })(),
    ).toThrow('order insert failed');
    expect(stockOf(a.id)).toBe(before);
  });

  it('takes an item out of stock in the catalog once its last unit is reserved', async () => {
    const [a] = (await getJson(m, '/v1/catalog?limit=1')).body.items;
    cat.reserveStock([{ productId: a.id, qty: stockOf(a.id) }]);
    expect((await getJson(m, `/v1/catalog/items/${a.id}`)).body.item.in_stock).toBe(false);
    expect(() => cat.reserveStock([{ productId: a.id, qty: 1 }])).toThrow(`${a.name} is out of stock.`);
  });

  it('records shop owners', async () => {
    const shop = await shopByName(m, 'Verma Dairy');
    cat.setShopOwner(shop.id, 4242);
    expect(cat.shopIdsOwnedBy(4242)).toEqual([shop.id]);
    expect(cat.shopById(shop.id)?.owner_user_id).toBe(4242);
  });
});
