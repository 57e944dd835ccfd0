import { Writable } from 'node:stream';
import { buildMarketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import { networkOf } from '../../src/http/logging';

/** A marketplace whose log lines (info and up) are kept as text, read with `logged()`. */
async function loggingMarket() {
  let out = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      out += chunk.toString();
      done();
    },
  });
  const market = await buildMarketplace({ config: testConfig(), clock: manualClock(), logger: { level: 'info', stream } });
  return { market, logged: () => out };
}

it('keeps phones, e-mail addresses, codes and push tokens out of the log', async () => {
  const { market, logged } = await loggingMarket();
  try {
    const reg = await market.api.inject({
      method: 'POST',
      url: '/v1/auth/register',
      payload: { name: 'Log Test', phone: '9812340000', password: 'password1', email: 'secret.person@example.com' },
    });
    const token = JSON.parse(reg.body).token as string;
    await market.api.inject({ method: 'POST', url: '/v1/auth/login', payload: { phone: '9812340000', password: 'wrong-password' } });
    await market.api.inject({ method: 'GET', url: '/v1/dev/outbox?email=secret.person@example.com' });
    await market.api.inject({
      method: 'PUT',
      url: '/v1/me/push-token',
      headers: { authorization: `Bearer ${token}` },
      payload: { token: 'secret-device-token', app: 'customer' },
    });
    await market.api.inject({ method: 'GET', url: '/v1/dev/push/recent?token=secret-device-token' });
  } finally {
    await market.close();
  }
  const out = logged();
  expect(out.length).toBeGreaterThan(0);
  for (const secret of ['secret.person', '9812340000', 'secret-device-token']) expect(out).not.toContain(secret);
});

it('logs a client’s network, never its address, and where each answer spent its time', async () => {
  const { market, logged } = await loggingMarket();
  try {
    await market.api.inject({ method: 'GET', url: '/v1/payments/config', remoteAddress: '203.0.113.77' });
    await market.api.inject({ method: 'GET', url: '/v1/payments/config', remoteAddress: '2001:db8:abcd:12::9' });
  } finally {
    await market.close();
  }
  const out = logged();
  const lines = out
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  expect(out).not.toContain('203.0.113.77');
  expect(out).not.toContain('2001:db8:abcd:12::9');
  expect(lines.filter((l) => l.msg === 'incoming request').map((l) => l.req.client)).toEqual(['203.0.113.0/24', '2001:db8:abcd::/48']);
  const done = lines.filter((l) => l.msg === 'request completed');
  expect(done).toHaveLength(2);
  for (const l of done) {
    expect(l).toMatchObject({ res: { statusCode: 200 }, queueMs: expect.any(Number), handlerMs: expect.any(Number), responseTime: expect.any(Number) });
    expect(l.queueMs + l.handlerMs).toBeLessThanOrEqual(l.responseTime + 0.2);
  }
});

it.each([
  ['203.0.113.77', '203.0.113.0/24'],
  ['::ffff:10.1.2.3', '10.1.2.0/24'],
  ['2001:0db8:0000:0042:0000:8a2e:0370:7334', '2001:db8:0::/48'],
  ['fe80::1%eth0', 'fe80:0:0::/48'],
  ['not an address', 'unknown'],
  [undefined, 'unknown'],
])('cuts %s to %s', (address, network) => {
  expect(networkOf(address)).toBe(network);
});
