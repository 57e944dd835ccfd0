import { createPrivateKey, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { cleanEmail, emailValid } from '@haatbox/common';
import { mediaSetting, MediaSettingError, type MediaSetting } from './media/setting';
// region: payments (Cashfree)
import { cashfreeSettings, CashfreeSettingError, type CashfreeSettings } from './commerce/payments/cashfree';
// endregion

/** Server settings, read once from the environment and checked at boot. */
export interface ServerConfig {
  /** Port of the JSON API. */
  apiPort: number;
  /** Port of the web store (pay page, policies, share pages, map stand-in images). */
  storePort: number;
  /** Host both listeners bind to. */
  host: string;
  /** SQLite file; ":memory:" for a throw-away database. Used when `databaseUrl` is null. */
  dbPath: string;
  /** PostgreSQL address (postgres:// or postgresql://); null: the SQLite file. */
  databaseUrl: string | null;
  /** Development mode: dev-only endpoints (e-mail outbox, push relay) exist only when on. */
  dev: boolean;
  /** Minutes an online order may wait for its payment before it is cancelled. */
  paymentTimeoutMinutes: number;
  /** Move placed orders along their flow by themselves (development). */
  simulator: boolean;
  /** Seconds between two steps of the simulator. */
  simulatorStepSeconds: number;
  /** Address of the API as the app and the web store's pages reach it. */
  publicApiUrl: string;
  /** Address of the web store as the app reaches it (becomes the store_url setting). */
  publicStoreUrl: string;
  /** Least severe log level written. */
  logLevel: LogLevel;
  /** The customer app's Android package, which the web store's links may open. */
  androidPackage: string;
  /**
   * SHA-256 fingerprints of the app's signing certificates. Without one the web store vouches
   * for no app, and its links open in the browser.
   */
  androidCertSha256: string[];
  /**
   * Development and tests: the instant (epoch ms) the server's clock starts at, running on with
   * real time from there, so shop hours and time-outs can be tried at any hour. Null: real time.
   */
  clockStart: number | null;
  /**
   * Key of the e-mail codes' hashes (HMAC-SHA256), kept out of the database so a copy of it
   * does not give the codes away. Required outside development; there, without one, each
   * process makes its own, and codes sent before a restart stop working.
   */
  codeSecret: string;
  /** Requests one network address may make to the API in a minute, all routes together. */
  rateLimitPerMinute: number;
  /** Mean event-loop delay (ms) past which the API sheds new requests with a 503; 0: never. */
  maxEventLoopDelayMs: number;
  /** Requests the API works on at once before it sheds new ones with a 503; 0: no cap. */
  maxInFlight: number;
  // region: pictures' storage (media/setting.ts)
  /** Where uploaded pictures' bytes are kept (HAATBOX_MEDIA): in the database, a folder or an S3 bucket. */
  media: MediaSetting;
  // endregion
  // region: push and e-mail
  /** Google service-account key for FCM (HAATBOX_FCM_CREDENTIALS); null: no FCM, push only in development. */
  fcm: FcmCredentials | null;
  /** FCM HTTP v1 address; only tests point it elsewhere (there is no setting for it). */
  fcmApiBase: string;
  /** SMTP server to send e-mail through (HAATBOX_SMTP_URL, smtp:// or smtps://); null: no e-mail outside development. */
  smtpUrl: string | null;
  /** Sender of every e-mail (HAATBOX_MAIL_FROM), e.g. `Haatbox <no-reply@haatbox.in>`. */
  mailFrom: string;
  // endregion
  // region: payments (Cashfree)
  /**
   * Cashfree's app ID, secret (never logged) and environment; null: not configured, so outside
   * development online payment is off. Tests point its baseUrl at a local fake.
   */
  cashfree: CashfreeSettings | null;
  // endregion
}

// region: push and e-mail
/** The parts of a Google service-account key that FCM's OAuth2 needs. */
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  /** PEM text of the RSA key the sign-in JWT is signed with. */
  privateKey: string;
  tokenUri: string;
}
// endregion

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function choiceSetting<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  if (!(choices as readonly string[]).includes(raw)) throw new ConfigError(`${name} must be one of ${choices.join(', ')}, got "${raw}"`);
  return raw as T;
}

function fingerprintsSetting(env: Env, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of list) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f)) throw new ConfigError(`${name} must hold SHA-256 fingerprints like AB:CD:… (32 pairs), got "${f}"`);
  }
  return list;
}

function urlSetting(env: Env, name: string, fallback: string): string {
  const raw = (env[name] ?? '').trim() || fallback;
  if (!/^https?:\/\/[^\s/]+/.test(raw)) throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|([+-])(\d{2}):(\d{2}))$/i;

/**
 * An ISO 8601 instant with its offset, as epoch milliseconds. Date.parse alone would take a bare
 * date or local time (read in the machine's zone) and roll 30 February on into March.
 */
function parseInstant(text: string): number | null {
  const m = INSTANT.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((x) => Number(x ?? 0));
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  // Date.UTC carries an overflowing field on (30 February is 2 March); reading it back shows that.
  const read = [wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds()];
  if (read.join() !== [year, month, day, hour, minute, second].join()) return null;
  if (m[8].toUpperCase() === 'Z') return wall.getTime();
  const [offHours, offMinutes] = [Number(m[10]), Number(m[11])];
  if (offHours > 23 || offMinutes > 59) return null;
  return wall.getTime() - (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes) * 60_000;
}

function databaseUrlSetting(env: Env, name: string): string | null {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return null;
  if (!/^postgres(ql)?:\/\/\S+$/i.test(raw)) {
    // Only the scheme is told: the address may carry a password.
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(raw)?.[1];
    throw new ConfigError(
      `${name} must be a PostgreSQL address (postgres://user:password@host:port/database); ${scheme ? `"${scheme}:" is not one` : 'it has no scheme'}. For SQLite leave it unset and use HAATBOX_DB`,
    );
  }
  return raw;
}

function clockStartSetting(env: Env, name: string, dev: boolean): number | null {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return null;
  // A live marketplace must never sell by a made-up hour.
  if (!dev) throw new ConfigError(`${name} is only in development (set HAATBOX_DEV=true), got "${raw}"`);
  const at = parseInstant(raw);
  if (at === null) throw new ConfigError(`${name} must be an ISO 8601 instant with its offset, e.g. 2026-12-23T11:30:00+05:30, got "${raw}"`);
  return at;
}

function secretSetting(env: Env, name: string, dev: boolean): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') {
    if (!dev) throw new ConfigError(`${name} must be set outside development: a random text of at least 32 characters (e.g. openssl rand -hex 32)`);
    return randomBytes(32).toString('hex');
  }
  // Only its length is told: a setting's error must not print the secret.
  if (raw.length < 32) throw new ConfigError(`${name} must be at least 32 characters long, got ${raw.length}`);
  return raw;
}

// region: pictures' storage (media/setting.ts)
function pictureSetting(env: Env): MediaSetting {
  try {
    return mediaSetting(env);
  } catch (error) {
    if (error instanceof MediaSettingError) throw new ConfigError(error.message);
    throw error;
  }
}
// endregion

// region: push and e-mail
/**
 * HAATBOX_FCM_CREDENTIALS: the service-account key file's path, or its JSON itself (for hosts that
 * only take variables). Errors name the missing field, never the key's contents.
 */
function fcmSetting(env: Env, name: string): FcmCredentials | null {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return null;
  let text = raw;
  if (!raw.startsWith('{')) {
    try {
      text = readFileSync(raw, 'utf8');
    } catch {
      throw new ConfigError(`${name} must be the path of a Google service-account key file (JSON) or its JSON; there is no readable file at "${raw}"`);
    }
  }
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new ConfigError(`${name} does not hold JSON: it must be a Google service-account key (project_id, client_email, private_key, token_uri)`);
  }
  const field = (f: string) => (typeof key?.[f] === 'string' ? (key[f] as string).trim() : '');
  const missing = ['project_id', 'client_email', 'private_key', 'token_uri'].filter((f) => field(f) === '');
  if (missing.length) throw new ConfigError(`${name} is not a complete service-account key: ${missing.join(', ')} missing`);
  // Kept exactly as given: a PEM's line breaks are part of it.
  const privateKey = key.private_key as string;
  try {
    createPrivateKey(privateKey);
  } catch {
    throw new ConfigError(`${name}: private_key is not a PEM private key`);
  }
  if (!/^https:\/\/\S+$/.test(field('token_uri'))) throw new ConfigError(`${name}: token_uri must be an https address, got "${field('token_uri')}"`);
  return { projectId: field('project_id'), clientEmail: field('client_email'), privateKey, tokenUri: field('token_uri') };
}

function smtpSetting(env: Env, name: string): string | null {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an address like smtps://user:password@smtp.example.com:465`);
  }
  // Only the scheme and host are told: the address carries the password.
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw new ConfigError(`${name} must start with smtp:// or smtps://, not "${url.protocol}//"`);
  if (!url.hostname) throw new ConfigError(`${name} has no host`);
  return raw;
}

function mailFromSetting(env: Env, name: string, smtpUrl: string | null): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') {
    if (smtpUrl) throw new ConfigError(`${name} must be set with HAATBOX_SMTP_URL: the sender of the e-mails, e.g. "Haatbox <no-reply@haatbox.in>"`);
    return 'Haatbox <no-reply@localhost>';
  }
  const address = /<([^<>]+)>\s*$/.exec(raw)?.[1] ?? raw;
  if (!emailValid(cleanEmail(address)))
    throw new ConfigError(`${name} must be an e-mail address, optionally with a name: "Haatbox <no-reply@haatbox.in>", got "${raw}"`);
  return raw;
}
// endregion

// region: payments (Cashfree)
function paymentSetting(env: Env, dev: boolean): CashfreeSettings | null {
  try {
    return cashfreeSettings(env, { dev });
  } catch (error) {
    // Its messages tell the secret's length at most, never the secret.
    if (error instanceof CashfreeSettingError) throw new ConfigError(error.message);
    throw error;
  }
}
// endregion

export function loadConfig(env: Env = process.env): ServerConfig {
  const apiPort = intSetting(env, 'HAATBOX_API_PORT', 8000, 0, 65535);
  const storePort = intSetting(env, 'HAATBOX_STORE_PORT', 3001, 0, 65535);
  // Port 0 asks the system for any free port, so only two fixed ports can clash.
  if (apiPort !== 0 && apiPort === storePort) throw new ConfigError(`HAATBOX_API_PORT and HAATBOX_STORE_PORT must differ, both are ${apiPort}`);
  const dev = flagSetting(env, 'HAATBOX_DEV', false);
  // region: push and e-mail
  const smtpUrl = smtpSetting(env, 'HAATBOX_SMTP_URL');
  // endregion
  return {
    apiPort,
    storePort,
    host: (env.HAATBOX_HOST ?? '').trim() || '127.0.0.1',
    dbPath: (env.HAATBOX_DB ?? '').trim() || path.join(process.cwd(), '.data', 'haatbox.db'),
    databaseUrl: databaseUrlSetting(env, 'DATABASE_URL'),
    dev,
    paymentTimeoutMinutes: intSetting(env, 'HAATBOX_PAYMENT_TIMEOUT_MIN', 30, 1, 24 * 60),
    simulator: flagSetting(env, 'HAATBOX_SIMULATOR', false),
    simulatorStepSeconds: intSetting(env, 'HAATBOX_SIMULATOR_STEP_S', 6, 1, 3600),
    publicApiUrl: urlSetting(env, 'HAATBOX_PUBLIC_API_URL', `http://localhost:${apiPort}`),
    publicStoreUrl: urlSetting(env, 'HAATBOX_PUBLIC_STORE_URL', `http://localhost:${storePort}`),
    logLevel: choiceSetting(env, 'HAATBOX_LOG_LEVEL', LOG_LEVELS, 'info'),
    androidPackage: (env.HAATBOX_ANDROID_PACKAGE ?? '').trim() || 'in.haatbox.customer',
    androidCertSha256: fingerprintsSetting(env, 'HAATBOX_ANDROID_CERT_SHA256'),
    clockStart: clockStartSetting(env, 'HAATBOX_CLOCK_START', dev),
    rateLimitPerMinute: intSetting(env, 'HAATBOX_RATE_LIMIT_PER_MIN', 1200, 1, 1_000_000),
    maxEventLoopDelayMs: intSetting(env, 'HAATBOX_MAX_LOOP_DELAY_MS', 1000, 0, 60_000),
    maxInFlight: intSetting(env, 'HAATBOX_MAX_IN_FLIGHT', 512, 0, 100_000),
    // region: pictures' storage (media/setting.ts)
    media: pictureSetting(env),
    // endregion
    // region: payments (Cashfree)
    cashfree: paymentSetting(env, dev),
    // endregion
    // region: push and e-mail
    fcm: fcmSetting(env, 'HAATBOX_FCM_CREDENTIALS'),
    fcmApiBase: 'https://fcm.googleapis.com',
    smtpUrl,
    mailFrom: mailFromSetting(env, 'HAATBOX_MAIL_FROM', smtpUrl),
    // endregion
    // Last, so that a faulty setting above is told first.
    codeSecret: secretSetting(env, 'HAATBOX_CODE_SECRET', dev),
  };
}

/** Settings for tests: a fresh in-memory database, dev mode on, nothing listening yet, no shedding by load. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({ HAATBOX_DEV: 'true' }),
    dbPath: ':memory:',
    databaseUrl: null,
    apiPort: 0,
    // The event loop's delay measures the machine (other test workers, a picture drawn just
    // before), not the server: tests of shedding set their own limit.
    maxEventLoopDelayMs: 0,
    storePort: 0,
    ...overrides,
  };
}
