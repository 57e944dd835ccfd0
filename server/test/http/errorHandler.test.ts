/*
 * Pins down what clients see and what the log keeps when a request fails. The first group puts the
 * error handler on a small Fastify app whose routes throw on purpose; the last test builds a whole
 * marketplace and breaks its database. Both write their log into a memory sink, so a test can
 * compare the answer with the logged text.
 */
import Fastify from 'fastify';
import { sql } from 'kysely';
import { Writable } from 'node:stream';
import { buildMarketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import { conflict, forbidden, HttpError, invalid } from '../../src/http/errors';
import { installErrorHandler } from '../../src/http/errorHandler';
import { openTestDb } from '../support';

/**
 * Collects log output in sink.text. Callers must read it through the returned object, because each
 * write replaces the string; done() tells the stream to go on to the next chunk.
 */
function logSink() {
  const sink = { text: '', stream: new Writable({ write: (chunk, _e, done) => ((sink.text += chunk.toString()), done()) }) };
  return sink;
}

describe('error answers', () => {
  const sink = logSink();
  // The 100-byte limit lets a small payload trigger the 413 case: 200 letters inside {"a":"…"}
  // make 208 bytes.
  const app = Fastify({ logger: { level: 'error', stream: sink.stream }, bodyLimit: 100 });
  installErrorHandler(app);
  app.get('/known/:kind', async (request) => {
    const kind = (request.params as { kind: string }).kind;
    if (kind === 'conflict') throw conflict('Taken.', 'TAKEN');
    if (kind === 'forbidden') throw forbidden();
    if (kind === 'invalid') throw invalid('qty', 'must be 1 or more');
    // Any other kind lands here, such as 'plain', and gives a detail that is a bare string instead
    // of an object or a list.
    throw new HttpError(400, 'Plain.');
  });
  app.get('/broken', async () => {
    throw new Error('SQLITE_ERROR: no such table: secrets at /srv/haatbox/db.ts:12');
  });
  app.post('/echo', async (request) => request.body);
  afterAll(() => app.close());

  it.each([
    ['/known/conflict', 409, { code: 'TAKEN', message: 'Taken.' }],
    ['/known/forbidden', 403, { code: 'FORBIDDEN', message: 'Your account cannot do that.' }],
    ['/known/invalid', 422, [{ msg: 'qty: must be 1 or more', loc: ['qty'] }]],
    ['/known/plain', 400, 'Plain.'],
    ['/nowhere', 404, 'Not found.'],
  ])('%s keeps its own detail in the shape the app reads', async (url, status, detail) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });

  it('hides what went wrong inside from the answer, and logs it', async () => {
    const res = await app.inject({ url: '/broken' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ detail: 'Something went wrong on our side. Please try again.' });
    expect(res.body).not.toMatch(/SQLITE|secrets|srv/);
    expect(sink.text).toContain('no such table: secrets');
  });

  // Fastify turns these down while reading the body, so the /echo route never runs. Where the
  // detail is expect.any(String), the wording is left open and only the status and shape are
  // fixed.
  it.each([
    ['unreadable JSON', { 'content-type': 'application/json' }, '{"a":', 400, 'The request could not be read.'],
    ['a body over the limit', { 'content-type': 'application/json' }, JSON.stringify({ a: 'x'.repeat(200) }), 413, expect.any(String)],
    ['an unknown body type', { 'content-type': 'text/csv' }, 'a,b', 415, expect.any(String)],
  ])('answers %s as the client’s fault', async (_name, headers, payload, status, detail) => {
    const res = await app.inject({ method: 'POST', url: '/echo', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });
});

it('logs a failing web store page without the payment session in its address', async () => {
  const sink = logSink();
  // This test gets its own market and database because it drops tables. Level info also captures
  // ordinary request lines, where an address could appear, and not just the error.
  const market = await buildMarketplace({ config: testConfig(), clock: manualClock(), db: await openTestDb(), logger: { level: 'info', stream: sink.stream } });
  // What each engine says of a table that is gone.
  const missing = market.ctx.engine === 'sqlite' ? 'no such table' : 'does not exist';
  try {
    // Tables that point at payments go first, or PostgreSQL refuses the drop.
    await sql`DROP TABLE refunds`.execute(market.ctx.db);
    await sql`DROP TABLE payment_orders`.execute(market.ctx.db);
    await sql`DROP TABLE payments`.execute(market.ctx.db);
    const res = await market.store.inject({ url: '/pay?session=session_private123&order=hb_private456&mode=sandbox' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain(missing);
    // Proves the failure reached the sink, so the next check is not passing on an empty log.
    expect(sink.text).toContain(missing);
    expect(sink.text).not.toMatch(/session_private123|hb_private456/);
  } finally {
    await market.close();
  }
});
