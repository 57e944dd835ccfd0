import { createSign } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { FcmCredentials } from '../../config';
import { PushRetryLater, type PushMessage, type PushSender } from './senders';

/** The OAuth2 scope that lets a service account send through FCM. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Lifetime asked for the sign-in JWT; Google allows at most an hour. */
const JWT_LIFETIME_S = 3600;
/** An access token is renewed this long before it runs out, so a send never carries a dead one. */
const RENEW_BEFORE_MS = 5 * 60_000;
/** One call to Google may take this long before it counts as failed (and is tried again later). */
const CALL_TIMEOUT_MS = 10_000;

export interface FcmOptions {
  credentials: FcmCredentials;
  /** https://fcm.googleapis.com outside tests. */
  apiBase: string;
  /** The server's clock: JWT times, the token's expiry and Retry-After dates. */
  now: () => number;
  /** Called for each token FCM says is no longer (or never was) a device's. */
  forget: (token: string) => Promise<void>;
  log: FastifyBaseLogger;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The service account's signed sign-in assertion (RFC 7523), RS256. */
export function serviceAccountJwt(credentials: FcmCredentials, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(JSON.stringify({ iss: credentials.clientEmail, scope: FCM_SCOPE, aud: credentials.tokenUri, iat, exp: iat + JWT_LIFETIME_S }));
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(credentials.privateKey);
  return `${head}.${claims}.${base64url(signature)}`;
}

/** Milliseconds a Retry-After header asks for (seconds or an HTTP date); null when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (!header) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

interface FcmErrorBody {
  error?: { code?: number; status?: string; message?: string; details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[] };
}

type Outcome = { kind: 'sent' } | { kind: 'gone' } | { kind: 'later'; retryAfterMs: number | null; reason: string } | { kind: 'dropped'; reason: string };

/** What one answer of messages:send means for its token. */
export function outcomeOf(status: number, body: FcmErrorBody | null, retryAfter: number | null): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const error = body?.error;
  const codes = (error?.details ?? []).map((d) => d.errorCode).filter(Boolean);
  if (status === 404 || codes.includes('UNREGISTERED')) return { kind: 'gone' };
  if (status === 400) {
    // INVALID_ARGUMENT is also what a malformed message gets; only a refused token is forgotten.
    const aboutToken =
      /registration token/i.test(error?.message ?? '') ||
      (error?.details ?? []).some((d) => (d.fieldViolations ?? []).some((v) => v.field === 'message.token'));
    if (aboutToken) return { kind: 'gone' };
    return { kind: 'dropped', reason: `FCM refused the message: ${error?.status ?? status} ${error?.message ?? ''}`.trim() };
  }
  if (status === 429 || status >= 500 || status === 401) {
    return { kind: 'later', retryAfterMs: retryAfter, reason: `FCM answered ${status}${error?.status ? ` ${error.status}` : ''}` };
  }
  return { kind: 'dropped', reason: `FCM answered ${status}${error?.status ? ` ${error.status}` : ''}` };
}

/**
 * Firebase Cloud Messaging over its HTTP v1 API. Each device gets its own request; tokens FCM no
 * longer knows are forgotten; when FCM is busy or down, PushRetryLater carries the tokens still to
 * send, and the push job queues them again. Runs from the job queue only (`background`).
 */
export function fcmSender(options: FcmOptions): PushSender & { background: true } {
  const { credentials, log } = options;
  let cached: { token: string; until: number } | undefined;
  let pending: Promise<string> | undefined;

  const fetchToken = async (): Promise<string> => {
    const now = options.now();
    const res = await fetch(credentials.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: serviceAccountJwt(credentials, now) }).toString(),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => null)) as { access_token?: string; expires_in?: number } | null;
    if (!res.ok || typeof body?.access_token !== 'string') {
      throw new PushRetryLater([], retryAfterMs(res.headers.get('retry-after'), now), `FCM sign-in refused (${res.status})`);
    }
    cached = { token: body.access_token, until: now + Math.max(0, (body.expires_in ?? 3600) * 1000 - RENEW_BEFORE_MS) };
    return body.access_token;
  };

  /** The access token, fetched once for all the sends waiting on it. */
  const accessToken = (): Promise<string> => {
    if (cached && options.now() < cached.until) return Promise.resolve(cached.token);
    pending ??= fetchToken().finally(() => {
      pending = undefined;
    });
    return pending;
  };

  const sendOne = async (bearer: string, token: string, message: PushMessage): Promise<Outcome> => {
    const body = { message: { token, notification: { title: message.title, body: message.body }, data: message.data, android: { priority: 'high' } } };
    let res: Response;
    try {
      res = await fetch(`${options.apiBase}/v1/projects/${encodeURIComponent(credentials.projectId)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch (error) {
      return { kind: 'later', retryAfterMs: null, reason: `FCM not reached: ${error instanceof Error ? error.message : String(error)}` };
    }
    const answer = (await res.json().catch(() => null)) as FcmErrorBody | null;
    // A token Google stopped honouring before its time: the next try signs in again.
    if (res.status === 401) cached = undefined;
    return outcomeOf(res.status, answer, retryAfterMs(res.headers.get('retry-after'), options.now()));
  };

  return {
    background: true,
    async send(tokens, message) {
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new PushRetryLater(tokens, error instanceof PushRetryLater ? error.retryAfterMs : null, reason);
      }
      const outcomes = await Promise.all(tokens.map((token) => sendOne(bearer, token, message)));
      const later: string[] = [];
      let wait: number | null = null;
      let reason = '';
      for (const [i, outcome] of outcomes.entries()) {
        if (outcome.kind === 'gone') {
          await options.forget(tokens[i]);
          log.info('push: FCM no longer knows a device token; it was removed');
        } else if (outcome.kind === 'dropped') {
          log.warn({ reason: outcome.reason, title: message.title }, 'push: FCM refused a message; not tried again');
        } else if (outcome.kind === 'later') {
          later.push(tokens[i]);
          reason = outcome.reason;
          if (outcome.retryAfterMs !== null) wait = Math.max(wait ?? 0, outcome.retryAfterMs);
        }
      }
      if (later.length) throw new PushRetryLater(later, wait, reason);
    },
  };
}
