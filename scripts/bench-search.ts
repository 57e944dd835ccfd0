/**
 * Search latency and throughput of the catalog over loopback HTTP, beside a bare Fastify route
 * (no hooks, no validation, no logging) that answers the same full-text query through the same
 * repository on the same database: the ratio of their p95 is what the route's own work costs.
 * The two are measured in alternating rounds, so a busy machine weighs on both alike.
 * Fixed request count and a time cap, a few requests in flight at once:
 *   npx tsx scripts/bench-search.ts [requests=3000] [concurrency=8] [capSeconds=30]
 * The servers run in a child process so that the load maker does not share its thread.
 */
import { fork } from 'node:child_process';
import Fastify from 'fastify';
import { buildMarketplace } from '../server/src/app';
import { productsRepo, zonesRepo } from '../server/src/catalog/repos';
import { createSearch } from '../server/src/catalog/search';
import { testConfig } from '../server/src/config';
import { percentile } from './percentile';

const QUERIES = [
  'aloo',
  'alu',
  'tam',
  'tamatar',
  'pyaaz',
  'doodh',
  'dudh',
  'atta 5',
  'chawal',
  'dawai',
  'jeera',
  'moong dal',
  'mithai',
  'paneer',
  'bread',
  'soap',
  'ors',
  'kaju katli',
  'tamatr',
  'paracetmol',
  'xqzvw',
  'haldi',
  'chai',
  'ghee',
];

/** Child: a fresh in-memory marketplace and the bare route on free loopback ports, told to the parent. */
async function serve() {
  // Every query comes from one address: the per-address cap is lifted, this measures search.
  const market = await buildMarketplace({ config: testConfig({ rateLimitPerMinute: 1_000_000 }) });
  await market.api.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify();
  const search = createSearch(market.ctx.db, market.ctx.engine);
  const products = productsRepo(market.ctx.db);
  const zone = (await zonesRepo(market.ctx.db).bySlug('tarkhet'))!;
  bare.get<{ Querystring: { q: string; offset?: string } }>('/bare', async (request) => {
    const match = await search.matchFor(request.query.q);
    if (!match) return { items: [], total: 0 };
    const { rows, total } = await products.page({ zoneId: zone.id, match, limit: 20, offset: Number(request.query.offset ?? 0) });
    return { items: rows, total };
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const portOf = (server: typeof bare.server) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  process.send!({ port: portOf(market.api.server), barePort: portOf(bare.server) });
  process.on('disconnect', () => void Promise.all([market.close(), bare.close()]).then(() => process.exit(0)));
}

interface Measured {
  latencies: number[];
  perQuery: Map<string, number[]>;
  failures: number;
  seconds: number;
}

/** Sends `count` searches, `concurrency` at a time, to the address `urlOf` gives, until the deadline. */
async function measure(urlOf: (q: string, offset: number) => string, count: number, concurrency: number, deadline: number, into: Measured) {
  let next = 0;
  const started = performance.now();
  async function worker() {
    while (next < count && performance.now() < deadline) {
      const i = next++;
      const q = QUERIES[i % QUERIES.length];
      const t0 = performance.now();
      const res = await fetch(urlOf(q, (i % 3) * 20));
      await res.arrayBuffer();
      const ms = performance.now() - t0;
      if (res.status !== 200) into.failures++;
      into.latencies.push(ms);
      (into.perQuery.get(q) ?? into.perQuery.set(q, []).get(q)!).push(ms);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  into.seconds += (performance.now() - started) / 1000;
}

async function main() {
  const total = Number(process.argv[2] ?? 3000);
  const concurrency = Number(process.argv[3] ?? 8);
  const capMs = Number(process.argv[4] ?? 30) * 1000;
  const child = fork(__filename, ['--serve'], { stdio: 'inherit' });
  const { port, barePort } = await new Promise<{ port: number; barePort: number }>((resolve, reject) => {
    child.once('message', (m: { port: number; barePort: number }) => resolve(m));
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  const route = (q: string, offset: number) => `http://127.0.0.1:${port}/v1/catalog?zone=tarkhet&limit=20&offset=${offset}&q=${encodeURIComponent(q)}`;
  const bareRoute = (q: string, offset: number) => `http://127.0.0.1:${barePort}/bare?offset=${offset}&q=${encodeURIComponent(q)}`;

  // Warm up both: statement cache, the spelling vocabulary, the JIT.
  for (const q of QUERIES) {
    await (await fetch(route(q, 0))).json();
    await (await fetch(bareRoute(q, 0))).json();
  }

  const fresh = (): Measured => ({ latencies: [], perQuery: new Map(), failures: 0, seconds: 0 });
  const full = fresh();
  const plain = fresh();
  const deadline = performance.now() + capMs;
  const ROUNDS = 6;
  for (let r = 0; r < ROUNDS; r++) {
    const share = Math.ceil(total / ROUNDS);
    await measure(route, share, concurrency, deadline, full);
    await measure(bareRoute, share, concurrency, deadline, plain);
  }
  child.disconnect();

  const f = (v: number) => v.toFixed(2);
  const line = (name: string, m: Measured) => {
    const sorted = [...m.latencies].sort((a, b) => a - b);
    console.log(
      `${name}: ${m.latencies.length} requests (${m.failures} failed), ${(m.latencies.length / m.seconds).toFixed(0)} requests/s, ` +
        `latency ms p50 ${f(percentile(sorted, 50))}  p90 ${f(percentile(sorted, 90))}  p95 ${f(percentile(sorted, 95))}  p99 ${f(percentile(sorted, 99))}  max ${f(sorted[sorted.length - 1])}`,
    );
    return percentile(sorted, 95);
  };
  console.log(`search bench: ${concurrency} in flight, ${ROUNDS} alternating rounds${performance.now() > deadline ? ' (time cap reached)' : ''}`);
  const p95 = line('search route', full);
  const bareP95 = line('bare route  ', plain);
  console.log(`p95 ratio search/bare: ${(p95 / bareP95).toFixed(2)} (goal at most 2)`);
  const slowest = [...full.perQuery.entries()]
    .map(
      ([q, list]) =>
        [
          q,
          percentile(
            [...list].sort((a, b) => a - b),
            50,
          ),
        ] as const,
    )
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4);
  console.log(`slowest queries by median: ${slowest.map(([q, ms]) => `"${q}" ${f(ms)}`).join(', ')}`);
  if (full.failures || plain.failures) process.exitCode = 1;
}

if (process.argv.includes('--serve')) void serve();
else void main();
