import { getJson, startMarket, shopByName, WED_1130_IST } from '../support';

describe('open now follows the injected clock', () => {
  it('opens and closes the evening chaat shop and marks its items in the detail', async () => {
    const { market: m, clock } = await startMarket({ at: WED_1130_IST });
    try {
      const chaat = await shopByName(m, 'Krishna Chaat Bhandar');
      expect(chaat.is_open).toBe(false);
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
