import { catalogMigrations } from '../../src/catalog/schema';
import { migrate } from '../../src/db/migrate';
import { openSqlite } from '../../src/db/open';

/**
 * A SQLite file made before pictures could live outside the database: its pictures keep their
 * numbers and bytes, and new rows may leave the bytes out. (SQLite needs the table copied for
 * that; PostgreSQL drops NOT NULL in place, which the engine suites cover through the store.)
 */
test('catalog-002-media-location keeps the pictures of an older SQLite file', async () => {
  const { db, close } = openSqlite(':memory:');
  try {
    await migrate(db, 'sqlite', catalogMigrations.slice(0, 1));
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await db
      .insertInto('media')
      .values([
        { mime: 'image/png', bytes, created_at: 5 },
        { mime: 'image/webp', bytes: Buffer.from('RIFF'), created_at: 6 },
      ])
      .execute();
    // A gap in the numbers: the copy must keep each picture's own number (its address).
    await db.deleteFrom('media').where('id', '=', 1).execute();

    await migrate(db, 'sqlite', catalogMigrations);
    expect(await db.selectFrom('media').selectAll().execute()).toEqual([
      { id: 2, mime: 'image/webp', bytes: Buffer.from('RIFF'), created_at: 6, location: null },
    ]);
    const { id } = await db
      .insertInto('media')
      .values({ mime: 'image/png', bytes: null, created_at: 7, location: 'file:3.png' })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBe(3);
    // Run again on the same file: nothing is done twice.
    await migrate(db, 'sqlite', catalogMigrations);
    expect(await db.selectFrom('media').select('id').execute()).toEqual([{ id: 2 }, { id: 3 }]);
  } finally {
    await close();
  }
});
