import type { InjectOptions } from 'fastify';
import { buildMarketplace, type Marketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig, type ServerConfig } from '../../src/config';

export type TestClock = ReturnType<typeof manualClock>;

export interface TestMarket {
  market: Marketplace;
  clock: TestClock;
  call(method: InjectOptions['method'], url: string, options?: { token?: string; body?: unknown; ip?: string }): Promise<{
    status: number;
    body: any; // JSON answers of many shapes; each test reads the members it checks.
  }>;
}

export async function startMarket(overrides: Partial<ServerConfig> = {}): Promise<TestMarket> {
  const clock = manualClock();
  const market = await buildMarketplace({ config: testConfig(overrides), clock });
  return {
    market,
    clock,
    async call(method, url, options = {}) {
      const res = await market.api.inject({
        method,
        url,
        headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
        payload: options.body === undefined ? undefined : (options.body as object),
        remoteAddress: options.ip,
      });
      let body: unknown = null;
      try {
        body = res.body ? JSON.parse(res.body) : null;
      } catch {
        body = res.body;
      }
      return { status: res.statusCode, body };
    },
  };
}

let phoneCounter = 0;
/** A fresh valid mobile number for each call. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `98${String(76500000 + phoneCounter).padStart(8, '0')}`;
}

export async function registerCustomer(
  t: TestMarket,
  extra: { name?: string; email?: string; role?: string; password?: string } = {},
): Promise<{ token: string; user: any; phone: string; password: string }> {
  const phone = nextPhone();
  const password = extra.password ?? 'correct horse';
  const res = await t.call('POST', '/v1/auth/register', {
    body: { name: extra.name ?? 'Asha Devi', phone, password, role: extra.role ?? 'customer', ...(extra.email ? { email: extra.email } : {}) },
  });
  if (res.status !== 200) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: res.body.token, user: res.body.user, phone, password };
}

/** The newest code the dev outbox holds for an address. */
export async function lastCode(t: TestMarket, email: string): Promise<string | undefined> {
  const res = await t.call('GET', `/v1/dev/outbox?email=${encodeURIComponent(email)}`);
  const messages = res.body.messages as { code?: string }[];
  return messages.length ? messages[messages.length - 1].code : undefined;
}
