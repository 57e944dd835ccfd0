import type { FastifyBaseLogger } from 'fastify';

export interface PushMessage {
  title: string;
  body: string;
  /** Texts only, as the messaging services carry them. */
  data: Record<string, string>;
}

/** One way of delivering push messages (development relay, log, later FCM). */
export interface PushSender {
  send(tokens: string[], message: PushMessage): void;
}

type Listener = (message: PushMessage) => void;

/**
 * Development relay: the web app opens an event stream for its token and gets every message
 * sent to that token. The last few messages per token are kept for inspection.
 */
export function devRelay(keep = 20) {
  const listeners = new Map<string, Set<Listener>>();
  const recent = new Map<string, PushMessage[]>();
  return {
    send(tokens: string[], message: PushMessage) {
      for (const token of tokens) {
        const list = recent.get(token) ?? [];
        list.push(message);
        if (list.length > keep) list.splice(0, list.length - keep);
        recent.set(token, list);
        for (const listener of listeners.get(token) ?? []) listener(message);
      }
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

/** Notes each message in the log, without tokens or personal data. */
export function logSender(log: FastifyBaseLogger): PushSender {
  return {
    send(tokens, message) {
      log.info({ devices: tokens.length, data: message.data, title: message.title }, 'push message');
    },
  };
}
