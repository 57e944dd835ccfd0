import { basketBody, onEngine, startShopping } from '../support';

/**
 * On SQLite every query is answered at once, so placings queued for the one connection could all
 * run in one turn of the event loop, with no request read and no answer written meanwhile. Each
 * placing must leave the loop a turn: counted in turns, not in time, so the machine's speed
 * does not matter.
 */
onEngine('sqlite')('placings on SQLite', () => {
  it('let the event loop turn between one basket and the next', async () => {
    const { t, f, customer } = await startShopping();
    try {
      let turns = 0;
      let ticking = true;
      const tick = () => {
        turns += 1;
        if (ticking) setImmediate(tick);
      };
      setImmediate(tick);
      const startedAt = turns;
      const body = basketBody(f, [
        { product_id: f.shops[0].products[0].id, qty: 1 },
        { product_id: f.shops[1].products[0].id, qty: 1 },
      ]);
      const placings = Array.from({ length: 12 }, (_, i) =>
        t
          .call('POST', '/v1/orders/basket', { token: customer.token, body, headers: { 'idempotency-key': `placing-turns-${i}` } })
          .then((res) => expect(res.status).toBe(200)),
      );
      await Promise.all(placings).finally(() => {
        ticking = false;
      });
      // Twelve placings took twelve turns of the loop at least: none ran inside another's turn.
      expect(turns - startedAt).toBeGreaterThanOrEqual(placings.length);
    } finally {
      await t.market.close();
    }
  });
});
