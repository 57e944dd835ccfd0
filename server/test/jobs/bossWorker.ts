/**
 * One pg-boss worker in a process of its own, for the test that two processes on one PostgreSQL
 * run each job once. Works the `count` queue of the database at JOBS_DATABASE_URL, noting each
 * job it runs in `done` with its own name, and tells the parent over IPC when it is working.
 *
 *   fork('server/test/jobs/bossWorker.ts', [name], { execArgv: ['--import', 'tsx'], env })
 */
import { sql } from 'kysely';
import { systemClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import type { ServerContext } from '../../src/context';
import { bossQueue } from '../../src/commerce/jobs/boss';
import { openPostgres } from '../../src/db/open';
import { countJob, type CountPayloads } from './bossJobs';

async function main() {
  const worker = process.argv[2]!;
  const url = process.env.JOBS_DATABASE_URL!;
  const opened = openPostgres(url, { max: 4 });
  const errors: unknown[] = [];
  const log = { error: (o: unknown) => errors.push(o), warn: () => {}, info: () => {}, debug: () => {} };
  const ctx = { db: opened.db, engine: 'postgres', config: testConfig({ databaseUrl: url }), clock: systemClock, log } as unknown as ServerContext;
  const queue = bossQueue<CountPayloads>(ctx, { connectionString: url, pollingIntervalSeconds: 0.5, max: 3 });
  queue.define(
    'count',
    async ({ n }) => {
      // Slow enough that the other worker gets its share.
      await new Promise((r) => setTimeout(r, 40));
      await sql`INSERT INTO done (n, worker) VALUES (${n}, ${worker})`.execute(opened.db);
    },
    countJob,
  );
  await queue.start();
  process.send?.({ working: worker });
  const stop = async () => {
    await queue.stop();
    await opened.close();
    process.send?.({ stopped: worker, errors: errors.length });
    process.exit(0);
  };
  process.on('message', (m) => {
    if (m === 'stop') void stop();
  });
  process.on('disconnect', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
