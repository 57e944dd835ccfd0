/*
 * Checks that the open flags on shops, items and similar items are worked out from the
 * marketplace's clock when a request comes in. Each test starts its own market, because it moves
 * the clock and would otherwise change the time for the other. Requests are made, the clock is
 * moved, and the same addresses are asked again. The market is closed in a finally block, so a
 * failed expectation does not leave it running.
 */
import { getJson, startMarket, shopByName, WED_1130_IST } from '../support';

describe('open now follows the injected clock', () => {
  it('opens and closes the evening chaat shop and marks its items in the detail', async () => {
    const { market: m, clock } = await startMarket({ at: WED_1130_IST });
    try {
      const chaat = await shopByName(m, 'Krishna Chaat Bhandar');
      expect(chaat.is_open).toBe(false);
      // The id is kept so that the same item can be asked about again after the clock has moved.
      const itemId = chaat.products[0].id;
      expect((await getJson(m, `/v1/catalog/items/${itemId}`)).body.shop_open).toBe(false);

      clock.advance(7 * 3600 * 1000); // 18:30 in India
      expect((await getJson(m, `/v1/shops/${chaat.id}`)).body.is_open).toBe(true);
      expect((await getJson(m, `/v1/catalog/items/${itemId}`)).body.shop_open).toBe(true);

      // The day-and-night chemist stays open at 03:00.
      clock.set(Date.UTC(2026, 11, 23, 21, 30)); // 03:00 on Thursday in India
      expect((await shopByName(m, 'Shree Ram Medicos')).is_open).toBe(true);
      expect((await shopByName(m, 'Sharma Kirana Store')).is_open).toBe(false);
    } finally {
      await m.close();
    }
  });
});

describe('similar items say whether their own shop is open', () => {
  it('marks each similar item by its shop, not by the shop of the item asked for', async () => {
    // 08:30 in India: Mahalaxmi Sweets (from 08:00) is open, Agarwal Sweets (from 09:00) not yet.
    const { market: m, clock } = await startMarket({ at: Date.UTC(2026, 11, 23, 3, 0) });
    try {
      const mahalaxmi = await shopByName(m, 'Mahalaxmi Sweets');
      const agarwal = await shopByName(m, 'Agarwal Sweets & Bakers');
      expect([mahalaxmi.is_open, agarwal.is_open]).toEqual([true, false]);
      const openOf = async (itemId: number) => {
        const body = (await getJson(m, `/v1/catalog/items/${itemId}`)).body;
        const byShop = new Map<number, Set<boolean>>();
        // Flags are gathered in a set for each shop. Comparing with a set of one value then proves
        // two things: the shop has at least one item among the similar ones, and all its items
        // there agree.
        for (const s of body.similar) byShop.set(s.shop_id, (byShop.get(s.shop_id) ?? new Set()).add(s.shop_open));
        return { own: body.shop_open, byShop };
      };

      for (const asked of [mahalaxmi, agarwal]) {
        const { own, byShop } = await openOf(asked.products[0].id);
        // The item's own flag depends on which shop was asked about, while the flags of the
        // similar items below stay the same for both.
        expect(own).toBe(asked === mahalaxmi);
        expect(byShop.get(mahalaxmi.id)).toEqual(new Set([true]));
        expect(byShop.get(agarwal.id)).toEqual(new Set([false]));
      }

      clock.advance(3600 * 1000); // 09:30: both open
      const later = await openOf(mahalaxmi.products[0].id);
      expect(later.byShop.get(agarwal.id)).toEqual(new Set([true]));
    } finally {
      await m.close();
    }
  });
});
