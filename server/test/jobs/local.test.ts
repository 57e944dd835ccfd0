/*
 * Tests the table-backed job queue on a fresh database with a clock that moves only when a test
 * advances it. The usual path is define, send, advance the clock, then runDue, which makes one
 * pass and returns how many jobs it tried, failed tries included. Results are read from the calls
 * array, the stored rows and the recorded logs. Only the last test starts the background runner
 * and waits in real time. Names must be defined before they are sent, and beforeEach renews all
 * shared state.
 */
import { inTransaction } from '../../src/db/tx';
import { jobsTable, localQueue, type JobState } from '../../src/commerce/jobs/local';
import type { JobOptions, JobQueue } from '../../src/commerce/jobs/queue';
import { jobsTest, type JobsTest } from './harness';

type Payloads = { work: { n: number }; other: { n: number } };

/**
 * No retries: the first try is the only one, so a failure would be final.
 */
const once: JobOptions = { retryLimit: 0, retryDelaySeconds: 10, policy: 'short' };

let t: JobsTest;
/**
 * Tests that need other queue options assign a new queue here, and afterEach then stops that one.
 */
let queue: JobQueue<Payloads>;
/** Payloads each handler was called with, in order. */
let calls: number[];

beforeEach(async () => {
  t = await jobsTest();
  queue = localQueue<Payloads>(t.ctx);
  calls = [];
});
afterEach(async () => {
  // The queue stops before the database closes, so that a started runner does not poll a closed
  // connection.
  await queue.stop();
  await t.close();
});

/**
 * Ordered by id, so the tests can compare rows in the order the jobs were sent.
 */
const rows = () => jobsTable(t.ctx.db).selectFrom('jobs').selectAll().orderBy('id').execute();

/** A handler that fails its first `failures` tries. */
function flaky(failures: number) {
  // The count belongs to the handler, not to a job: with one failure allowed, the first job uses
  // it up and a second job succeeds at once. The call is recorded before the throw, so failed
  // tries show up in calls as well.
  let tries = 0;
  return async ({ n }: { n: number }) => {
    tries += 1;
    calls.push(n);
    if (tries <= failures) throw new Error(`try ${tries} failed`);
  };
}

test('a job runs when its time has come by the clock, once', async () => {
  queue.define('work', flaky(0), once);
  await queue.send('work', { n: 7 }, { startAfterMs: 60_000 });
  expect(await queue.runDue()).toBe(0);
  // One millisecond short of the due time nothing runs; at exactly 60,000 the job is due.
  t.clock.advance(59_999);
  expect(await queue.runDue()).toBe(0);
  expect(calls).toEqual([]);
  t.clock.advance(1);
  expect(await queue.runDue()).toBe(1);
  expect(calls).toEqual([7]);
  t.clock.advance(3_600_000);
  expect(await queue.runDue()).toBe(0);
  expect(calls).toEqual([7]);
  // done_at holds the clock's time at the run, an hour before now. Number() lets the comparison
  // hold whether the driver returns numbers or strings.
  expect((await rows()).map((r) => [r.state, Number(r.attempts), Number(r.done_at)])).toEqual([['completed', 1, t.clock.now() - 3_600_000]]);
});

test('due jobs run oldest first, and only defined names are taken', async () => {
  queue.define('work', flaky(0), once);
  // Sent out of order on purpose: 1 is due first, while 2 and 3 share a due time and run in the
  // order they were sent.
  await queue.send('work', { n: 2 }, { startAfterMs: 2000 });
  await queue.send('work', { n: 1 }, { startAfterMs: 1000 });
  await queue.send('work', { n: 3 }, { startAfterMs: 2000 });
  // A job of a name this runner does not know (another version of the server) stays waiting.
  const other = localQueue<Payloads>(t.ctx);
  // The first queue has no handler for this name and would refuse the send, so a second queue on
  // the same table places the job.
  other.define('other', flaky(0), once);
  await other.send('other', { n: 9 });
  t.clock.advance(2000);
  expect(await queue.runDue()).toBe(3);
  expect(calls).toEqual([1, 2, 3]);
  expect((await rows()).map((r) => r.state)).toEqual(['completed', 'completed', 'completed', 'created']);
});

// With backoff the delay doubles after each failure: 10 s, then 20 s, then 40 s.
test.each([
  { backoff: false, waits: [10_000, 10_000, 10_000] },
  { backoff: true, waits: [10_000, 20_000, 40_000] },
])('a failed job is tried again after its delay until it succeeds (backoff $backoff)', async ({ backoff, waits }) => {
  queue.define('work', flaky(3), { retryLimit: 3, retryDelaySeconds: 10, retryBackoff: backoff, policy: 'short' });
  await queue.send('work', { n: 1 });
  expect(await queue.runDue()).toBe(1);
  // Each round starts just after a failed try and ends by running the next one. Round 0 sees one
  // attempt and runs try 2; round 2 sees three and runs try 4, the first to succeed and the last
  // that retryLimit 3 allows.
  for (const [i, wait] of waits.entries()) {
    const [row] = await rows();
    expect([row!.state, Number(row!.attempts), row!.last_error]).toEqual(['retry', i + 1, `Error: try ${i + 1} failed`]);
    t.clock.advance(wait - 1);
    expect(await queue.runDue()).toBe(0);
    t.clock.advance(1);
    expect(await queue.runDue()).toBe(1);
  }
  expect(calls).toEqual([1, 1, 1, 1]);
  const [row] = await rows();
  // Success clears the error left by the earlier tries.
  expect([row!.state, Number(row!.attempts), row!.last_error]).toEqual(['completed', 4, null]);
  expect(t.logs.filter((l) => l.message === 'background job failed')).toHaveLength(3);
});

test('a job that fails past its retry limit is kept as failed with its error and never runs again', async () => {
  queue.define('work', flaky(Infinity), { retryLimit: 2, retryDelaySeconds: 5, policy: 'short' });
  await queue.send('work', { n: 4 });
  // A retryLimit of 2 allows three tries in all, and 5000 ms is exactly the retry delay, so a job
  // waiting for its retry is due again each round.
  for (let i = 0; i < 3; i++) {
    expect(await queue.runDue()).toBe(1);
    t.clock.advance(5000);
  }
  t.clock.advance(86_400_000);
  expect(await queue.runDue()).toBe(0);
  expect(calls).toEqual([4, 4, 4]);
  const [row] = await rows();
  expect([row!.state, Number(row!.attempts), row!.last_error]).toEqual(['failed', 3, 'Error: try 3 failed']);
  // Each failure is logged, and only the one that uses up the last retry is marked final.
  expect(t.logs.filter((l) => l.message === 'background job failed').map((l) => l.fields.final)).toEqual([false, false, true]);
});

test('a singleton key keeps one job waiting; once it has run, the key is free again', async () => {
  queue.define('work', flaky(0), once);
  queue.define('other', flaky(0), once);
  const first = await queue.send('work', { n: 1 }, { singletonKey: 'order:1', startAfterMs: 1000 });
  expect(first).toEqual(expect.any(String));
  // The duplicate is dropped although it would have been due sooner: the waiting job keeps its own
  // payload and time, and 2 does not appear in calls below.
  expect(await queue.send('work', { n: 2 }, { singletonKey: 'order:1' })).toBeNull();
  // Another key, another name, or no key at all is not a duplicate.
  expect(await queue.send('work', { n: 3 }, { singletonKey: 'order:2', startAfterMs: 1000 })).not.toBeNull();
  expect(await queue.send('other', { n: 4 }, { singletonKey: 'order:1', startAfterMs: 1000 })).not.toBeNull();
  expect(await queue.send('work', { n: 5 }, { startAfterMs: 1000 })).not.toBeNull();
  expect(await queue.send('work', { n: 6 }, { startAfterMs: 1000 })).not.toBeNull();
  t.clock.advance(1000);
  // Five of the six sends were kept: 1, 3, 4, 5 and 6.
  expect(await queue.runDue()).toBe(5);
  expect(calls.sort()).toEqual([1, 3, 4, 5, 6]);
  expect(await queue.send('work', { n: 7 }, { singletonKey: 'order:1' })).not.toBeNull();
  expect(await queue.runDue()).toBe(1);
});

test('a job being retried does not block a new one with its key, and both run', async () => {
  queue.define('work', flaky(1), { retryLimit: 1, retryDelaySeconds: 10, policy: 'short' });
  await queue.send('work', { n: 1 }, { singletonKey: 'k' });
  expect(await queue.runDue()).toBe(1);
  // The first job is now in state retry rather than created, and only a job still waiting for its
  // first try holds the key.
  expect(await queue.send('work', { n: 2 }, { singletonKey: 'k' })).not.toBeNull();
  t.clock.advance(10_000);
  expect(await queue.runDue()).toBe(2);
  // The new job was due first; the retry comes after its delay.
  expect(calls).toEqual([1, 2, 1]);
  expect((await rows()).map((r) => r.state)).toEqual(['completed', 'completed']);
});

test.each([
  { ending: 'rolled back', keeps: 0 },
  { ending: 'committed', keeps: 1 },
])('a job sent inside a transaction that is $ending', async ({ ending, keeps }) => {
  queue.define('work', flaky(0), once);
  const work = t.ctx.db.transaction().execute(async (tx) => {
    // Passing tx writes the job row inside the caller's transaction, so the row shares its
    // outcome.
    expect(await queue.send('work', { n: 1 }, { tx })).not.toBeNull();
    if (ending === 'rolled back') throw new Error('the order failed');
  });
  if (ending === 'rolled back') await expect(work).rejects.toThrow('the order failed');
  else await work;
  expect(await rows()).toHaveLength(keeps);
  expect(await queue.runDue()).toBe(keeps);
});

test('a job sent in a savepoint that fails goes with the savepoint, the outer transaction keeps its own', async () => {
  queue.define('work', flaky(0), once);
  await t.ctx.db.transaction().execute(async (tx) => {
    await queue.send('work', { n: 1 }, { tx });
    await expect(
      inTransaction(tx, async (inner) => {
        // Passing inner rather than tx ties this job to the savepoint. The rejection is caught
        // inside the outer callback, so the outer transaction still commits job 1.
        await queue.send('work', { n: 2 }, { tx: inner });
        throw new Error('one shop refused');
      }),
    ).rejects.toThrow('one shop refused');
  });
  expect(await queue.runDue()).toBe(1);
  expect(calls).toEqual([1]);
});

test('two runners on one database (two processes) run each job once', async () => {
  const seen = new Map<number, number>();
  // Counting per n makes a job that ran twice show up as 2, which a plain total could hide.
  const count = async ({ n }: { n: number }) => void seen.set(n, (seen.get(n) ?? 0) + 1);
  const other = localQueue<Payloads>(t.ctx);
  for (const q of [queue, other]) q.define('work', count, once);
  for (let n = 0; n < 20; n++) await queue.send('work', { n });
  // How the jobs split between the two runners is left open; only the sum is fixed.
  const [a, b] = await Promise.all([queue.runDue(), other.runDue()]);
  expect(a + b).toBe(20);
  expect([...seen.values()].every((v) => v === 1)).toBe(true);
  expect(seen.size).toBe(20);
  expect(await Promise.all([queue.runDue(), other.runDue()])).toEqual([0, 0]);
});

test('a job left active by a runner that died is taken again after the active time-out', async () => {
  // Replaces the queue from beforeEach with one whose time-out is short, on the same table.
  queue = localQueue<Payloads>(t.ctx, { activeTimeoutMs: 60_000 });
  queue.define('work', flaky(0), once);
  await queue.send('work', { n: 1 });
  // The other process claimed it and was killed before finishing.
  await jobsTable(t.ctx.db)
    .updateTable('jobs')
    .set({ state: 'active' satisfies JobState, started_at: t.clock.now() })
    .execute();
  // started_at is the current clock time, so at 59,999 ms the job still counts as running and at
  // 60,000 it may be claimed again.
  t.clock.advance(59_999);
  expect(await queue.runDue()).toBe(0);
  t.clock.advance(1);
  expect(await queue.runDue()).toBe(1);
  expect(calls).toEqual([1]);
  expect((await rows())[0]!.state).toBe('completed');
});

test('a periodic sweep runs on the first pass and then once per period of the clock', async () => {
  queue.define('work', flaky(0), once);
  // No send is needed: runDue itself counts the sweep as a job, and each run adds a 0 to calls.
  queue.every('work', 30_000, { n: 0 });
  expect(await queue.runDue()).toBe(1);
  t.clock.advance(29_999);
  expect(await queue.runDue()).toBe(0);
  t.clock.advance(1);
  expect(await queue.runDue()).toBe(1);
  // Long idle (a laptop asleep): one catch-up run, not one per missed period.
  t.clock.advance(10 * 30_000);
  expect(await queue.runDue()).toBe(1);
  expect(await queue.runDue()).toBe(0);
  expect(calls).toEqual([0, 0, 0]);
});

test('a send of a name never defined is refused', async () => {
  await expect(queue.send('work', { n: 1 })).rejects.toThrow('No job named work');
});

test('once started, the runner works the queue by itself; after stop it takes nothing more', async () => {
  // Polling uses real timers, so the interval is kept tiny; the manual clock can stand still
  // because the job is due at once.
  queue = localQueue<Payloads>(t.ctx, { pollMs: 5 });
  queue.define('work', flaky(0), once);
  await queue.send('work', { n: 1 });
  await queue.start();
  // The deadline uses real time, so a runner that takes nothing ends in a failed expectation
  // instead of an endless loop.
  const until = Date.now() + 5000;
  while (calls.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  expect(calls).toEqual([1]);
  await queue.stop();
  // Sending still works after stop; the job is stored and stays in state created.
  await queue.send('work', { n: 2 });
  // 50 ms covers about ten polling intervals, enough for a runner still polling to pick the job
  // up. afterEach calls stop once more, so a second stop must do no harm.
  await new Promise((r) => setTimeout(r, 50));
  expect(calls).toEqual([1]);
  expect((await rows()).map((r) => r.state)).toEqual(['completed', 'created']);
});
