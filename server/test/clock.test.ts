/*
 * Checks a clock that starts at a chosen instant and then runs on at the pace of another clock,
 * first alone and then inside a marketplace. The first tests use a manual clock as the source, so
 * elapsed time is exact. The marketplace tests read which shops are open, which shows that the
 * configured start reaches the opening hours.
 */
import { buildMarketplace } from '../src/app';
import { manualClock, shiftedClock } from '../src/clock';
import { loadConfig, testConfig } from '../src/config';
import { getJson } from './support';

describe('a clock that starts at a set instant', () => {
  // Date.UTC counts months from zero, so 11 is December.
  const start = Date.UTC(2026, 11, 23, 18, 15); // 23:45 in India

  it('reads the instant when made and runs on with the real clock', () => {
    // The source is years ahead of the instant here and years behind it in the next test, so the
    // offset is tried with both signs.
    const real = manualClock(Date.UTC(2031, 4, 1, 9, 0));
    const clock = shiftedClock(start, real.now);
    expect(clock.now()).toBe(start);
    real.advance(20 * 60_000);
    expect(clock.now()).toBe(start + 20 * 60_000);
    expect(new Date(clock.now()).toISOString()).toBe('2026-12-23T18:35:00.000Z');
  });

  it('keeps its distance from the real clock when the real one is behind the instant', () => {
    const real = manualClock(Date.UTC(2020, 0, 1));
    const clock = shiftedClock(start, real.now);
    real.advance(1);
    expect(clock.now()).toBe(start + 1);
  });

  it('on its own follows the real time source', () => {
    const clock = shiftedClock(start);
    const first = clock.now();
    expect(first - start).toBeGreaterThanOrEqual(0);
    // Made a moment ago, so it is still within a few seconds of the instant.
    expect(first - start).toBeLessThan(5000);
  });
});

describe('a marketplace started with HAATBOX_CLOCK_START', () => {
  // Names are sorted so that the comparison does not depend on the order in which the API lists
  // shops.
  const names = (shops: { name: string; is_open: boolean }[], open: boolean) =>
    shops
      .filter((s) => s.is_open === open)
      .map((s) => s.name)
      .sort();

  it.each([
    // Wednesday 23:45 in India: the dhaba closed at 23:30, only the day-and-night chemist is left.
    ['2026-12-23T23:45:00+05:30', ['Shree Ram Medicos']],
    // Thursday 02:15, well past midnight.
    ['2026-12-24T02:15:00+05:30', ['Shree Ram Medicos']],
  ])('at %s opens only %j', async (at, open) => {
    // The time text goes through loadConfig, so its parsing is tested too, and only the resulting
    // clockStart is passed on. 23:45 at +05:30 becomes 18:15 UTC.
    const m = await buildMarketplace({ config: testConfig({ clockStart: loadConfig({ HAATBOX_DEV: 'true', HAATBOX_CLOCK_START: at }).clockStart }) });
    try {
      const shops = (await getJson(m, '/v1/shops?zone=tarkhet')).body;
      expect(names(shops, true)).toEqual(open);
      // Guards against a short or empty shop list, which would make the check of open shops say
      // little.
      expect(names(shops, false).length).toBeGreaterThan(5);
      expect(names(shops, false)).toContain('Jeevan Medical Store');
    } finally {
      await m.close();
    }
  });

  it('at a weekday late morning opens the day shops and keeps the evening ones closed', async () => {
    // 06:00 UTC is 11:30 in India.
    const m = await buildMarketplace({ config: testConfig({ clockStart: Date.UTC(2026, 11, 23, 6, 0) }) });
    try {
      const shops = (await getJson(m, '/v1/shops?zone=tarkhet')).body;
      expect(names(shops, false)).toEqual(['Krishna Chaat Bhandar', 'Verma Dairy']);
      expect(names(shops, true)).toEqual(expect.arrayContaining(['Jeevan Medical Store', 'Shree Ram Medicos', 'Sharma Kirana Store']));
      expect(m.ctx.clock.now() - Date.UTC(2026, 11, 23, 6, 0)).toBeLessThan(5000);
    } finally {
      await m.close();
    }
  });

  it('gives way to a clock handed in by the caller', async () => {
    const given = manualClock(Date.UTC(2026, 11, 23, 6, 0));
    // The two times disagree on purpose. At the configured 23:45 this chemist is closed, as the
    // test above shows, and at the given 11:30 it is open.
    const m = await buildMarketplace({ config: testConfig({ clockStart: Date.UTC(2026, 11, 23, 18, 15) }), clock: given });
    try {
      expect(m.ctx.clock).toBe(given);
      const chemist = (await getJson(m, '/v1/shops?zone=tarkhet')).body.find((s: { name: string }) => s.name === 'Jeevan Medical Store');
      expect(chemist.is_open).toBe(true);
    } finally {
      await m.close();
    }
  });
});
