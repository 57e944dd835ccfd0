/**
 * Basket placement under bounded load on loopback: latency percentiles and throughput of
 * POST /v1/orders/basket (two shops per basket, cash on delivery), through a real listening
 * server on a throw-away database file.
 *
 *   npx tsx scripts/bench-orders.ts [--requests 2000] [--concurrency 16] [--customers 50]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildMarketplace } from '../server/src/app';
import { manualClock } from '../server/src/clock';
import { testConfig } from '../server/src/config';
import { percentile } from './percentile';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

async function main() {
  const requests = arg('requests', 2000);
  const concurrency = arg('concurrency', 16);
  const customers = arg('customers', 50);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haatbox-bench-'));
  // A fixed late-morning clock, so the same shops are open on every run. One address sends every
  // basket, so the per-address cap is lifted: this measures placing, not the cap.
  const market = await buildMarketplace({ config: testConfig({ dbPath: path.join(dir, 'bench.db'), rateLimitPerMinute: 1_000_000 }), clock: manualClock() });
  await market.api.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(market.api.server.address() as AddressInfo).port}`;
  const db = market.ctx.db;
  // Enough stock that no basket is refused for it.
  await db.updateTable('products').set({ stock: 1_000_000 }).execute();

  const post = async <T>(url: string, body: unknown, token?: string) => {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as T };
  };

  const zone = (await (await fetch(`${base}/v1/zones/tarkhet`)).json()) as { localities: { id: number; kind: string; delivers: boolean }[] };
  const town = zone.localities.find((l) => l.kind === 'town' && l.delivers)!;
  const shops = ((await (await fetch(`${base}/v1/shops?zone=tarkhet`)).json()) as { id: number; is_open: boolean }[]).filter((s) => s.is_open);
  const products: number[][] = [];
  for (const s of shops) {
    const shop = (await (await fetch(`${base}/v1/shops/${s.id}`)).json()) as { products: { id: number }[] };
    if (shop.products.length >= 3) products.push(shop.products.slice(0, 6).map((p) => p.id));
  }
  if (products.length < 2) throw new Error('need at least two open shops with products');

  // Customers sign up from addresses of their own, as real ones would, so the per-address sign-up
  // limit stays out of a benchmark of placing.
  const tokens: string[] = [];
  for (let i = 0; i < customers; i += 1) {
    const phone = `9${String(100000000 + i).padStart(9, '0')}`;
    const res = await market.api.inject({
      method: 'POST',
      url: '/v1/auth/register',
      payload: { name: `Bench ${i}`, phone, password: 'bench-password', role: 'customer' },
      remoteAddress: `127.1.${(i >> 8) & 255}.${i & 255}`,
    });
    if (res.statusCode !== 200) throw new Error(`register failed: ${res.body}`);
    tokens.push((res.json() as { token: string }).token);
  }

  const basketFor = (n: number) => {
    const a = products[n % products.length];
    const b = products[(n + 1) % products.length];
    return {
      locality_id: town.id,
      landmark: 'Near the bench mark',
      payment_method: 'cod',
      items: [
        { product_id: a[n % a.length], qty: 1 + (n % 3) },
        { product_id: a[(n + 1) % a.length], qty: 1 },
        { product_id: b[n % b.length], qty: 2 },
      ],
    };
  };

  // Warm-up: prepared statements, JIT.
  for (let i = 0; i < 50; i += 1) await post('/v1/orders/basket', basketFor(i), tokens[i % tokens.length]);

  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < requests) {
      const n = next++;
      const t0 = performance.now();
      const res = await post<unknown[]>('/v1/orders/basket', basketFor(n), tokens[n % tokens.length]);
      latencies.push(performance.now() - t0);
      if (res.status !== 200 || res.body.length !== 2) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;

  latencies.sort((x, y) => x - y);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(`placeBasket on loopback: ${requests} baskets (2 shops, 3 lines each), ${concurrency} in flight, ${customers} customers`);
  console.log(`  node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), SQLite file in WAL mode`);
  console.log(
    `  p50 ${ms(percentile(latencies, 50))}  p90 ${ms(percentile(latencies, 90))}  p99 ${ms(percentile(latencies, 99))}  max ${ms(latencies[latencies.length - 1])}`,
  );
  console.log(`  throughput ${(requests / seconds).toFixed(0)} baskets/s (${((2 * requests) / seconds).toFixed(0)} orders/s) over ${seconds.toFixed(2)} s`);
  console.log(`  failures ${failures}`);

  await market.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (failures > 0) process.exitCode = 1;
}

void main();
