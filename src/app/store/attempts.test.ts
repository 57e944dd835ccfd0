/*
 * Drives a whole test app against a fake server and checks which key each basket placing or
 * payment start carries. A test scripts the replies for a path, runs the store operation, then
 * reads the keys back from the recorded POST calls: an equal key means a retry of the same
 * attempt, a different one a new attempt. A restart is played by building a second app from the
 * first one's storage and secure store. Replies have to be scripted before the operation runs, and
 * saved data is read only once the writes have had time to land.
 */
import type { BasketOrder } from '../../api/records';
import { isIdempotencyKey } from '../../api/idempotencyKey';
import { KEYS } from '../../local/saved';
import { PLACE, SESSION, line, makeOrder, savedSeed } from './fixtures';
import { createTestApp, deferred, flush, keyOf, type FakeReply, type FakeServer, type TestApp } from './testing';

const BASKET_PATH = '/v1/orders/basket';
const START_PATH = '/v1/payments/start';
/**
 * Has the same products and quantities as the basket that started() seeds. The tests spread it and
 * change one field at a time, so a different key can only come from that field.
 */
const BODY: BasketOrder = {
  locality_id: 3,
  landmark: 'Blue gate',
  payment_method: 'cod',
  items: [
    { product_id: 1, qty: 2 },
    { product_id: 2, qty: 1 },
  ],
};
const PLACED: FakeReply = { body: [makeOrder(41, 'placed'), makeOrder(42, 'placed')] };
const STARTED: FakeReply = { body: { payment_session_id: 'ses_1', gateway_order_id: 'gw_1', mode: 'sandbox' } };
const BUSY: FakeReply = { status: 503, headers: { 'Retry-After': '2' }, body: { detail: 'Shedding load' } };

/** The answers to give, one per request in turn; a thrown reply leaves the server unreachable. */
function answers(server: FakeServer, path: string, replies: (FakeReply | 'unreachable' | 'never')[]) {
  // Counts the requests on this path only, since each call of the helper has its own counter. The
  // index stops at the last reply, which then repeats: with ['unreachable', PLACED] the first
  // request fails and the second, third and later ones get PLACED. The list needs at least one
  // entry.
  let n = 0;
  server.on('POST', path, () => {
    const reply = replies[Math.min(n, replies.length - 1)];
    n += 1;
    if (reply === 'unreachable') throw new Error('connection reset');
    // A promise that never settles, so only the client's own time-out can end the request.
    if (reply === 'never') return new Promise<FakeReply>(() => undefined);
    return reply;
  });
}

/** A signed-in app with a basket; `storage` carries on the phone store of an earlier run. */
async function started(storage?: Map<string, string>, secure?: Map<string, string>, timeoutMs?: number): Promise<TestApp> {
  // The seed is used only where no earlier run's maps are passed. Those maps are turned into plain
  // objects first, so the second app works on a snapshot and its writes can't change the first
  // app's storage.
  const seed = savedSeed({ session: SESSION, place: PLACE, basket: [line(1, 1, 2), line(2, 2, 1)] });
  const app = createTestApp({
    storage: storage ? Object.fromEntries(storage) : seed.storage,
    secureStore: secure ? Object.fromEntries(secure) : seed.secureStore,
    options: timeoutMs ? { timeoutMs } : undefined,
  });
  await app.start();
  return app;
}

/**
 * Keys come in the order the requests were sent, so index 0 is the first try and index 1 the next
 * one.
 */
const keys = (app: TestApp, path = BASKET_PATH) => app.server.calls('POST', path).map(keyOf);

/** Places and swallows the failure, handing it back. */
async function failing(app: TestApp, body: BasketOrder = BODY): Promise<unknown> {
  try {
    await app.store.getState().placeBasket(body);
  } catch (error) {
    return error;
  }
  // Stands outside the try, because inside it this error would be caught and handed back as if the
  // placing had failed.
  throw new Error('the placing succeeded');
}

describe('placing a basket as one attempt', () => {
  it('sends the same key again after a time-out, and the answer settles the attempt', async () => {
    // A short transport time-out stands in for the app's 20 s one; the first answer never comes.
    const app = await started(undefined, undefined, 30);
    // Three requests share these two replies: the first hangs, the retry gets PLACED, and the
    // later placing gets PLACED again because the last reply repeats.
    answers(app.server, BASKET_PATH, ['never', PLACED]);
    expect(await failing(app)).toMatchObject({ name: 'ApiError', status: 0 });
    const orders = await app.store.getState().placeBasket(BODY);
    expect(orders.map((o) => o.id)).toEqual([41, 42]);
    const [first, retry] = keys(app);
    expect(isIdempotencyKey(first)).toBe(true);
    expect(retry).toBe(first);
    expect(app.store.getState().placeAttempt).toBeNull();

    // The same basket placed again later is a new attempt, not a replay of the first.
    await app.store.getState().placeBasket(BODY);
    // Settling set placeAttempt to null, so although the print of the body is the same there is no
    // saved attempt to match and a fresh key is made.
    expect(keys(app)[2]).not.toBe(first);
  });

  it('keeps the key on the phone before the request leaves, so a restart mid-request sends it again', async () => {
    const app = await started();
    const held = deferred<FakeReply>();
    app.server.on('POST', BASKET_PATH, () => held.promise);
    const placing = app.store.getState().placeBasket({ ...BODY, note: 'Ring twice' });
    // placeBasket waits for its lazily loaded code before it sends anything, so the request and
    // the saved draft exist only after pending work has run. The reply is still held, which leaves
    // the app in the middle of its request.
    await flush();
    const sent = keys(app)[0];
    const draft = JSON.parse(app.platform.storage.data.get(KEYS.draft) ?? 'null');
    expect(draft.attempt.key).toBe(sent);
    // The draft's own words are not needed to know the attempt: only a print of the body is kept.
    expect(JSON.stringify(draft.attempt)).not.toContain('Ring twice');

    // The app is closed here; the next run finds the same attempt.
    const again = await started(app.platform.storage.data, app.platform.secureStore.data);
    answers(again.server, BASKET_PATH, [PLACED]);
    await again.store.getState().placeBasket({ ...BODY, note: 'Ring twice' });
    expect(keys(again)).toEqual([sent]);
    // Lets the first app's request finish, so the test doesn't end with a placing still pending.
    // Its outcome is no longer checked.
    held.resolve(PLACED);
    await placing;
  });

  it.each<[string, BasketOrder]>([
    [
      'another quantity',
      {
        ...BODY,
        items: [
          { product_id: 1, qty: 3 },
          { product_id: 2, qty: 1 },
        ],
      },
    ],
    ['an item taken out', { ...BODY, items: [{ product_id: 1, qty: 2 }] }],
    ['a note', { ...BODY, note: 'Ring twice' }],
    ['online payment', { ...BODY, payment_method: 'online' }],
    ['a door pin', { ...BODY, drop_lat: 29.1, drop_lng: 77.7 }],
    ['another landmark', { ...BODY, landmark: 'Red gate' }],
    ['another place', { ...BODY, locality_id: 8 }],
  ])('starts a new attempt when the basket or draft changed (%s), so no old answer is replayed', async (_name, changed) => {
    const app = await started();
    answers(app.server, BASKET_PATH, ['unreachable', PLACED]);
    // The first try has to end without an answer. Had it succeeded, its attempt would be settled
    // and the next key would be new even for an unchanged body, so the test would prove nothing.
    await failing(app);
    await app.store.getState().placeBasket(changed);
    const [first, second] = keys(app);
    expect(second).not.toBe(first);
    expect(isIdempotencyKey(second)).toBe(true);
  });

  it('treats two bodies that send the same text as one attempt', async () => {
    const app = await started();
    answers(app.server, BASKET_PATH, ['unreachable', PLACED]);
    // The print is taken from the payload that goes on the wire, not from the body object, so an
    // empty note and a missing one have to give the same key.
    await failing(app, { ...BODY, note: '' });
    await app.store.getState().placeBasket(BODY);
    const [first, second] = keys(app);
    expect(second).toBe(first);
  });

  // The status alone doesn't decide whether the key survives: a 409 appears on both sides. With
  // still_placing the first copy may yet succeed, so its key is kept, while SHOP_CLOSED is a final
  // refusal and drops it.
  it.each<[string, boolean, FakeReply | 'unreachable']>([
    // [answer of the first try, the next try sends the same key, the answer]
    ['no answer', true, 'unreachable'],
    ['a swamped server', true, BUSY],
    ['a rate limit', true, { status: 429, headers: { 'Retry-After': '1' }, body: { detail: 'Slow down' } }],
    ['the first copy still running', true, { status: 409, body: { detail: { code: 'still_placing', message: 'In progress' } } }],
    ['a server fault', true, { status: 500, body: { detail: 'Boom' } }],
    ['a lost session', true, { status: 401, body: { detail: 'Please sign in again.' } }],
    ['a closed shop', false, { status: 409, body: { detail: { code: 'SHOP_CLOSED', message: 'Shop 2 is closed right now.' } } }],
    ['a refused field', false, { status: 422, body: { detail: [{ msg: 'landmark: too short' }] } }],
  ])('after %s the next try sends the same key: %s', async (_name, same, first) => {
    const app = await started();
    answers(app.server, BASKET_PATH, [first, PLACED]);
    await failing(app);
    await app.store.getState().placeBasket(BODY);
    const [a, b] = keys(app);
    // Comparing the equality with the flag lets one assertion cover both outcomes: the key must
    // match where the table says true and differ where it says false.
    expect(b === a).toBe(same);
  });

  it('shows the busy words for a busy answer and keeps the basket', async () => {
    const app = await started();
    answers(app.server, BASKET_PATH, [BUSY]);
    expect(await failing(app)).toMatchObject({ status: 503, message: 'Haatbox is busy right now. Please try again in a moment.' });
    expect(app.store.getState().basket).toHaveLength(2);
    // A 503 doesn't settle the attempt, so the key stays for the next press of the button.
    expect(app.store.getState().placeAttempt).not.toBeNull();
  });

  it('sends the request once more as a new attempt when the server holds the key for another body', async () => {
    const app = await started();
    // Round 0 gets the reused-key answer, drops the attempt and goes round the loop; round 1 makes
    // a new key and gets PLACED. The caller sees only the orders, never the first error.
    answers(app.server, BASKET_PATH, [{ status: 409, body: { detail: { code: 'idempotency_key_reused', message: 'Key used for another request.' } } }, PLACED]);
    const orders = await app.store.getState().placeBasket(BODY);
    expect(orders).toHaveLength(2);
    const [first, second] = keys(app);
    expect(second).not.toBe(first);
    expect(app.store.getState().placeAttempt).toBeNull();
  });

  it('gives up after one new attempt when the server refuses that key too', async () => {
    const app = await started();
    // The single reply repeats, so the new key is refused as well. Round 0 may try again but round
    // 1 throws, which makes exactly two requests and keeps the loop from running on.
    answers(app.server, BASKET_PATH, [{ status: 409, body: { detail: { code: 'idempotency_key_reused', message: 'Key used for another request.' } } }]);
    expect(await failing(app)).toMatchObject({ status: 409, code: 'idempotency_key_reused' });
    expect(keys(app)).toHaveLength(2);
  });

  it('forgets the attempt and the draft on sign-out, on the phone too', async () => {
    const app = await started();
    answers(app.server, BASKET_PATH, ['unreachable']);
    // With a note the draft is worth saving even without an attempt. The record can therefore
    // vanish only if sign-out clears both the note and the attempt.
    app.store.getState().setDraft({ note: 'Ring twice' });
    await failing(app);
    app.store.getState().signOut();
    await flush();
    expect(app.store.getState().placeAttempt).toBeNull();
    expect(app.platform.storage.data.has(KEYS.draft)).toBe(false);
  });
});

describe('the checkout draft on the phone', () => {
  it('comes back after a restart with its note and method', async () => {
    const app = await started();
    app.store.getState().setDraft({ note: 'Ring twice', method: 'online' });
    // Lets the draft's write reach storage before the next line copies it for the second run.
    await flush();
    const again = await started(app.platform.storage.data, app.platform.secureStore.data);
    // The attempt is saved in the same record as the draft, but after a restart the draft must
    // hold just its own two fields.
    expect(again.store.getState().draft).toEqual({ note: 'Ring twice', method: 'online' });
  });

  it('leaves nothing on the phone once it is back to its start', async () => {
    const app = await started();
    app.store.getState().setDraft({ note: 'x' });
    await flush();
    // An empty note, the starting method 'cod' and no attempt together count as blank, so the
    // record is removed instead of being saved with empty values.
    app.store.getState().setDraft({ note: '' });
    await flush();
    expect(app.platform.storage.data.has(KEYS.draft)).toBe(false);
  });
});

describe('starting a payment as one attempt', () => {
  it('sends the same key again after no answer, even after a restart, and a new one once started', async () => {
    const app = await started();
    answers(app.server, START_PATH, ['unreachable']);
    await expect(app.store.getState().startPayment({ basket: 'bsk_1' })).rejects.toMatchObject({ status: 0 });
    const first = keys(app, START_PATH)[0];
    expect(isIdempotencyKey(first)).toBe(true);
    // The payment attempt has a record of its own, whereas the placing attempt is stored inside
    // the draft's record.
    expect(JSON.parse(app.platform.storage.data.get(KEYS.payAttempt) ?? 'null')).toMatchObject({ key: first });

    const again = await started(app.platform.storage.data, app.platform.secureStore.data);
    answers(again.server, START_PATH, [STARTED]);
    await expect(again.store.getState().startPayment({ basket: 'bsk_1' })).resolves.toMatchObject({ gateway_order_id: 'gw_1' });
    expect(keys(again, START_PATH)).toEqual([first]);
    expect(again.platform.storage.data.has(KEYS.payAttempt)).toBe(false);

    // Paying again after the gateway closed the first payment opens a new one.
    await again.store.getState().startPayment({ basket: 'bsk_1' });
    // The started payment settled its attempt, so the same target now gets a new key instead of
    // replaying the earlier start.
    expect(keys(again, START_PATH)[1]).not.toBe(first);
  });

  it('gives another payment target its own key', async () => {
    const app = await started();
    answers(app.server, START_PATH, ['unreachable', STARTED]);
    await expect(app.store.getState().startPayment({ basket: 'bsk_1' })).rejects.toMatchObject({ status: 0 });
    // The first attempt is still unsettled here, but an order and a basket give different prints,
    // so the saved attempt is replaced and its key isn't reused.
    await app.store.getState().startPayment({ order_id: 41 });
    const [a, b] = keys(app, START_PATH);
    expect(b).not.toBe(a);
  });

  it('keeps the basket placing and the payment start apart', async () => {
    const app = await started();
    // The placing is left unsettled on purpose: a payment start that settles must clear its own
    // slot and leave this one alone.
    answers(app.server, BASKET_PATH, ['unreachable']);
    answers(app.server, START_PATH, [STARTED]);
    await failing(app);
    await app.store.getState().startPayment({ basket: 'bsk_1' });
    expect(keys(app, START_PATH)[0]).not.toBe(keys(app)[0]);
    // The unsettled placing is still there for its retry.
    expect(app.store.getState().placeAttempt?.key).toBe(keys(app)[0]);
  });
});
