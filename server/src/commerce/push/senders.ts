import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { ServerContext } from '../../context';

export interface PushMessage {
  title: string;
  body: string;
  /** Texts only, as the messaging services carry them. */
  data: Record<string, string>;
}

/** One way of delivering push messages (development relay, log, FCM). */
export interface PushSender {
  /**
   * True for a sender over the network (FCM): it sends from the job queue only, never while a
   * request waits. The others deliver at once.
   */
  readonly background?: boolean;
  send(tokens: string[], message: PushMessage): void | Promise<void>;
}

/**
 * A send that may work later (the service was busy or down): only `tokens` are still to be sent,
 * not before `retryAfterMs` when the service said how long to wait.
 */
export class PushRetryLater extends Error {
  override name = 'PushRetryLater';
  constructor(
    readonly tokens: string[],
    readonly retryAfterMs: number | null,
    reason: string,
  ) {
    super(reason);
  }
}

type Listener = (message: PushMessage) => void;

/**
 * Development relay: the web app opens an event stream for its token and gets every message
 * sent to that token. The last few messages per token are kept for inspection.
 *
 * A message is delivered here at once; with more than one server process on one PostgreSQL,
 * `acrossProcesses` also passes it to the others (see relayAcrossProcesses).
 */
export function devRelay(keep = 20) {
  const listeners = new Map<string, Set<Listener>>();
  const recent = new Map<string, PushMessage[]>();
  let publish: ((tokens: string[], message: PushMessage) => void) | undefined;
  const deliver = (tokens: string[], message: PushMessage) => {
    for (const token of tokens) {
      const list = recent.get(token) ?? [];
      list.push(message);
      if (list.length > keep) list.splice(0, list.length - keep);
      recent.set(token, list);
      for (const listener of listeners.get(token) ?? []) listener(message);
    }
  };
  return {
    send(tokens: string[], message: PushMessage) {
      deliver(tokens, message);
      publish?.(tokens, message);
    },
    /** A message another process sent: delivered here only, never passed on again. */
    receive: (token: string, message: PushMessage) => deliver([token], message),
    /** Hands every message sent here to `out` as well (one at a time, after local delivery). */
    acrossProcesses(out: ((tokens: string[], message: PushMessage) => void) | undefined) {
      publish = out;
    },
    listen(token: string, listener: Listener): () => void {
      let set = listeners.get(token);
      if (!set) listeners.set(token, (set = new Set()));
      set.add(listener);
      return () => {
        set!.delete(listener);
        if (set!.size === 0) listeners.delete(token);
      };
    },
    recent: (token: string): PushMessage[] => recent.get(token) ?? [],
    listenerCount: (token: string) => listeners.get(token)?.size ?? 0,
  } satisfies PushSender & Record<string, unknown>;
}

export type DevRelay = ReturnType<typeof devRelay>;

/** The PostgreSQL channel the development relays of all processes share. */
export const RELAY_CHANNEL = 'haatbox_push';
/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
export const RELAY_PAYLOAD_MAX = 7900;

interface RelayNote {
  /** The sending process's relay, so it does not deliver its own message twice. */
  from: string;
  token: string;
  message: PushMessage;
}

/**
 * One notification's text for one token, its body cut (with an ellipsis) to fit the payload
 * limit. Undefined when even an empty body does not fit (a huge title or data).
 */
export function relayPayload(from: string, token: string, message: PushMessage, max = RELAY_PAYLOAD_MAX): string | undefined {
  const text = (body: string) => JSON.stringify({ from, token, message: { ...message, body } } satisfies RelayNote);
  const whole = text(message.body);
  if (Buffer.byteLength(whole) <= max) return whole;
  // The longest head of the body (whole characters) that still fits.
  const chars = [...message.body];
  const fits = (keep: number) => Buffer.byteLength(text(chars.slice(0, keep).join('') + '…')) <= max;
  if (!fits(0)) return undefined;
  let [lo, hi] = [0, chars.length];
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return text(chars.slice(0, lo).join('') + '…');
}

/** Reads a notification; anything not shaped as one of ours is ignored. */
export function readRelayPayload(payload: string | undefined): RelayNote | undefined {
  try {
    const note = JSON.parse(payload ?? '') as RelayNote;
    const m = note?.message;
    if (
      typeof note.from !== 'string' ||
      typeof note.token !== 'string' ||
      typeof m?.title !== 'string' ||
      typeof m.body !== 'string' ||
      typeof m.data !== 'object' ||
      m.data === null
    )
      return undefined;
    return note;
  } catch {
    return undefined;
  }
}

/** The part of a `pg` client the listener uses (a pg.Client in the server, any fake in tests). */
export interface ListenClient {
  connect(): Promise<unknown>;
  query(text: string): Promise<unknown>;
  end(): Promise<void>;
  on(event: 'notification', listener: (n: { channel: string; payload?: string }) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
}

export interface RelayAcross {
  /** True while this process is listening; false while it waits to reconnect. */
  listening(): boolean;
  stop(): Promise<void>;
}

/**
 * Joins the development relays of every process on one PostgreSQL database: a message sent here
 * is published with pg_notify (after the commit that caused it, as every push is), and one
 * dedicated connection LISTENs and feeds the messages of other processes to this relay.
 * A lost connection is opened again with a growing pause. If listening is not possible at start
 * (a pooler that does not pass LISTEN on, missing rights), the log says the relay needs one
 * server process, and it keeps trying.
 */
export async function relayAcrossProcesses(options: {
  relay: DevRelay;
  /** A new dedicated connection, not from the pool. */
  connect: () => ListenClient;
  /** Runs `select pg_notify(channel, payload)` on the pool. */
  notify: (channel: string, payload: string) => Promise<unknown>;
  log: FastifyBaseLogger;
  retryMs?: { first: number; most: number };
}): Promise<RelayAcross> {
  const { relay, log } = options;
  const retry = options.retryMs ?? { first: 500, most: 30_000 };
  const me = randomBytes(8).toString('hex');
  let client: ListenClient | undefined;
  let listening = false;
  let stopped = false;
  let pause = retry.first;
  let timer: NodeJS.Timeout | undefined;
  let warnedAtStart = false;

  relay.acrossProcesses((tokens, message) => {
    for (const token of tokens) {
      const payload = relayPayload(me, token, message);
      if (payload === undefined) {
        log.warn({ title: message.title }, 'development push relay: message too large to pass to other processes');
        continue;
      }
      options
        .notify(RELAY_CHANNEL, payload)
        .catch((error: unknown) => log.warn({ err: error }, 'development push relay: could not publish to other processes'));
    }
  });

  const again = () => {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void open();
    }, pause);
    timer.unref?.();
    pause = Math.min(retry.most, pause * 2);
  };

  const open = async (): Promise<boolean> => {
    const c = options.connect();
    client = c;
    const lost = () => {
      if (client !== c) return;
      client = undefined;
      if (listening) log.warn('development push relay: lost its PostgreSQL listener; reconnecting');
      listening = false;
      c.end().catch(() => undefined);
      again();
    };
    c.on('error', lost);
    c.on('end', lost);
    c.on('notification', (n) => {
      if (n.channel !== RELAY_CHANNEL) return;
      const note = readRelayPayload(n.payload);
      if (note && note.from !== me) relay.receive(note.token, note.message);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${RELAY_CHANNEL}`);
    } catch (error) {
      if (!warnedAtStart) {
        warnedAtStart = true;
        log.warn(
          { err: error },
          'development push relay: cannot LISTEN on PostgreSQL, so it needs ONE server process: messages sent by other processes will not reach event streams opened on this one',
        );
      }
      lost();
      return false;
    }
    if (stopped || client !== c) {
      await c.end().catch(() => undefined);
      return false;
    }
    if (warnedAtStart) log.info('development push relay: listening on PostgreSQL now; messages of every process reach this one');
    listening = true;
    pause = retry.first;
    return true;
  };

  await open();
  return {
    listening: () => listening,
    async stop() {
      stopped = true;
      relay.acrossProcesses(undefined);
      if (timer) clearTimeout(timer);
      timer = undefined;
      const c = client;
      client = undefined;
      listening = false;
      await c?.end().catch(() => undefined);
    },
  };
}

/** Notes each message in the log, without tokens or personal data. */
export function logSender(log: FastifyBaseLogger): PushSender {
  return {
    send(tokens, message) {
      log.info({ devices: tokens.length, data: message.data, title: message.title }, 'push message');
    },
  };
}

/**
 * Joins this marketplace's development relay to those of the other processes on its PostgreSQL
 * server. Nothing to do outside development, on SQLite or on pglite: each of those is one
 * process, and the relay in memory reaches every stream.
 */
export async function startRelayAcrossProcesses(ctx: ServerContext, relay: DevRelay | undefined): Promise<RelayAcross | undefined> {
  const url = ctx.config.databaseUrl;
  if (!relay || !ctx.config.dev || ctx.engine !== 'postgres' || !url) return undefined;
  return relayAcrossProcesses({
    relay,
    connect: () => new pg.Client({ connectionString: url, application_name: 'haatbox push relay' }),
    notify: (channel, payload) => sql`SELECT pg_notify(${channel}, ${payload})`.execute(ctx.db),
    log: ctx.log,
  });
}
