/**
 * Search latency and throughput of the catalog over loopback HTTP.
 * Fixed request count and a time cap, a few requests in flight at once:
 *   npx tsx scripts/bench-search.ts [requests=3000] [concurrency=8] [capSeconds=30]
 * The server runs in a child process so that the load maker does not share its thread.
 */
import { fork } from 'node:child_process';
import { buildMarketplace } from '../server/src/app';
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

/** Child: a fresh in-memory marketplace on a free loopback port, told to the parent. */
async function serve() {
  // Every query comes from one address: the per-address cap is lifted, this measures search.
  const market = await buildMarketplace({ config: testConfig({ rateLimitPerMinute: 1_000_000 }) });
  await market.api.listen({ port: 0, host: '127.0.0.1' });
  const address = market.api.server.address();
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('disconnect', () => void market.close().then(() => process.exit(0)));
}

async function main() {
  const total = Number(process.argv[2] ?? 3000);
  const concurrency = Number(process.argv[3] ?? 8);
  const capMs = Number(process.argv[4] ?? 30) * 1000;
  const child = fork(__filename, ['--serve'], { stdio: 'inherit' });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;

  // Warm up: statement cache, the spelling vocabulary, the JIT.
  for (const q of QUERIES) await (await fetch(`${base}/v1/catalog?zone=tarkhet&limit=20&q=${encodeURIComponent(q)}`)).json();

  const latencies: number[] = [];
  const perQuery = new Map<string, number[]>();
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + capMs;

  async function worker() {
    while (next < total && performance.now() < deadline) {
      const i = next++;
      const q = QUERIES[i % QUERIES.length];
      const url = `${base}/v1/catalog?zone=tarkhet&limit=20&offset=${(i % 3) * 20}&q=${encodeURIComponent(q)}`;
      const t0 = performance.now();
      const res = await fetch(url);
      await res.arrayBuffer();
      const ms = performance.now() - t0;
      if (res.status !== 200) failures++;
      latencies.push(ms);
      (perQuery.get(q) ?? perQuery.set(q, []).get(q)!).push(ms);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (performance.now() - started) / 1000;
  child.disconnect();

  const sorted = [...latencies].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(2);
  console.log(
    `search bench: ${latencies.length} requests (${failures} failed), ${concurrency} in flight, ${elapsed.toFixed(2)} s${latencies.length < total ? ' (time cap reached)' : ''}`,
  );
  console.log(`throughput: ${(latencies.length / elapsed).toFixed(0)} requests/s`);
  console.log(
    `latency ms: p50 ${f(percentile(sorted, 50))}  p90 ${f(percentile(sorted, 90))}  p99 ${f(percentile(sorted, 99))}  max ${f(sorted[sorted.length - 1])}`,
  );
  const slowest = [...perQuery.entries()]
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
  if (failures) process.exitCode = 1;
}

if (process.argv.includes('--serve')) void serve();
else void main();
