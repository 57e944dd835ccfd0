/**
 * Test kit for anything that needs the app store: a scripted marketplace server behind the
 * real API client, the fake phone services, and a store made from both.
 *
 *   const app = createTestApp({ storage: { 'tarkhet.customer.place': JSON.stringify(place) } });
 *   app.server.on('GET', '/v1/zones', () => ({ body: [zone] }));
 *   await app.start();                         // restored and ready
 *   render(<AppProvider store={app.store}>...</AppProvider>);
 *
 * Not for the app bundle: only tests import it.
 */
import { createFakePlatform, type FakePlatform, type FakePlatformSeed } from '../../platform/fakes';
import { createAppStore, type AppStoreOptions } from './createAppStore';
import type { AppStore } from './types';

export interface FakeRequest {
  method: string;
  /** Full address as the client built it. */
  url: string;
  /** The address without the base: "/v1/..." and its query. */
  path: string;
  base: string;
  /** The bearer token sent, or null. */
  token: string | null;
  /** Every header as the client set it. */
  headers: Record<string, string>;
  body: unknown;
}

/** An answer: a status (200 when absent) and a JSON body; `raw` sends text as it is. */
export interface FakeReply {
  status?: number;
  body?: unknown;
  raw?: string;
  /** Answer headers by their usual spelling ("Retry-After"). */
  headers?: Record<string, string>;
}

/**
 * Answers one request; throwing (or rejecting) makes the server unreachable for it. An answer
 * that never comes lets the client's time-out abort the call, as a real transport would.
 */
export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The key the client named its attempt with ("" when it sent none). */
export function keyOf(request: FakeRequest): string {
  return request.headers['Idempotency-Key'] ?? '';
}

/** Lets every answer already given travel through the client and the store. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface FakeServer {
  fetch: typeof fetch;
  /** Every request in order. */
  readonly requests: FakeRequest[];
  /** Sets the handler of one method and path ("/v1/zones") or path pattern; the newest wins. */
  on(method: string, path: string | RegExp, handler: FakeHandler): void;
  /** Requests to one method and path (or pattern). */
  calls(method: string, path: string | RegExp): FakeRequest[];
}

const KNOWN_BASE = /^(https?:\/\/[^/]+)(\/.*)$/;

/**
 * Empty settings, no categories and no zones unless told otherwise; anything else is a 404,
 * so a test sees the request it forgot to script.
 */
export function createFakeServer(): FakeServer {
  const routes: { method: string; path: string | RegExp; handler: FakeHandler }[] = [];
  const requests: FakeRequest[] = [];
  const matches = (pattern: string | RegExp, path: string) => (typeof pattern === 'string' ? pattern === path : pattern.test(path));

  const server: FakeServer = {
    requests,
    on(method, path, handler) {
      routes.unshift({ method: method.toUpperCase(), path, handler });
    },
    calls(method, path) {
      return requests.filter((r) => r.method === method.toUpperCase() && matches(path, r.path));
    },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const m = KNOWN_BASE.exec(url);
      const base = m ? m[1] : url;
      const path = m ? m[2] : '';
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const auth = headers.Authorization ?? null;
      const request: FakeRequest = {
        method: (init?.method ?? 'GET').toUpperCase(),
        url,
        path,
        base,
        token: auth ? auth.replace(/^Bearer /, '') : null,
        headers: { ...headers },
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      requests.push(request);
      const route = routes.find((r) => r.method === request.method && matches(r.path, path));
      const answer = route ? Promise.resolve(route.handler(request)) : Promise.resolve<FakeReply>({ status: 404, body: { detail: 'Not found' } });
      const signal = init?.signal;
      const aborted = new Promise<never>((_resolve, reject) => {
        if (signal?.aborted) reject(new Error('aborted'));
        signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
      // Only an abort stops waiting; the request has reached the server either way.
      aborted.catch(() => undefined);
      const reply = await Promise.race([answer, aborted]);
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      const replyHeaders = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
      return {
        status: reply.status ?? 200,
        headers: { get: (name: string) => replyHeaders.get(name.toLowerCase()) ?? null },
        text: async () => text,
      } as unknown as Response;
    }) as typeof fetch,
  };
  server.on('GET', '/v1/settings', () => ({ body: { values: {} } }));
  server.on('GET', '/v1/categories', () => ({ body: [] }));
  server.on('GET', '/v1/zones', () => ({ body: [] }));
  server.on('PUT', '/v1/me/push-token', () => ({ status: 204 }));
  server.on('DELETE', '/v1/me/push-token', () => ({ status: 204 }));
  return server;
}

export const TEST_BASE = 'http://api.test';
export const TEST_STORE = 'http://store.test';

export interface TestApp {
  platform: FakePlatform;
  server: FakeServer;
  store: AppStore;
  /** Starts the store and waits until it is ready and its first loads have answered. */
  start(): Promise<void>;
}

export function createTestApp(seed: FakePlatformSeed & { options?: AppStoreOptions } = {}): TestApp {
  const platform = createFakePlatform(seed);
  const server = createFakeServer();
  const store = createAppStore(platform, {
    defaultBase: TEST_BASE,
    defaultStore: TEST_STORE,
    fetch: server.fetch,
    // The store's later parts without the screens' file: a test of the store has no use for the screens.
    loadLater: () => import('./laterParts'),
    ...seed.options,
  });
  return {
    platform,
    server,
    store,
    async start() {
      await store.getState().start();
      await flush();
    },
  };
}
