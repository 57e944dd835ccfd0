import { Writable } from 'node:stream';
import { buildMarketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';

it('keeps phones, e-mail addresses, codes and push tokens out of the log', async () => {
  let out = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      out += chunk.toString();
      done();
    },
  });
  const market = await buildMarketplace({ config: testConfig(), clock: manualClock(), logger: { level: 'info', stream } });
  try {
    const reg = await market.api.inject({
      method: 'POST',
      url: '/v1/auth/register',
      payload: { name: 'Log Test', phone: '9812340000', password: 'password1', email: 'secret.person@example.com' },
    });
    const token = JSON.parse(reg.body).token as string;
    await market.api.inject({ method: 'POST', url: '/v1/auth/login', payload: { phone: '9812340000', password: 'wrong-password' } });
    await market.api.inject({ method: 'GET', url: '/v1/dev/outbox?email=secret.person@example.com' });
    await market.api.inject({ method: 'PUT', url: '/v1/me/push-token', headers: { authorization: `Bearer ${token}` }, payload: { token: 'secret-device-token', app: 'customer' } });
    await market.api.inject({ method: 'GET', url: '/v1/dev/push/recent?token=secret-device-token' });
  } finally {
    await market.close();
  }
  expect(out.length).toBeGreaterThan(0);
  for (const secret of ['secret.person', '9812340000', 'secret-device-token']) expect(out).not.toContain(secret);
});
