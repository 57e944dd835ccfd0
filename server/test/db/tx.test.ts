import { sql } from 'kysely';
import { migrate } from '../../src/db/migrate';
import type { OpenDb } from '../../src/db/open';
import { changed, inTransaction, lockedOn, type Executor } from '../../src/db/tx';
import { allMigrations } from '../../src/app';
import { onEngine, openTestDb, testSqlEngine } from '../support';

let opened: OpenDb;
beforeEach(async () => {
  opened = await openTestDb();
  await migrate(opened.db, opened.engine, allMigrations());
});
afterEach(async () => {
  if (opened.owned) await opened.close();
});

const put = (db: Executor, key: string) => db.insertInto('settings').values({ key, value: 'x' }).execute();
const keys = async () => (await opened.db.selectFrom('settings').select('key').orderBy('key').execute()).map((r) => r.key);

describe('transactions that nest', () => {
  it('keep the outer work when an inner step fails, and undo only that step', async () => {
    await inTransaction(opened.db, async (tx) => {
      await put(tx, 'a');
      await expect(
        inTransaction(tx, async (inner) => {
          await put(inner, 'b');
          throw new Error('inner step refused');
        }),
      ).rejects.toThrow('inner step refused');
      await inTransaction(tx, async (inner) => {
        await put(inner, 'c');
        // Two deep: the innermost fails, its parent goes on.
        await inTransaction(inner, async (deepest) => {
          await put(deepest, 'd');
          throw new Error('deepest');
        }).catch(() => undefined);
        await put(inner, 'e');
      });
    });
    expect(await keys()).toEqual(['a', 'c', 'e']);
  });

  it('undo inner steps that had finished when the outer transaction fails', async () => {
    await expect(
      inTransaction(opened.db, async (tx) => {
        await inTransaction(tx, (inner) => put(inner, 'kept-by-savepoint'));
        await put(tx, 'outer');
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await keys()).toEqual([]);
  });

  it('leave the transaction usable after a statement inside a step fails in the database', async () => {
    await inTransaction(opened.db, async (tx) => {
      await put(tx, 'a');
      // A duplicate key aborts the whole transaction on PostgreSQL unless a savepoint catches it.
      // Matched by message: better-sqlite3 makes its errors in the realm of the first test file
      // that loaded it, so a later file's toThrow() does not see an Error in them.
      await expect(inTransaction(tx, (inner) => put(inner, 'a'))).rejects.toMatchObject({ message: expect.stringMatching(/unique/i) });
      await put(tx, 'b');
    });
    expect(await keys()).toEqual(['a', 'b']);
  });

  it('answer what the work answers', async () => {
    await expect(inTransaction(opened.db, async (tx) => inTransaction(tx, async () => 42))).resolves.toBe(42);
  });
});

describe('what the database hands back', () => {
  it('counts changed rows as numbers, and reads counts, sums and epoch milliseconds as numbers', async () => {
    const at = Date.UTC(2026, 11, 23, 6, 0, 0);
    await opened.db.insertInto('users').values({ role: 'customer', name: 'Asha', phone: '9876500001', created_at: at }).execute();
    await opened.db
      .insertInto('users')
      .values({ role: 'customer', name: 'Ravi', phone: '9876500002', created_at: at + 1 })
      .execute();
    expect(changed(await opened.db.updateTable('users').set({ name: 'Same' }).where('created_at', '>=', at).executeTakeFirst())).toBe(2);
    expect(
      changed(
        await opened.db
          .deleteFrom('users')
          .where('created_at', '=', at + 5)
          .executeTakeFirst(),
      ),
    ).toBe(0);
    const row = await opened.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('created_at').as('total'), eb.fn.max('created_at').as('last')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: 2, total: 2 * at + 1, last: at + 1 });
    const point = await sql<{ lat: number }>`SELECT ${29.123456} * 1.0 AS lat`.execute(opened.db);
    expect(Number(point.rows[0].lat)).toBe(29.123456);
  });
});

onEngine('postgres')('rows read for a decision, on a PostgreSQL server', () => {
  it('stay locked until the reading transaction ends, so a second reader waits for its write', async () => {
    expect(testSqlEngine).toBe('postgres');
    const orderOf: string[] = [];
    await put(opened.db, 'counter');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = inTransaction(opened.db, async (tx) => {
      await lockedOn('postgres', tx.selectFrom('settings').select('value').where('key', '=', 'counter')).executeTakeFirst();
      orderOf.push('first read');
      await held;
      await tx.updateTable('settings').set({ value: 'first' }).where('key', '=', 'counter').execute();
      orderOf.push('first wrote');
    });
    // Let the first take its lock.
    while (!orderOf.includes('first read')) await new Promise((r) => setTimeout(r, 5));
    const second = inTransaction(opened.db, async (tx) => {
      const row = await lockedOn('postgres', tx.selectFrom('settings').select('value').where('key', '=', 'counter')).executeTakeFirstOrThrow();
      orderOf.push(`second read ${row.value}`);
    });
    await new Promise((r) => setTimeout(r, 100));
    release();
    await Promise.all([first, second]);
    expect(orderOf).toEqual(['first read', 'first wrote', 'second read first']);
  });
});
