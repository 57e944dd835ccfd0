/*
 * Runs an HTTP server on a free loopback port that plays both halves of a push: the caller trades
 * a signed JWT at /token for an access token, then presents that token on messages:send. Each
 * start makes its own RSA key pair, issued tokens, records and scripted answers, so two fakes
 * share no state. A send passes the bearer, project and shape checks in that order, then meets its
 * next scripted answer or is recorded as delivered. Tests steer it through answer() and read the
 * live arrays it returns.
 */
import { createPublicKey, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FcmCredentials } from '../../src/config';

/**
 * A local stand-in for Google's OAuth2 token endpoint and FCM's HTTP v1 send, strict the way the
 * real ones are: the sign-in JWT must be RS256-signed by the service account's key with the
 * messaging scope and this endpoint as its audience, a send must carry a bearer token this fake
 * gave out, and the message must have the shape FCM takes.
 */

export interface FcmAnswer {
  status: number;
  body?: unknown;
  /**
   * Becomes the retry-after header, and only when status is not 200.
   */
  retryAfter?: string;
}

export interface Delivery {
  token: string;
  message: { token: string; notification: { title: string; body: string }; data: Record<string, string>; android: { priority: string } };
}

export const PROJECT = 'haatbox-test';

/** FCM's own error bodies, as its documentation gives them. */
export const FCM_ERRORS = {
  unavailable: { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE', message: 'The service is currently unavailable.' } } },
  unregistered: {
    status: 404,
    body: {
      error: {
        code: 404,
        status: 'NOT_FOUND',
        message: 'Requested entity was not found.',
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
      },
    },
  },
  badToken: {
    status: 400,
    body: {
      error: {
        code: 400,
        status: 'INVALID_ARGUMENT',
        message: 'The registration token is not a valid FCM registration token',
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }],
      },
    },
  },
  badMessage: {
    status: 400,
    body: {
      error: {
        code: 400,
        status: 'INVALID_ARGUMENT',
        message: 'Invalid value at message.data',
        details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.data', description: 'Invalid value' }] }],
      },
    },
  },
} satisfies Record<string, FcmAnswer>;

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (text += c));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });

/**
 * Returns a string naming the fault, or the decoded parts, so the caller tells them apart with
 * typeof. The signature is checked over the encoded text exactly as received, and the JSON is
 * parsed only after it holds. Signed parts that are not JSON make this throw, which the server's
 * catch turns into a 500.
 */
function verifyJwt(jwt: string, key: KeyObject): { header: Record<string, unknown>; claims: Record<string, unknown> } | string {
  const parts = jwt.split('.');
  if (parts.length !== 3) return 'not a JWT';
  const [head, claims, signature] = parts;
  const ok = createVerify('RSA-SHA256').update(`${head}.${claims}`).verify(key, Buffer.from(signature, 'base64url'));
  if (!ok) return 'bad signature';
  return { header: JSON.parse(Buffer.from(head, 'base64url').toString()), claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) };
}

export async function startFakeFcm(options: { tokenLifetimeS?: number } = {}) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verifyKey = createPublicKey(publicKey.export({ type: 'spki', format: 'pem' }));
  const issued = new Set<string>();
  const deliveries: Delivery[] = [];
  /** Every send FCM was asked for, answered or not. */
  const attempts: string[] = [];
  const problems: string[] = [];
  const scripted = new Map<string, FcmAnswer[]>();
  let tokenRequests = 0;
  let url = '';

  const server: Server = createServer((req, res) => {
    void (async () => {
      const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(body));
      };
      const text = await readBody(req);
      if (req.method === 'POST' && req.url === '/token') {
        tokenRequests += 1;
        const form = new URLSearchParams(text);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return reply(400, { error: 'unsupported_grant_type' });
        const jwt = verifyJwt(form.get('assertion') ?? '', verifyKey);
        if (typeof jwt === 'string') {
          problems.push(`token: ${jwt}`);
          return reply(400, { error: 'invalid_grant', error_description: jwt });
        }
        const c = jwt.claims;
        // Each check yields its claim's name on failure and false otherwise, so one answer lists
        // every mismatch. For times, iat 1000 with exp 4600 passes at exactly 3600 seconds, while
        // exp 4601 gives 'iat/exp'.
        const wrong = [
          jwt.header.alg !== 'RS256' && 'alg',
          c.iss !== credentials.clientEmail && 'iss',
          c.scope !== 'https://www.googleapis.com/auth/firebase.messaging' && 'scope',
          c.aud !== credentials.tokenUri && 'aud',
          !(typeof c.iat === 'number' && typeof c.exp === 'number' && c.exp > c.iat && c.exp - c.iat <= 3600) && 'iat/exp',
        ].filter(Boolean);
        if (wrong.length) {
          problems.push(`token: wrong ${wrong.join(', ')}`);
          return reply(400, { error: 'invalid_grant', error_description: `wrong ${wrong.join(', ')}` });
        }
        // The counter also counts refused requests, so if the first is refused and the second
        // accepted, the token is ya29.fake-2. No two accepted requests get the same token.
        const access = `ya29.fake-${tokenRequests}`;
        issued.add(access);
        // The lifetime is only reported to the client. The token stays in issued for as long as
        // the fake runs, so a short tokenLifetimeS tests when the client chooses to renew.
        return reply(200, { access_token: access, expires_in: options.tokenLifetimeS ?? 3599, token_type: 'Bearer' });
      }
      const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      if (req.method === 'POST' && send) {
        const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
        if (!bearer || !issued.has(bearer)) {
          problems.push('send: no valid bearer token');
          return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } });
        }
        if (send[1] !== PROJECT) return reply(403, { error: { code: 403, status: 'PERMISSION_DENIED', message: 'wrong project' } });
        const body = JSON.parse(text) as { message?: Delivery['message'] };
        const m = body.message;
        // A message without data passes, but any data value that is not a string fails, as does a
        // missing android block, because undefined is not a listed priority.
        const shaped =
          m &&
          typeof m.token === 'string' &&
          typeof m.notification?.title === 'string' &&
          typeof m.notification?.body === 'string' &&
          Object.values(m.data ?? {}).every((v) => typeof v === 'string') &&
          ['high', 'normal'].includes(m.android?.priority);
        if (!shaped) {
          problems.push(`send: malformed message ${text}`);
          return reply(400, FCM_ERRORS.badMessage.body);
        }
        // Recorded after the checks but before the scripted answer, so a send answered 503 counts
        // as an attempt and not as a delivery.
        attempts.push(m.token);
        // Takes one answer off the token's queue; an unknown token or an empty queue gives
        // undefined and so success. After answer('t', FCM_ERRORS.unavailable), the first send to
        // 't' gets 503 and the second 200. A scripted 200 is delivered as usual and its body is
        // not used.
        const next = scripted.get(m.token)?.shift();
        if (next && next.status !== 200) return reply(next.status, next.body ?? {}, next.retryAfter ? { 'retry-after': next.retryAfter } : {});
        deliveries.push({ token: m.token, message: m });
        return reply(200, { name: `projects/${PROJECT}/messages/${deliveries.length}` });
      }
      reply(404, { error: { code: 404, status: 'NOT_FOUND' } });
    })().catch((error: unknown) => {
      // Reached when a body is not readable JSON or the handler throws. The error joins problems,
      // so a test that expects that list empty fails.
      problems.push(String(error));
      res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Built after listen because tokenUri needs the port the system picked. The request handler
  // reads this constant too, which works because callers learn the address only once this function
  // returns.
  const credentials: FcmCredentials = {
    projectId: PROJECT,
    clientEmail: `push@${PROJECT}.iam.gserviceaccount.com`,
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    tokenUri: `${url}/token`,
  };

  return {
    url,
    credentials,
    deliveries,
    attempts,
    /** Anything the fake refused as malformed or unsigned; a test expects it empty. */
    problems,
    // A function, since a plain property would keep the count as it was at startup.
    tokenRequests: () => tokenRequests,
    /** The next answers for sends to `token`, in order; after them, success. */
    answer(token: string, ...answers: FcmAnswer[]) {
      // Appends to what is still queued, so a second call adds answers after the earlier ones
      // instead of replacing them.
      scripted.set(token, [...(scripted.get(token) ?? []), ...answers]);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FakeFcm = Awaited<ReturnType<typeof startFakeFcm>>;
