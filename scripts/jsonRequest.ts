import http from 'node:http';

export interface JsonReply<B = unknown> {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON answer; an answer that is not JSON is kept as its text. */
  body: B;
}

export interface JsonRequest {
  port: number;
  method: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The loopback address to send from: one per customer, so per-address caps apply per customer. */
  localAddress?: string;
  agent?: http.Agent | false;
  timeoutMs: number;
  /** The error a request that outlasts `timeoutMs` fails with. */
  timeoutError(): Error;
}

/** One JSON request to a local server, as a phone would send it, over node's own HTTP client. */
export function jsonRequest<B = unknown>(r: JsonRequest): Promise<JsonReply<B>> {
  const payload = r.body === undefined ? undefined : JSON.stringify(r.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: r.port,
        method: r.method,
        path: r.path,
        agent: r.agent,
        localAddress: r.localAddress,
        timeout: r.timeoutMs,
        headers: { ...r.headers, ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            // Not JSON: kept as text for the failure report.
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed as B });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(r.timeoutError()));
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}
