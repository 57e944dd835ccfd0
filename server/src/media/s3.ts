import { createHash, createHmac } from 'node:crypto';

/** Where pictures go in an S3-compatible bucket, and the keys to reach it. */
export interface S3Settings {
  bucket: string;
  /** Key prefix inside the bucket, without leading or trailing slashes ('' for none). */
  prefix: string;
  region: string;
  /**
   * Address of the service, e.g. http://127.0.0.1:9000 for a local MinIO. Empty: Amazon S3 of
   * the region, with the bucket in the host name.
   */
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface SignInput {
  method: string;
  url: URL;
  /** Header names in any case; host and x-amz-* are added by the signer. */
  headers: Record<string, string>;
  /** Hex SHA-256 of the body ('' body for GET). */
  payloadHash: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  service: string;
  /** Signing instant, epoch ms. */
  at: number;
}

const sha256Hex = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/** RFC 3986 encoding as Signature V4 wants it: only unreserved characters stay as they are. */
export function uriEncode(text: string, keepSlash: boolean): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch) || (keepSlash && ch === '/')) out += ch;
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** 20130524T000000Z */
export function amzDate(at: number): string {
  return new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * Signs one request with AWS Signature Version 4 (header form) and returns every header to
 * send: the caller's, host, x-amz-date, x-amz-content-sha256 and authorization.
 */
export function signV4(input: SignInput): Record<string, string> {
  const date = amzDate(input.at);
  const day = date.slice(0, 8);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(input.headers)) headers[name.toLowerCase()] = value.trim().replace(/\s+/g, ' ');
  headers.host = input.url.host;
  headers['x-amz-date'] = date;
  headers['x-amz-content-sha256'] = input.payloadHash;
  const names = Object.keys(headers).sort();
  const query = [...input.url.searchParams.entries()]
    .map(([k, v]) => [uriEncode(k, false), uriEncode(v, false)])
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  // The path is already encoded once by the caller (objectUrl); S3 signs it as sent.
  const canonical = [
    input.method,
    input.url.pathname || '/',
    query,
    names.map((n) => `${n}:${headers[n]}\n`).join(''),
    names.join(';'),
    input.payloadHash,
  ].join('\n');
  const scope = `${day}/${input.region}/${input.service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', date, scope, sha256Hex(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${input.secretAccessKey}`, day), input.region), input.service), 'aws4_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  headers.authorization = `AWS4-HMAC-SHA256 Credential=${input.accessKeyId}/${scope},SignedHeaders=${names.join(';')},Signature=${signature}`;
  return headers;
}

export class S3Error extends Error {}

/** The two object calls pictures need, over fetch, signed with the settings' keys. */
export function s3Bucket(settings: S3Settings, options: { fetch?: typeof fetch; now?: () => number } = {}) {
  const doFetch = options.fetch ?? fetch;
  // Signing needs the real time: the service refuses a request more than 15 minutes off.
  const now = options.now ?? Date.now;

  const objectUrl = (name: string): URL => {
    const key = uriEncode(settings.prefix ? `${settings.prefix}/${name}` : name, true);
    if (settings.endpoint) return new URL(`${settings.endpoint.replace(/\/+$/, '')}/${uriEncode(settings.bucket, false)}/${key}`);
    return new URL(`https://${settings.bucket}.s3.${settings.region}.amazonaws.com/${key}`);
  };

  const call = (method: 'PUT' | 'GET', name: string, body?: Buffer, contentType?: string) => {
    const url = objectUrl(name);
    const headers = signV4({
      method,
      url,
      headers: contentType ? { 'content-type': contentType } : {},
      payloadHash: sha256Hex(body ?? ''),
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      region: settings.region,
      service: 's3',
      at: now(),
    });
    // fetch sets Host itself from the address; sending it again is refused by undici.
    delete headers.host;
    return doFetch(url, { method, headers, body });
  };

  return {
    objectUrl,
    async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
      const res = await call('PUT', name, bytes, contentType);
      if (!res.ok) throw new S3Error(`S3 PUT ${name} answered ${res.status}: ${(await res.text()).slice(0, 200)}`);
    },
    /** The object's bytes and type, or undefined when the bucket has no such key. */
    async get(name: string): Promise<{ bytes: Buffer; contentType: string } | undefined> {
      const res = await call('GET', name);
      if (res.status === 404) return undefined;
      if (!res.ok) throw new S3Error(`S3 GET ${name} answered ${res.status}: ${(await res.text()).slice(0, 200)}`);
      return { bytes: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type') ?? 'application/octet-stream' };
    },
  };
}

export type S3Bucket = ReturnType<typeof s3Bucket>;
