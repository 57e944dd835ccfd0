import Database from 'better-sqlite3';
import { startMarket, testEngine } from './support';
it('opens sqlite', () => {
  const db = new Database(':memory:');
  expect(db.prepare('select 1 as x').get()).toEqual({ x: 1 });
});

describe('the test database', () => {
  it('answers bound values on the engine of this run', async () => {
    const t = await startMarket();
    expect(await t.sql`SELECT ${41} + 1 AS x, ${'chai'} AS word`).toEqual([{ x: 42, word: 'chai' }]);
    expect(t.market.ctx.engine).toBe(testEngine === 'sqlite' ? 'sqlite' : 'postgres');
    await t.market.close();
  });

  it('is fresh for each test: a row written by the test before is gone', async () => {
    const t = await startMarket();
    expect(await t.sql`SELECT value FROM settings WHERE key = ${'smoke'}`).toEqual([]);
    await t.sql`INSERT INTO settings (key, value) VALUES (${'smoke'}, ${'left behind'})`;
    const other = await startMarket();
    // A second marketplace in one test has a database of its own.
    expect(await other.sql`SELECT value FROM settings WHERE key = ${'smoke'}`).toEqual([]);
    expect(await t.sql`SELECT value FROM settings WHERE key = ${'smoke'}`).toEqual([{ value: 'left behind' }]);
  });
});
