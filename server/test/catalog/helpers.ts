/*
 * Sets up a marketplace for catalog tests and talks to it through injected requests, so no port is
 * opened. A caller takes the marketplace and its clock from market(), hands the marketplace to the
 * request helpers, and moves time through the clock. Sign-up and shop lookup go through the same
 * request helpers and throw when they fail, so a broken setup stops the test at its cause.
 */
import { buildMarketplace, type Marketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig, type ServerConfig } from '../../src/config';

/** 2026-12-23 is a Wednesday; 06:00 UTC is 11:30 in India. */
export const WED_1130_IST = Date.UTC(2026, 11, 23, 6, 0, 0);

export async function market(options: { at?: number; config?: Partial<ServerConfig> } = {}) {
  const clock = manualClock(options.at ?? WED_1130_IST);
  const m = await buildMarketplace({ config: testConfig(options.config), clock });
  return { m, clock };
}

export async function getJson(m: Marketplace, url: string, headers: Record<string, string> = {}) {
  const res = await m.api.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json() as any };
}

export async function send(m: Marketplace, method: 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, body?: unknown, token?: string) {
  const res = await m.api.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
  // An empty answer has no JSON to parse, so its body is given as null.
  return { status: res.statusCode, body: res.body ? (res.json() as any) : null };
}

let phoneSeq = 0;
/** Signs up a user through the accounts API and gives back the bearer token and id. */
export async function signUp(m: Marketplace, role: 'vendor' | 'customer' | 'rider' = 'vendor') {
  phoneSeq += 1;
  // The step of 7919 is larger than the random part (0 to 999), so calls in one run get different
  // numbers: the first lies between 9810007919 and 9810008918, the second starts at 9810015838.
  const phone = `98${String(10000000 + phoneSeq * 7919 + Math.floor(Math.random() * 1000)).slice(-8)}`;
  const res = await send(m, 'POST', '/v1/auth/register', { name: `Test ${role}`, phone, password: 'tarkhet-2026', role });
  if (res.status !== 200 && res.status !== 201) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: res.body.token as string, id: res.body.user.id as number };
}

export async function shopByName(m: Marketplace, name: string) {
  const { body } = await getJson(m, '/v1/shops?zone=tarkhet');
  const shop = (body as any[]).find((s) => s.name === name);
  if (!shop) throw new Error(`no shop ${name}`);
  return shop;
}
