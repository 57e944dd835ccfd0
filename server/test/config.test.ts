import { ConfigError, loadConfig } from '../src/config';

/** Outside development the codes' key is the one setting that must be given. */
const SECRET = { HAATBOX_CODE_SECRET: 'k'.repeat(32) };

describe('settings read at boot', () => {
  it('runs with no settings at all on the agreed ports, without dev routes or the simulator', () => {
    expect(loadConfig(SECRET)).toMatchObject({
      apiPort: 8000,
      storePort: 3001,
      host: '127.0.0.1',
      dev: false,
      simulator: false,
      paymentTimeoutMinutes: 30,
      publicApiUrl: 'http://localhost:8000',
      publicStoreUrl: 'http://localhost:3001',
      logLevel: 'info',
    });
  });

  it('reads flags, numbers and addresses, dropping an address’s trailing slashes', () => {
    const config = loadConfig({
      HAATBOX_DEV: 'TRUE',
      HAATBOX_SIMULATOR: 'on',
      HAATBOX_API_PORT: '8300',
      HAATBOX_STORE_PORT: '0',
      HAATBOX_PAYMENT_TIMEOUT_MIN: '5',
      HAATBOX_PUBLIC_STORE_URL: ' https://store.example.in// ',
      HAATBOX_LOG_LEVEL: 'warn',
    });
    expect(config).toMatchObject({
      dev: true,
      simulator: true,
      apiPort: 8300,
      storePort: 0,
      paymentTimeoutMinutes: 5,
      publicStoreUrl: 'https://store.example.in',
      publicApiUrl: 'http://localhost:8300',
      logLevel: 'warn',
    });
  });

  it('reads the app signing fingerprints as a list in capitals', () => {
    const one = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
    const two = 'FF:'.repeat(31) + 'FF';
    expect(loadConfig({ ...SECRET, HAATBOX_ANDROID_CERT_SHA256: ` ${one} , ${two}` }).androidCertSha256).toEqual([one.toUpperCase(), two]);
    expect(loadConfig(SECRET).androidCertSha256).toEqual([]);
  });

  it('lets both listeners ask for free ports', () => {
    expect(loadConfig({ ...SECRET, HAATBOX_API_PORT: '0', HAATBOX_STORE_PORT: '0' })).toMatchObject({ apiPort: 0, storePort: 0 });
  });

  it.each([
    [{ HAATBOX_API_PORT: '80a' }, /HAATBOX_API_PORT must be a whole number from 0 to 65535/],
    [{ HAATBOX_STORE_PORT: '70000' }, /HAATBOX_STORE_PORT/],
    [{ HAATBOX_API_PORT: '9000', HAATBOX_STORE_PORT: '9000' }, /must differ, both are 9000/],
    [{ HAATBOX_DEV: 'maybe' }, /HAATBOX_DEV must be true or false/],
    [{ HAATBOX_PAYMENT_TIMEOUT_MIN: '0' }, /HAATBOX_PAYMENT_TIMEOUT_MIN must be a whole number from 1/],
    [{ HAATBOX_SIMULATOR_STEP_S: '1.5' }, /HAATBOX_SIMULATOR_STEP_S/],
    [{ HAATBOX_PUBLIC_API_URL: 'api.example.in' }, /HAATBOX_PUBLIC_API_URL must be an http\(s\) address/],
    [{ HAATBOX_ANDROID_CERT_SHA256: 'AB:CD' }, /HAATBOX_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints/],
    [{ HAATBOX_LOG_LEVEL: 'loud' }, /HAATBOX_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  describe('the database', () => {
    it('is the SQLite file unless DATABASE_URL names a PostgreSQL server', () => {
      expect(loadConfig({ ...SECRET, HAATBOX_DB: '/srv/haatbox.db' })).toMatchObject({ dbPath: '/srv/haatbox.db', databaseUrl: null });
      expect(loadConfig({ ...SECRET, DATABASE_URL: '  ' }).databaseUrl).toBeNull();
      for (const url of ['postgres://hb:pw@db.local:5432/haatbox', 'postgresql://hb@127.0.0.1/haatbox?sslmode=require', 'POSTGRES://h/x']) {
        expect(loadConfig({ ...SECRET, DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
      }
    });

    it.each([
      ['mysql://hb:secretpw@db.local/haatbox', /DATABASE_URL must be a PostgreSQL address.*"mysql:" is not one/],
      ['sqlite:///srv/haatbox.db', /"sqlite:" is not one.*HAATBOX_DB/],
      ['db.local:5432/haatbox', /"db.local:" is not one/],
      ['haatbox', /it has no scheme/],
      ['postgres://', /DATABASE_URL must be a PostgreSQL address/],
    ])('refuses %s, without telling a password', (url, message) => {
      expect(() => loadConfig({ ...SECRET, DATABASE_URL: url })).toThrow(ConfigError);
      expect(() => loadConfig({ ...SECRET, DATABASE_URL: url })).toThrow(message);
      expect(() => loadConfig({ ...SECRET, DATABASE_URL: url })).not.toThrow(/secretpw/);
    });
  });

  describe('the key of the e-mail codes', () => {
    it('is required outside development, and told without its value when too short', () => {
      expect(() => loadConfig({})).toThrow(/^HAATBOX_CODE_SECRET must be set outside development/);
      expect(() => loadConfig({ HAATBOX_CODE_SECRET: 'short-secret' })).toThrow('HAATBOX_CODE_SECRET must be at least 32 characters long, got 12');
      expect(() => loadConfig({ HAATBOX_CODE_SECRET: 'short-secret' })).not.toThrow(/short-secret/);
      expect(loadConfig({ HAATBOX_CODE_SECRET: ` ${'z'.repeat(40)} ` }).codeSecret).toBe('z'.repeat(40));
    });

    it('is made afresh by each development process that has none', () => {
      const a = loadConfig({ HAATBOX_DEV: 'true' }).codeSecret;
      expect(a).toMatch(/^[0-9a-f]{64}$/);
      expect(loadConfig({ HAATBOX_DEV: 'true' }).codeSecret).not.toBe(a);
    });
  });

  describe('the clock start for development', () => {
    const dev = { HAATBOX_DEV: 'true' };
    it.each([
      ['India time', '2026-12-23T11:30:00+05:30', Date.UTC(2026, 11, 23, 6, 0)],
      ['UTC with a fraction', '2026-12-23T18:15:30.250Z', Date.UTC(2026, 11, 23, 18, 15, 30, 250)],
      ['a western offset, no seconds', '2026-12-23T01:00-05:00', Date.UTC(2026, 11, 23, 6, 0)],
      ['leap day', '2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
      ['spaces around it', '  2026-12-23T23:45:00+05:30 ', Date.UTC(2026, 11, 23, 18, 15)],
    ])('reads %s as that instant', (_name, raw, at) => {
      expect(loadConfig({ ...dev, HAATBOX_CLOCK_START: raw }).clockStart).toBe(at);
    });

    it.each([[{}], [{ HAATBOX_CLOCK_START: '' }], [{ HAATBOX_CLOCK_START: '   ', HAATBOX_DEV: 'false' }]])('leaves the real clock when absent: %j', (env) => {
      expect(loadConfig({ ...SECRET, ...env }).clockStart).toBeNull();
    });

    it.each([
      'tomorrow',
      // No offset: it would be read in whatever zone the machine is in.
      '2026-12-23T11:30:00',
      '2026-12-23',
      '2026-02-30T10:00:00Z',
      '2027-02-29T10:00:00Z',
      '2026-12-23T24:00:00Z',
      '2026-12-23T11:60:00+05:30',
      '2026-12-23T11:30:00+25:00',
      '1798005600000',
    ])('refuses "%s" as no instant', (raw) => {
      const load = () => loadConfig({ ...dev, HAATBOX_CLOCK_START: raw });
      expect(load).toThrow(ConfigError);
      expect(load).toThrow(`HAATBOX_CLOCK_START must be an ISO 8601 instant with its offset, e.g. 2026-12-23T11:30:00+05:30, got "${raw}"`);
    });

    it.each([[{}], [{ HAATBOX_DEV: 'false' }]])('is refused outside development, even when valid: %j', (env) => {
      const load = () => loadConfig({ ...env, HAATBOX_CLOCK_START: '2026-12-23T11:30:00+05:30' });
      expect(load).toThrow(ConfigError);
      expect(load).toThrow(/^HAATBOX_CLOCK_START is only in development \(set HAATBOX_DEV=true\)/);
    });
  });
});
