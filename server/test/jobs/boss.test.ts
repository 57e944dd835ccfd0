import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import type { ServerContext } from '../../src/context';
import { bossQueue } from '../../src/commerce/jobs/boss';
import type { JobQueue } from '../../src/commerce/jobs/queue';
import { openPostgres } from '../../src/db/open';
import type { DB } from '../../src/db/schema';
import { databaseUrl, onEngine } from '../support';
import { countJob, type CountPayloads } from './bossJobs';

// pg-boss needs a PostgreSQL server of its own (not pglite): this runs on the 'postgres' test engine only (TEST_DATABASE_URL).
onEngine('postgres')('pg-boss on a real PostgreSQL', () => {
  const name = `jobs_boss_${process.pid}`;
  let admin: Kysely<DB>;
  let url: string;
  let db: Kysely<DB>;
  let closeDb: () => Promise<void>;
  let queue: JobQueue<CountPayloads>;
  const children: ChildProcess[] = [];
  /** Jobs the test process itself ran (runDue). */
  const ran: number[] = [];

  const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

  beforeAll(async () => {
    admin = openPostgres(process.env.TEST_DATABASE_URL!, { max: 2 }).db;
    await sql`DROP DATABASE IF EXISTS ${sql.id(name)} WITH (FORCE)`.execute(admin);
    await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin);
    url = databaseUrl(process.env.TEST_DATABASE_URL!, name);
    const opened = openPostgres(url, { max: 4 });
    db = opened.db;
    closeDb = opened.close;
    await sql`CREATE TABLE done (n integer NOT NULL, worker text NOT NULL)`.execute(db);
    const ctx = { db, engine: 'postgres', config: testConfig({ databaseUrl: url }), clock: manualClock(), log: quiet } as unknown as ServerContext;
    queue = bossQueue<CountPayloads>(ctx, { connectionString: url, max: 3 });
    queue.define(
      'count',
      async ({ n }) => {
        ran.push(n);
        if (n === 13) throw new Error('thirteen refused');
      },
      countJob,
    );
  }, 30_000);

  afterAll(async () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await queue?.stop();
    await closeDb?.();
    await sql`DROP DATABASE IF EXISTS ${sql.id(name)} WITH (FORCE)`.execute(admin);
    await admin.destroy();
  });

  const waiting = async (n: number) =>
    Number(
      (await sql<{ c: number }>`SELECT count(*)::int AS c FROM pgboss.job WHERE name = 'count' AND state = 'created' AND data->>'n' = ${String(n)}`.execute(db))
        .rows[0]!.c,
    );

  it('drops a second send of a waiting key, and a job sent in a transaction lives or dies with it', async () => {
    expect(await queue.send('count', { n: 1 }, { singletonKey: 'n:1', startAfterMs: 3_600_000 })).toEqual(expect.any(String));
    expect(await queue.send('count', { n: 1 }, { singletonKey: 'n:1' })).toBeNull();
    expect(await waiting(1)).toBe(1);

    await expect(
      db.transaction().execute(async (tx) => {
        expect(await queue.send('count', { n: 2 }, { singletonKey: 'n:2', tx })).toEqual(expect.any(String));
        throw new Error('the placing failed');
      }),
    ).rejects.toThrow('the placing failed');
    expect(await waiting(2)).toBe(0);

    await db.transaction().execute(async (tx) => {
      await queue.send('count', { n: 3 }, { singletonKey: 'n:3', startAfterMs: 3_600_000, tx });
      // Not visible outside the transaction until it commits.
      expect(await waiting(3)).toBe(0);
    });
    expect(await waiting(3)).toBe(1);
    await sql`DELETE FROM pgboss.job WHERE name = 'count'`.execute(db);
  });

  it('runDue runs the jobs that are due now and leaves a failed one to its retry', async () => {
    await queue.send('count', { n: 12 }, { singletonKey: 'n:12' });
    await queue.send('count', { n: 13 }, { singletonKey: 'n:13' });
    await queue.send('count', { n: 14 }, { singletonKey: 'n:14', startAfterMs: 3_600_000 });
    expect(await queue.runDue()).toBe(2);
    expect(ran.sort()).toEqual([12, 13]);
    const states = await sql<{ n: string; state: string }>`SELECT data->>'n' AS n, state FROM pgboss.job WHERE name = 'count' ORDER BY 1`.execute(db);
    expect(states.rows).toEqual([
      { n: '12', state: 'completed' },
      { n: '13', state: 'retry' },
      { n: '14', state: 'created' },
    ]);
    await sql`DELETE FROM pgboss.job WHERE name = 'count'`.execute(db);
  });

  it('a queue whose database was unreachable at its first send opens on a later one', async () => {
    // A door to the test database that refuses everyone until it is opened.
    let letIn = false;
    const target = new URL(url);
    const door = net.createServer((socket) => {
      if (!letIn) return void socket.destroy();
      const upstream = net.connect(Number(target.port), target.hostname);
      socket.pipe(upstream).pipe(socket);
      const end = () => (socket.destroy(), upstream.destroy());
      socket.on('error', end);
      upstream.on('error', end);
      socket.on('close', end);
    });
    await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve));
    const viaDoor = new URL(url);
    viaDoor.port = String((door.address() as net.AddressInfo).port);
    const ctx = {
      db,
      engine: 'postgres',
      config: testConfig({ databaseUrl: viaDoor.toString() }),
      clock: manualClock(),
      log: quiet,
    } as unknown as ServerContext;
    const late = bossQueue<CountPayloads>(ctx, { connectionString: viaDoor.toString(), max: 2 });
    late.define('count', async () => {}, countJob);
    try {
      await expect(late.send('count', { n: 21 }, { singletonKey: 'n:21' })).rejects.toThrow();
      letIn = true;
      expect(await late.send('count', { n: 22 }, { singletonKey: 'n:22' })).toEqual(expect.any(String));
      expect(await waiting(22)).toBe(1);
    } finally {
      await late.stop();
      await new Promise((resolve) => door.close(resolve));
      await sql`DELETE FROM pgboss.job WHERE name = 'count'`.execute(db);
    }
  });

  it('two worker processes on one database run each job once between them', async () => {
    const script = path.join(__dirname, 'bossWorker.ts');
    const messages: unknown[] = [];
    const started = ['w1', 'w2'].map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          const child = fork(script, [worker], {
            execArgv: ['--import', 'tsx'],
            env: { ...process.env, JOBS_DATABASE_URL: url },
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          children.push(child);
          child.on('message', (m) => {
            messages.push(m);
            if ((m as { working?: string }).working === worker) resolve();
          });
          child.on('exit', (code) => reject(new Error(`worker ${worker} exited with ${code}`)));
        }),
    );
    await Promise.all(started);

    const total = 40;
    for (let n = 0; n < total / 2; n++) await queue.send('count', { n }, { singletonKey: `n:${n}` });
    await db.transaction().execute(async (tx) => {
      for (let n = total / 2; n < total; n++) await queue.send('count', { n }, { singletonKey: `n:${n}`, tx });
    });

    const done = async () => (await sql<{ n: number; worker: string }>`SELECT n, worker FROM done`.execute(db)).rows;
    const until = Date.now() + 30_000;
    while ((await done()).length < total && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
    // A moment more, for a second run of any job to show.
    await new Promise((r) => setTimeout(r, 1500));
    const rows = await done();
    expect(rows).toHaveLength(total);
    expect(new Set(rows.map((r) => r.n)).size).toBe(total);
    const byWorker = (w: string) => rows.filter((r) => r.worker === w).length;
    expect(byWorker('w1')).toBeGreaterThan(0);
    expect(byWorker('w2')).toBeGreaterThan(0);

    const stopped = children.map((child) => new Promise((resolve) => child.once('exit', resolve)));
    for (const child of children) child.send('stop');
    await Promise.all(stopped);
    expect(messages.filter((m) => 'stopped' in (m as object))).toEqual([expect.objectContaining({ errors: 0 }), expect.objectContaining({ errors: 0 })]);
  }, 60_000);
});
