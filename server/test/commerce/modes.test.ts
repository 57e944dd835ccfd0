import { generateKeyPairSync } from 'node:crypto';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { buildMarketplace } from '../../src/app';
import { mapStandIn } from '../../src/catalog/mapStandIn';
import { sandboxGateway } from '../../src/commerce/payments/gateway';
import type { ServerContext } from '../../src/context';
import { manualClock } from '../../src/clock';
import { ConfigError, loadConfig, testConfig, type ServerConfig } from '../../src/config';
import { checkServiceState, serviceState, type ServiceEntry, type ServiceState } from '../../src/commerce/serviceState';
import { openTestDb, startMarket, WED_1130_IST } from '../support';

const fcmKey = () => ({
  projectId: 'haatbox-test',
  clientEmail: 'push@haatbox-test.iam.gserviceaccount.com',
  privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  tokenUri: 'https://oauth2.googleapis.com/token',
});

/** A marketplace with its log kept as JSON records. */
async function loggedMarket(config: Partial<ServerConfig>) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const market = await buildMarketplace({
    config: testConfig(config),
    clock: manualClock(WED_1130_IST),
    db: await openTestDb(),
    logger: { level: 'info', stream },
  });
  return { market, records: () => lines.map((l) => JSON.parse(l) as { msg: string; services?: ServiceState }) };
}

describe('outside development with no service settings', () => {
  it('offers no online payment and no e-mail sign-in, refuses e-mail codes, and says so at start', async () => {
    const { market, records } = await loggedMarket({ dev: false });
    try {
      const settings = await market.api.inject({ url: '/v1/settings' });
      expect(settings.statusCode).toBe(200);
      const body = settings.json();
      expect(body).toMatchObject({ online_payment: false, email_sign_in: false, push: false });
      // The copy values are all still there.
      expect(body.values.store_url).toBe(market.ctx.config.publicStoreUrl);

      const code = await market.api.inject({ method: 'POST', url: '/v1/auth/email/code', payload: { email: 'nobody@example.com', purpose: 'login' } });
      expect(code.statusCode).toBe(503);
      expect(code.json().detail).toMatch(/not available/);

      // No stand-in answers: no outbox, no push relay, no map pictures.
      expect((await market.api.inject({ url: '/v1/dev/outbox' })).statusCode).toBe(404);
      expect((await market.api.inject({ url: '/v1/dev/push/recent?token=x' })).statusCode).toBe(404);
      expect((await market.store.inject({ url: '/map/styles/v1/mapbox/streets-v12/static/76.58,28.91,14/200x100' })).statusCode).toBe(404);

      await market.startJobs();
      const block = records().find((r) => r.msg.startsWith('Haatbox services'));
      expect(block?.msg).toContain('production mode');
      const lines = block!.msg.split('\n');
      expect(lines.find((l) => l.includes('Online payment'))).toMatch(/OFF.*HAATBOX_CASHFREE_APP_ID and HAATBOX_CASHFREE_SECRET/);
      expect(lines.find((l) => l.includes('Push messages'))).toMatch(/OFF.*HAATBOX_FCM_CREDENTIALS/);
      expect(lines.find((l) => l.includes('E-mail'))).toMatch(/OFF.*HAATBOX_SMTP_URL and HAATBOX_MAIL_FROM/);
      expect(block!.services).toMatchObject({ payments: { mode: 'off' }, push: { mode: 'off' }, email: { mode: 'off' }, maps: { mode: 'real' } });
    } finally {
      await market.close();
    }
  });
});

it.each<[string, Partial<ServerConfig>, Record<keyof ServiceState, ServiceEntry['mode']>, Record<string, boolean>]>([
  [
    'development: every stand-in',
    {},
    { payments: 'stand-in', push: 'stand-in', email: 'stand-in', maps: 'stand-in' },
    { online_payment: true, email_sign_in: true, push: true },
  ],
  [
    'development with SMTP and FCM set: those are real',
    { smtpUrl: 'smtp://127.0.0.1:2525', mailFrom: 'Haatbox <no-reply@haatbox.test>', fcm: fcmKey() },
    { payments: 'stand-in', push: 'real', email: 'real', maps: 'stand-in' },
    { online_payment: true, email_sign_in: true, push: true },
  ],
  [
    'production with SMTP and FCM set',
    { dev: false, smtpUrl: 'smtps://user:secret@smtp.example.com:465', mailFrom: 'Haatbox <no-reply@haatbox.test>', fcm: fcmKey() },
    { payments: 'off', push: 'real', email: 'real', maps: 'real' },
    { online_payment: false, email_sign_in: true, push: true },
  ],
  [
    'production with Cashfree set',
    { dev: false, cashfree: { appId: 'TEST-app', secret: 'cf-secret-value', env: 'production', baseUrl: 'https://api.cashfree.com/pg', timeoutMs: 10_000 } },
    { payments: 'real', push: 'off', email: 'off', maps: 'real' },
    { online_payment: true, email_sign_in: false, push: false },
  ],
])('%s', async (_case, config, modes, flags) => {
  const t = await startMarket({ config });
  try {
    const state = serviceState(t.market.ctx);
    expect(Object.fromEntries(Object.entries(state).map(([k, e]) => [k, e.mode]))).toEqual(modes);
    expect((await t.call('GET', '/v1/settings')).body).toMatchObject(flags);
    // Neither the SMTP account nor the Cashfree secret shows in the state the operator's page and the log get.
    expect(JSON.stringify(state)).not.toContain('secret');
  } finally {
    await t.market.close();
  }
});

describe('the boot check', () => {
  const entry = (mode: ServiceEntry['mode']): ServiceEntry => ({ mode, what: `a ${mode} service`, ...(mode === 'off' ? { enable: 'X' } : {}) });
  const state = (over: Partial<Record<keyof ServiceState, ServiceEntry['mode']>>): ServiceState => ({
    payments: entry(over.payments ?? 'off'),
    push: entry(over.push ?? 'off'),
    email: entry(over.email ?? 'real'),
    maps: entry(over.maps ?? 'real'),
  });

  it.each([
    ['the sandbox gateway', { payments: 'stand-in' } as const, /Online payment/],
    ['the push relay', { push: 'stand-in' } as const, /Push messages/],
    ['the outbox', { email: 'stand-in' } as const, /E-mail/],
    ['the map stand-in', { maps: 'stand-in' } as const, /Maps/],
  ])('refuses to start outside development with %s', (_case, over, named) => {
    expect(() => checkServiceState(false, state(over))).toThrow(named);
    expect(() => checkServiceState(true, state(over))).not.toThrow();
  });

  it.each([
    ['the map stand-in', (ctx: ServerContext) => mapStandIn(Fastify(), ctx)],
    ['the sandbox gateway', (ctx: ServerContext) => sandboxGateway(ctx)],
  ])('%s cannot be made outside development', async (_case, make) => {
    const t = await startMarket({ config: { dev: false } });
    try {
      expect(() => make(t.market.ctx)).toThrow(/only in development/);
    } finally {
      await t.market.close();
    }
  });

  it('lets real and off services start outside development', () => {
    expect(() => checkServiceState(false, state({ payments: 'real', push: 'off', email: 'off' }))).not.toThrow();
  });
});

describe('push and e-mail settings', () => {
  const key = fcmKey();
  const json = JSON.stringify({
    type: 'service_account',
    project_id: key.projectId,
    client_email: key.clientEmail,
    private_key: key.privateKey,
    token_uri: key.tokenUri,
  });
  const base = { HAATBOX_DEV: 'true' };

  it('reads a service-account key given as JSON and a complete SMTP setting', () => {
    const config = loadConfig({
      ...base,
      HAATBOX_FCM_CREDENTIALS: json,
      HAATBOX_SMTP_URL: 'smtps://mail%40haatbox.in:pw@smtp.example.com:465',
      HAATBOX_MAIL_FROM: 'Haatbox <no-reply@haatbox.in>',
    });
    expect(config.fcm).toEqual(key);
    expect(config.smtpUrl).toBe('smtps://mail%40haatbox.in:pw@smtp.example.com:465');
    expect(config.mailFrom).toBe('Haatbox <no-reply@haatbox.in>');
  });

  it.each([
    ['a key file that is not there', { HAATBOX_FCM_CREDENTIALS: '/nowhere/key.json' }, /HAATBOX_FCM_CREDENTIALS.*no readable file/],
    ['a key without its private key', { HAATBOX_FCM_CREDENTIALS: JSON.stringify({ ...JSON.parse(json), private_key: '' }) }, /private_key missing/],
    [
      'a private key that is not one',
      { HAATBOX_FCM_CREDENTIALS: JSON.stringify({ ...JSON.parse(json), private_key: 'hunter2-secret' }) },
      /not a PEM private key/,
    ],
    ['an SMTP address of another scheme', { HAATBOX_SMTP_URL: 'https://user:hunter2-secret@mail.example.com' }, /smtp:\/\/ or smtps:\/\//],
    ['SMTP without a sender', { HAATBOX_SMTP_URL: 'smtp://user:hunter2-secret@mail.example.com' }, /HAATBOX_MAIL_FROM must be set/],
    [
      'a sender that is no address',
      { HAATBOX_SMTP_URL: 'smtp://mail.example.com', HAATBOX_MAIL_FROM: 'Haatbox' },
      /HAATBOX_MAIL_FROM must be an e-mail address/,
    ],
  ])('refuses %s, without printing a secret', (_case, env, message) => {
    let error: unknown;
    try {
      loadConfig({ ...base, ...env });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('hunter2-secret');
  });
});
