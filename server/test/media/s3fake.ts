import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signV4 } from '../../src/media/s3';

/**
 * A small S3-compatible object server for tests: path-style PUT and GET of objects, each request's
 * Signature V4 header checked against the keys it was made with (403 SignatureDoesNotMatch as S3
 * answers). Requests are kept for the tests to look at.
 */
export async function fakeS3(keys: { accessKeyId: string; secretAccessKey: string; region: string }) {
  const objects = new Map<string, { bytes: Buffer; type: string }>();
  const requests: { method: string; path: string; headers: http.IncomingHttpHeaders }[] = [];
  const AUTH = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request,SignedHeaders=([a-z0-9;-]+),Signature=([0-9a-f]{64})$/;

  const refuse = (res: http.ServerResponse, status: number, code: string) => {
    res.writeHead(status, { 'content-type': 'application/xml' }).end(`<?xml version="1.0"?><Error><Code>${code}</Code></Error>`);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? '/';
      requests.push({ method: req.method ?? '', path, headers: req.headers });
      const auth = AUTH.exec(String(req.headers.authorization ?? ''));
      const date = String(req.headers['x-amz-date'] ?? '');
      if (!auth || auth[1] !== keys.accessKeyId || auth[3] !== keys.region || !/^\d{8}T\d{6}Z$/.test(date) || auth[2] !== date.slice(0, 8))
        return refuse(res, 403, 'AccessDenied');
      if (req.headers['x-amz-content-sha256'] !== createHash('sha256').update(body).digest('hex')) return refuse(res, 400, 'XAmzContentSHA256Mismatch');
      // Signs again what arrived, with the headers the client said it signed.
      const signed = auth[4].split(';');
      if (!signed.includes('host') || !signed.includes('x-amz-date') || !signed.includes('x-amz-content-sha256')) return refuse(res, 403, 'AccessDenied');
      const headers: Record<string, string> = {};
      for (const name of signed) if (!['host', 'x-amz-date', 'x-amz-content-sha256'].includes(name)) headers[name] = String(req.headers[name] ?? '');
      const again = signV4({
        method: req.method ?? '',
        url: new URL(`http://${req.headers.host}${path}`),
        headers,
        payloadHash: String(req.headers['x-amz-content-sha256']),
        ...keys,
        service: 's3',
        at: Date.UTC(+date.slice(0, 4), +date.slice(4, 6) - 1, +date.slice(6, 8), +date.slice(9, 11), +date.slice(11, 13), +date.slice(13, 15)),
      });
      if (again.authorization !== req.headers.authorization) return refuse(res, 403, 'SignatureDoesNotMatch');
      if (req.method === 'PUT') {
        objects.set(path, { bytes: body, type: String(req.headers['content-type'] ?? 'application/octet-stream') });
        return res.writeHead(200, { etag: '"x"' }).end();
      }
      if (req.method === 'GET') {
        const found = objects.get(path);
        if (!found) return refuse(res, 404, 'NoSuchKey');
        return res.writeHead(200, { 'content-type': found.type }).end(found.bytes);
      }
      refuse(res, 405, 'MethodNotAllowed');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    endpoint,
    objects,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
