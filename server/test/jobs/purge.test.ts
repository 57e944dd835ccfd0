import { COMPLETED_JOBS_KEPT_MS, FAILED_JOBS_KEPT_MS, jobsOf } from '../../src/commerce/jobs';
import { jobsTable, type JobState } from '../../src/commerce/jobs/local';
import { IDEMPOTENCY_TTL_MS } from '../../src/commerce/idempotency';
import { signUp, startMarket, type TestMarket } from '../support';

let t: TestMarket;
beforeEach(async () => {
  t = await startMarket();
});
afterEach(async () => {
  await t.market.close();
});

const DAY = 24 * 3_600_000;

it('the purge drops old limit counts, old idempotency keys and finished jobs past their keep time, and nothing newer', async () => {
  const now = t.clock.now();
  const customer = await signUp(t.market);
  const db = t.market.ctx.db;
  await db
    .insertInto('rate_hits')
    .values([
      { bucket: 'old', at: now - DAY - 1 },
      { bucket: 'new', at: now - DAY + 60_000 },
    ])
    .execute();
  await db
    .insertInto('idempotency_keys')
    .values(
      [
        ['old', now - IDEMPOTENCY_TTL_MS - 1],
        ['new', now - 60_000],
      ].map(([key, at]) => ({
        customer_id: customer.id,
        key: key as string,
        route: 'orders',
        fingerprint: 'f',
        status: 200,
        body: '{}',
        created_at: at as number,
      })),
    )
    .execute();
  const jobs: { key: string; state: JobState; doneAgo: number | null; kept: boolean }[] = [
    { key: 'completed-old', state: 'completed', doneAgo: COMPLETED_JOBS_KEPT_MS + 1, kept: false },
    { key: 'completed-recent', state: 'completed', doneAgo: COMPLETED_JOBS_KEPT_MS - 60_000, kept: true },
    { key: 'failed-a-day', state: 'failed', doneAgo: COMPLETED_JOBS_KEPT_MS + 1, kept: true },
    { key: 'failed-old', state: 'failed', doneAgo: FAILED_JOBS_KEPT_MS + 1, kept: false },
    { key: 'waiting-long', state: 'created', doneAgo: null, kept: true },
  ];
  await jobsTable(db)
    .insertInto('jobs')
    .values(
      jobs.map((j) => ({
        name: 'sim.tick',
        data: '{}',
        singleton_key: j.key,
        state: j.state,
        // Far in the future, so the pass below runs only the purge.
        run_at: now + 365 * DAY,
        started_at: null,
        done_at: j.doneAgo === null ? null : now - j.doneAgo,
        last_error: null,
        created_at: now - FAILED_JOBS_KEPT_MS * 2,
      })),
    )
    .execute();

  const queue = jobsOf(t.market.ctx);
  await queue.send('purge.limits-keys', {}, { singletonKey: 'every' });
  expect(await queue.runDue()).toBe(1);

  // The sign-up counted one hit of its own, just now.
  expect((await db.selectFrom('rate_hits').select('bucket').where('bucket', 'in', ['old', 'new']).execute()).map((r) => r.bucket)).toEqual(['new']);
  expect((await db.selectFrom('idempotency_keys').select('key').execute()).map((r) => r.key)).toEqual(['new']);
  const left = await jobsTable(db).selectFrom('jobs').select('singleton_key').where('name', '=', 'sim.tick').orderBy('id').execute();
  expect(left.map((r) => r.singleton_key)).toEqual(jobs.filter((j) => j.kept).map((j) => j.key));
});
