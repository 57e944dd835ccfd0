/*
 * Exercises the push relay between server processes without a database, by joining several relays
 * through one in-memory bus. A relay's send publishes through the bus, which emits to the
 * connected clients that are listening, and the relay behind each client delivers to its own
 * streams. Clients can be refused or dropped, so failed starts and reconnection play out in
 * milliseconds. The last group checks payloads alone: cutting to a byte limit and reading back.
 */
import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import {
  devRelay,
  readRelayPayload,
  relayAcrossProcesses,
  relayPayload,
  RELAY_CHANNEL,
  RELAY_PAYLOAD_MAX,
  type ListenClient,
  type PushMessage,
} from '../../src/commerce/push/senders';

/**
 * The relay across processes against a stand-in for PostgreSQL's LISTEN/NOTIFY: one bus, each
 * "process" a relay with its own listening client. The real database form is in relay.test.ts.
 */
function bus() {
  const clients = new Set<FakeClient>();
  // Counts down one per attempt: refuse(2) fails the next two connects and lets the third through.
  let refuseConnects = 0;
  class FakeClient extends EventEmitter implements ListenClient {
    listening = false;
    async connect() {
      if (refuseConnects > 0) {
        refuseConnects -= 1;
        throw new Error('connection refused');
      }
      clients.add(this);
    }
    async query(text: string) {
      if (text !== `LISTEN ${RELAY_CHANNEL}`) throw new Error(`unexpected ${text}`);
      this.listening = true;
    }
    async end() {
      clients.delete(this);
      this.listening = false;
    }
    /** The server drops this connection. */
    drop() {
      // Removed before 'end' is emitted, so a handler already finds it out of notify's reach. Its
      // own listening flag stays true; the bus count is right because it goes through the set.
      clients.delete(this);
      this.emit('end');
    }
  }
  const made: FakeClient[] = [];
  return {
    made,
    connect: () => {
      const c = new FakeClient();
      made.push(c);
      return c;
    },
    // Loops over a copy of the set, so a client that ends or connects inside a handler does not
    // disturb the delivery under way.
    notify: async (channel: string, payload: string) => {
      // NOTIFY reaches every listener, the sender's own connection included.
      for (const c of [...clients]) if (c.listening) c.emit('notification', { channel, payload });
    },
    refuse: (n: number) => (refuseConnects = n),
    listening: () => [...clients].filter((c) => c.listening).length,
  };
}

function logBook() {
  const lines: { level: string; text: string }[] = [];
  // Takes both logger call shapes, (text) and (object, text), and keeps the text of either.
  const at = (level: string) => (a: unknown, b?: string) => lines.push({ level, text: typeof a === 'string' ? a : (b ?? '') });
  return { lines, log: { warn: at('warn'), info: at('info'), error: at('error') } as unknown as FastifyBaseLogger };
}

const message = (body = 'Your order is on its way'): PushMessage => ({ title: 'Order 12', body, data: { order_id: '12' } });
/**
 * setImmediate fires after pending promise callbacks, which gives asynchronous publishing its
 * turn.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('a message sent on one process reaches the streams of another once, and the sender once', async () => {
  const b = bus();
  const [relayA, relayB] = [devRelay(), devRelay()];
  const { log } = logBook();
  const across = [
    await relayAcrossProcesses({ relay: relayA, connect: b.connect, notify: b.notify, log }),
    await relayAcrossProcesses({ relay: relayB, connect: b.connect, notify: b.notify, log }),
  ];
  const seenA: PushMessage[] = [];
  const seenB: PushMessage[] = [];
  relayA.listen('phone-1', (m) => seenA.push(m));
  relayB.listen('phone-1', (m) => seenB.push(m));
  // A message leaking across tokens would put 'wrong token' in seenB and break the exact
  // comparison below.
  relayB.listen('other', () => seenB.push(message('wrong token')));

  relayA.send(['phone-1'], message());
  // Delivered on the sender at once, before the notification comes back.
  expect(seenA).toEqual([message()]);
  // A's own notification has come back by now; taking it again would leave two entries in seenA.
  await settle();
  expect(seenA).toEqual([message()]);
  expect(seenB).toEqual([message()]);
  expect(relayB.recent('phone-1')).toEqual([message()]);

  await Promise.all(across.map((a) => a.stop()));
  expect(b.listening()).toBe(0);
  relayA.send(['phone-1'], message('after stop'));
  await settle();
  expect(seenB).toHaveLength(1);
});

test('when it cannot listen at start it says it needs one process, keeps trying, and says when it listens', async () => {
  const b = bus();
  // The start uses up the first refusal and the first retry the second, so the third client is the
  // one that listens.
  b.refuse(2);
  const { lines, log } = logBook();
  const relay = devRelay();
  const across = await relayAcrossProcesses({ relay, connect: b.connect, notify: b.notify, log, retryMs: { first: 5, most: 10 } });
  expect(across.listening()).toBe(false);
  expect(lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([expect.stringMatching(/needs ONE server process/)]);
  // Local delivery does not wait for the database.
  relay.send(['t'], message());
  expect(relay.recent('t')).toHaveLength(1);
  // Bounded to 100 polls, so a relay that never listens fails the next expectation instead of
  // hanging the test.
  for (let i = 0; i < 100 && !across.listening(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(across.listening()).toBe(true);
  // Two connects failed, yet the warning came once: retries do not repeat it.
  expect(lines.filter((l) => l.level === 'warn')).toHaveLength(1);
  expect(lines.at(-1)?.text).toMatch(/listening on PostgreSQL now/);
  await across.stop();
});

test('a dropped listening connection is opened again and carries messages on', async () => {
  const b = bus();
  const { log } = logBook();
  const [relayA, relayB] = [devRelay(), devRelay()];
  const a = await relayAcrossProcesses({ relay: relayA, connect: b.connect, notify: b.notify, log, retryMs: { first: 5, most: 10 } });
  const bb = await relayAcrossProcesses({ relay: relayB, connect: b.connect, notify: b.notify, log, retryMs: { first: 5, most: 10 } });
  // Index 1 is B's client, as A's set-up was awaited first. 'end' is emitted synchronously, so B
  // must report the loss before any retry runs.
  b.made[1].drop();
  expect(bb.listening()).toBe(false);
  for (let i = 0; i < 100 && !bb.listening(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(bb.listening()).toBe(true);
  relayA.send(['x'], message());
  await settle();
  expect(relayB.recent('x')).toEqual([message()]);
  await Promise.all([a.stop(), bb.stop()]);
});

describe('notification payloads', () => {
  test.each([
    ['a short message', 'Packed and ready', 'Packed and ready'],
    ['a long ASCII body', 'x'.repeat(20_000), 'cut'],
    ['a long body of Devanagari (3 bytes a letter)', 'आपका ऑर्डर '.repeat(1_500), 'cut'],
    ['an emoji at the cut', '🛵'.repeat(5_000), 'cut'],
  ])('%s fits under the limit and reads back', (_name, body, expected) => {
    const payload = relayPayload('p1', 'tok', message(body))!;
    // Bytes, not string length: 5,000 scooters are 10,000 UTF-16 units but 20,000 bytes in UTF-8.
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(RELAY_PAYLOAD_MAX);
    const note = readRelayPayload(payload)!;
    expect(note.token).toBe('tok');
    expect(note.message.title).toBe('Order 12');
    if (expected === 'cut') {
      expect(note.message.body.endsWith('…')).toBe(true);
      expect(body.startsWith(note.message.body.slice(0, -1))).toBe(true);
      // Not cut far below the limit either.
      expect(Buffer.byteLength(payload)).toBeGreaterThan(RELAY_PAYLOAD_MAX - 64);
    } else expect(note.message.body).toBe(expected);
  });

  test('a message too large even without its body is not published', () => {
    // Only the body may be shortened, so a title of 9,000 bytes cannot be made to fit and the
    // result is undefined.
    expect(relayPayload('p1', 'tok', { title: 't'.repeat(9000), body: 'b', data: {} })).toBeUndefined();
  });

  // Broken JSON, missing fields and null data must all give undefined, not an exception. Null has
  // its own case because typeof null is 'object'.
  test.each([['not json'], ['{"from":"a"}'], ['{"from":"a","token":"t","message":{"title":"x","body":"y","data":null}}'], ['']])(
    'ignores a foreign notification %s',
    (payload) => {
      expect(readRelayPayload(payload)).toBeUndefined();
    },
  );
});
