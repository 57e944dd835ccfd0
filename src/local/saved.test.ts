/*
 * Exercises the saved-state store against in-memory fakes of the plain and secret stores, checking
 * what survives a restart and how damaged or failing storage is read. A test seeds the fakes or
 * saves through the store, lets the unawaited writes land, then reads back through the store or
 * looks straight into the fake's data and write log. A second store built over the same fake
 * stands for the next start of the app. The cleaning functions for baskets and pending payments
 * are also called directly with hand-made values. Tests that switch to fake timers must switch
 * back, because the helper that waits for writes relies on a real timer.
 */
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { EMPTY_SAVED, KEYS, SECRET_READ_TIMEOUT_MS, TOKEN_KEY, cleanBasket, cleanPendingPay, createSavedStore, type BasketLine, type Place } from './saved';

const user = { name: 'Asha', phone: '9876543210', email: '', role: 'customer' };
const place: Place = {
  localityId: 3,
  name: 'Tarkhet',
  kind: 'town',
  zoneSlug: 'tarkhet',
  zoneName: 'Tarkhet',
  landmark: 'Near the temple',
};

/**
 * `extra` is spread last, so it can replace any member. The Hindi name is left out on purpose: a
 * line without one must come back with no such key, and the strict comparisons below would notice
 * it.
 */
function line(productId: number, extra: Partial<BasketLine> = {}): BasketLine {
  return {
    productId,
    shopId: 1,
    shopName: 'Gupta Kirana',
    name: `Product ${productId}`,
    unit: '1 kg',
    pricePaise: 4500,
    mrpPaise: 5000,
    image: 'media/p.jpg',
    categoryId: 9,
    qty: 2,
    ...extra,
  };
}

/** Lets fire-and-forget writes land. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The fake is handed back with the store so that a test can inspect raw values, make calls fail,
 * or build another store over the same data. The first argument seeds the plain store and the
 * second the secret store.
 */
function setup(storage: Record<string, string> = {}, secureStore: Record<string, string> = {}) {
  const fake: FakePlatform = createFakePlatform({ storage, secureStore });
  return { fake, saved: createSavedStore(fake) };
}

describe('loadSaved', () => {
  it('gives the empty defaults on a first start', async () => {
    const { saved } = setup();
    expect(await saved.loadSaved()).toEqual(EMPTY_SAVED);
  });

  it('restores what was saved', async () => {
    const { fake, saved } = setup();
    // The second line carries null in each member that may be null, and comes from another shop,
    // so the round trip covers both the filled and the empty form of a line.
    const basket = [line(1), line(2, { shopId: 2, mrpPaise: null, image: null, categoryId: null })];
    const pay = { gatewayOrderId: 'cf_1', orderIds: [11, 12], clearsBasket: true };
    saved.saveSession({ token: 'tok-1', user });
    saved.savePlace(place);
    saved.saveBasket(basket);
    saved.saveApiBase('http://10.0.0.5:8000');
    saved.savePendingPay(pay);
    // The key has to satisfy `isIdempotencyKey` and the print must not be empty; otherwise
    // `cleanAttempt` would read the attempt back as null and the comparison below would fail.
    const attempt = { key: '0123456789abcdef0123456789abcdef', fingerprint: '89ab01cd23ef4567' };
    saved.saveDraft({ note: 'Ring twice', method: 'online', attempt });
    saved.savePayAttempt({ key: 'fedcba9876543210fedcba9876543210', fingerprint: '0011223344556677' });
    // The save methods return nothing to await, so the test yields one timer turn before it reads
    // the data back.
    await settle();

    const again = createSavedStore(fake);
    expect(await again.loadSaved()).toEqual({
      session: { token: 'tok-1', user },
      place,
      basket,
      apiBase: 'http://10.0.0.5:8000',
      pendingPay: pay,
      draft: { note: 'Ring twice', method: 'online', attempt },
      payAttempt: { key: 'fedcba9876543210fedcba9876543210', fingerprint: '0011223344556677' },
    });
  });

  it('keeps the token out of the plain store', async () => {
    const { fake, saved } = setup();
    saved.saveSession({ token: 'secret-token', user });
    await settle();
    expect(fake.secureStore.data.get(TOKEN_KEY)).toBe('secret-token');
    expect(fake.storage.data.get(KEYS.session)).not.toContain('secret-token');
    // Looks through every stored value, not only the session, so a token that slipped in under
    // another key would be caught too.
    for (const value of fake.storage.data.values()) expect(value).not.toContain('secret-token');
  });

  it('moves a token found in the plain session into the secret store, once', async () => {
    const { fake, saved } = setup({ [KEYS.session]: JSON.stringify({ token: 'old-token', user }) });
    expect((await saved.loadSaved()).session).toEqual({ token: 'old-token', user });
    expect(fake.secureStore.data.get(TOKEN_KEY)).toBe('old-token');
    // `moveToken` rewrites the record without its token and keeps the rest, so only `user` remains
    // under the plain key.
    expect(JSON.parse(fake.storage.data.get(KEYS.session)!)).toEqual({ user });

    // Emptying the logs here means that only the second load is measured. By then the plain record
    // holds no token, so `loadSaved` takes the one from the secret store and has no reason to call
    // `moveToken` again.
    fake.secureStore.clearLog();
    fake.storage.clearLog();
    expect((await saved.loadSaved()).session).toEqual({ token: 'old-token', user });
    expect(fake.secureStore.writes()).toEqual([]);
    expect(fake.storage.writes()).toEqual([]);
  });

  it('keeps the plain token when the secret store refuses it, and moves it at the next start', async () => {
    const plain = JSON.stringify({ token: 'old-token', user });
    const { fake, saved } = setup({ [KEYS.session]: plain });
    // Only writes to the secret store fail here; its read still answers, with nothing found.
    // `moveToken` must write the secret copy before it strips the plain one: in the reverse order,
    // this refusal would leave the token in neither store.
    fake.secureStore.failing = { set: true };
    expect((await saved.loadSaved()).session?.token).toBe('old-token');
    // Compared as exact text, which shows that the record was not rewritten at all. The session
    // still works in this run because `loadSaved` uses the token it found in the record, whether
    // or not the move succeeded.
    expect(fake.storage.data.get(KEYS.session)).toBe(plain);

    fake.secureStore.failing = {};
    expect((await saved.loadSaved()).session?.token).toBe('old-token');
    expect(fake.secureStore.data.get(TOKEN_KEY)).toBe('old-token');
    expect(fake.storage.data.get(KEYS.session)).not.toContain('old-token');
  });

  // A function rather than a shared value, so each test gets fresh stores that it may break
  // without touching the others.
  const everything = () =>
    setup(
      {
        [KEYS.session]: JSON.stringify({ user }),
        [KEYS.place]: JSON.stringify(place),
        [KEYS.basket]: JSON.stringify([line(1)]),
        [KEYS.apiBase]: 'http://x',
        [KEYS.pendingPay]: JSON.stringify({ gatewayOrderId: 'g', orderIds: [4], clearsBasket: true }),
      },
      { [TOKEN_KEY]: 'tok' },
    );

  it('gives every default, not a mix, when a read of the plain store fails', async () => {
    const { fake, saved } = everything();
    // A single failing key is enough: the plain reads go through one `Promise.all`, which rejects
    // as a whole, and `loadSaved` then returns the defaults even though the place and the basket
    // were readable.
    fake.storage.failing = { get: [KEYS.pendingPay] };
    expect(await saved.loadSaved()).toEqual(EMPTY_SAVED);
  });

  // The keystore can fail on its own (reset, locked); losing the basket for it would be lost work.
  it('drops only the session when the secret store fails, says why without the token, and removes nothing', async () => {
    // The ready-made store is not used, because the one under test needs its own `warn` to record
    // the message.
    const { fake } = everything();
    const warn = jest.fn();
    fake.secureStore.failing = { get: true };
    const restored = await createSavedStore(fake, { warn }).loadSaved();
    expect(restored).toEqual({
      ...EMPTY_SAVED,
      place,
      basket: [line(1)],
      apiBase: 'http://x',
      pendingPay: { gatewayOrderId: 'g', orderIds: [4], clearsBasket: true },
    });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/secret store failed.*signed out/);
    expect(warn.mock.calls[0][0]).not.toContain('tok');
    // No write in either store means the user record and the token both stay where they are, so
    // the sign-in can be restored at a later start once the secret store answers.
    expect(fake.storage.writes()).toEqual([]);
    expect(fake.secureStore.writes()).toEqual([]);
  });

  it('goes on signed out when the secret store does not answer in time, keeping the rest', async () => {
    jest.useFakeTimers();
    try {
      const { fake } = everything();
      // This promise never settles, so only the time limit inside `withinTime` can end the wait.
      // It must be in place before `loadSaved` runs, which asks the secret store at once.
      fake.secureStore.getItem = () => new Promise<string | null>(() => undefined);
      const warn = jest.fn();
      let restored: typeof EMPTY_SAVED | null = null;
      // Not awaited, since the load cannot finish until the test itself moves the clock; awaiting
      // it here would block for good. The result is caught in `restored` instead.
      void createSavedStore(fake, { warn })
        .loadSaved()
        .then((r) => (restored = r));
      // Checks both sides of the limit: after 2999 ms the load is still waiting, and one more
      // millisecond reaches 3000 and releases it. The async form of the call also lets pending
      // promise callbacks run, which the load needs in order to get from the timer to its result.
      await jest.advanceTimersByTimeAsync(SECRET_READ_TIMEOUT_MS - 1);
      expect(restored).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(restored).toMatchObject({ session: null, place, basket: [line(1)], apiBase: 'http://x' });
      expect(warn.mock.calls[0][0]).toMatch(/secret store timed out/);
    } finally {
      // Runs even when an expectation fails. If the fake clock stayed on, `settle` in later tests
      // would wait for a timer that nobody advances.
      jest.useRealTimers();
    }
  });

  it('is not held up by a hanging secret store while moving an old plain token', async () => {
    jest.useFakeTimers();
    try {
      const { fake, saved } = setup({ [KEYS.session]: JSON.stringify({ token: 'old-token', user }), [KEYS.place]: JSON.stringify(place) });
      // Reading the secret store still works here and only the write hangs, so one limit's worth
      // of time is enough. The read and the move are limited separately and run one after the
      // other, so if both hung the start could take twice the limit, 6000 ms by default.
      fake.secureStore.setItem = () => new Promise<void>(() => undefined);
      let restored: typeof EMPTY_SAVED | null = null;
      void saved.loadSaved().then((r) => (restored = r));
      await jest.advanceTimersByTimeAsync(SECRET_READ_TIMEOUT_MS);
      expect(restored).toMatchObject({ session: { token: 'old-token', user }, place });
    } finally {
      jest.useRealTimers();
    }
  });

  // Damaged and foreign values: each row is one key's stored text and what the state gets.
  it.each<[string, Record<string, string>, Record<string, string>, Partial<typeof EMPTY_SAVED>]>([
    ['unparsable session', { [KEYS.session]: '{"user":' }, { [TOKEN_KEY]: 't' }, { session: null }],
    ['session without a token anywhere', { [KEYS.session]: JSON.stringify({ user }) }, {}, { session: null }],
    ['session with an empty token', { [KEYS.session]: JSON.stringify({ token: '', user }) }, {}, { session: null }],
    ['session with a numeric token', { [KEYS.session]: JSON.stringify({ token: 42, user }) }, {}, { session: null }],
    ['session whose user is a list', { [KEYS.session]: JSON.stringify({ user: [user] }) }, { [TOKEN_KEY]: 't' }, { session: null }],
    [
      'session whose user has a numeric phone',
      { [KEYS.session]: JSON.stringify({ user: { ...user, phone: 98765 } }) },
      { [TOKEN_KEY]: 't' },
      { session: null },
    ],
    ['session that is a text', { [KEYS.session]: '"hello"' }, { [TOKEN_KEY]: 't' }, { session: null }],
    [
      'session user without e-mail reads it as empty',
      { [KEYS.session]: JSON.stringify({ user: { name: 'A', phone: '1', role: 'customer' } }) },
      { [TOKEN_KEY]: 't' },
      { session: { token: 't', user: { name: 'A', phone: '1', role: 'customer', email: '' } } },
    ],
    ['place with a text locality id', { [KEYS.place]: JSON.stringify({ ...place, localityId: '3' }) }, {}, { place: null }],
    ['place of an unknown kind', { [KEYS.place]: JSON.stringify({ ...place, kind: 'city' }) }, {}, { place: null }],
    ['place without a zone', { [KEYS.place]: JSON.stringify({ ...place, zoneSlug: undefined }) }, {}, { place: null }],
    ['place that is a list', { [KEYS.place]: JSON.stringify([place]) }, {}, { place: null }],
    [
      'place without a landmark reads it as empty',
      { [KEYS.place]: JSON.stringify({ ...place, landmark: undefined }) },
      {},
      { place: { ...place, landmark: '' } },
    ],
    ['basket that is not JSON', { [KEYS.basket]: '[{"productId":1' }, {}, { basket: [] }],
    ['basket that is a number', { [KEYS.basket]: '7' }, {}, { basket: [] }],
    ['empty API base', { [KEYS.apiBase]: '' }, {}, { apiBase: null }],
    ['API base without a scheme', { [KEYS.apiBase]: '192.168.1.4:8000' }, {}, { apiBase: null }],
    ['API base of another scheme', { [KEYS.apiBase]: 'ftp://files.test' }, {}, { apiBase: null }],
    ['API base that is script', { [KEYS.apiBase]: 'javascript:alert(1)' }, {}, { apiBase: null }],
    ['API base without a host', { [KEYS.apiBase]: 'http://' }, {}, { apiBase: null }],
    ['API base with a space', { [KEYS.apiBase]: 'http://api test' }, {}, { apiBase: null }],
    ['API base with a user name', { [KEYS.apiBase]: 'http://me@api.test' }, {}, { apiBase: null }],
    ['API base saved as JSON text', { [KEYS.apiBase]: '"http://api.test"' }, {}, { apiBase: null }],
    ['API base over https with a path', { [KEYS.apiBase]: 'https://api.test/haatbox' }, {}, { apiBase: 'https://api.test/haatbox' }],
    [
      'pending payment with negative, fractional and zero order ids',
      { [KEYS.pendingPay]: JSON.stringify({ gatewayOrderId: 'g', orderIds: [-1, 2.5, 0, 7] }) },
      {},
      { pendingPay: { gatewayOrderId: 'g', orderIds: [7], clearsBasket: false } },
    ],
    ['draft that is a list', { [KEYS.draft]: JSON.stringify(['x']) }, {}, { draft: null }],
    [
      'draft of a foreign method and note',
      { [KEYS.draft]: JSON.stringify({ note: 5, method: 'card', attempt: null }) },
      {},
      { draft: { note: '', method: 'cod', attempt: null } },
    ],
    [
      'draft whose attempt key the server would refuse',
      { [KEYS.draft]: JSON.stringify({ note: 'x', method: 'online', attempt: { key: 'short', fingerprint: 'ab' } }) },
      {},
      { draft: { note: 'x', method: 'online', attempt: null } },
    ],
    ['payment attempt without a print', { [KEYS.payAttempt]: JSON.stringify({ key: '0123456789abcdef' }) }, {}, { payAttempt: null }],
    ['payment attempt with a key of spaces', { [KEYS.payAttempt]: JSON.stringify({ key: '          ', fingerprint: 'ab' }) }, {}, { payAttempt: null }],
    ['pending payment with text order ids', { [KEYS.pendingPay]: JSON.stringify({ gatewayOrderId: 'g', orderIds: ['1'] }) }, {}, { pendingPay: null }],
    [
      'pending payment with a text clearsBasket',
      { [KEYS.pendingPay]: JSON.stringify({ gatewayOrderId: 'g', orderIds: [1], clearsBasket: 'true' }) },
      {},
      { pendingPay: { gatewayOrderId: 'g', orderIds: [1], clearsBasket: false } },
    ],
    ['pending payment that is null', { [KEYS.pendingPay]: 'null' }, {}, { pendingPay: null }],
  ])('%s', async (_name, storage, secure, expected) => {
    const { saved } = setup(storage, secure);
    // Spreading the row's expectation over the defaults also checks that damage under one key
    // leaves every other member at its default. For example, order ids -1, 2.5, 0 and 7 are
    // filtered to just 7, and the absent `clearsBasket` reads as false. A row that sets a member
    // to undefined really tests a missing one, because `JSON.stringify` leaves such members out.
    expect(await saved.loadSaved()).toEqual({ ...EMPTY_SAVED, ...expected });
  });

  it('moves the older one-shop cart into the basket and removes it', async () => {
    const oldCart = {
      shopId: 4,
      shopName: 'Mishra Sweets',
      lines: [
        { productId: 1, shopId: 99, shopName: 'stale', name: 'Peda', pricePaise: 2000, qty: 2 },
        { productId: 2, name: 'Barfi', pricePaise: 3000, qty: 1, unit: '250 g' },
      ],
    };
    // The cart's own shop is spread over each line, so shop 4 replaces the stale 99 on the first
    // line and fills in the shop that the second line lacks. Without that, the second line would
    // be dropped for having no shop id.
    const { fake, saved } = setup({ [KEYS.oldCart]: JSON.stringify(oldCart) });
    const { basket } = await saved.loadSaved();
    await settle();
    expect(basket.map((l) => [l.productId, l.shopId, l.shopName])).toEqual([
      [1, 4, 'Mishra Sweets'],
      [2, 4, 'Mishra Sweets'],
    ]);
    // The migrated basket is written under the new key as well as returned. The old cart is
    // removed in the same load, so without this write the next start would find no basket in
    // either place.
    expect(JSON.parse(fake.storage.data.get(KEYS.basket)!)).toEqual(basket);
    expect(fake.storage.data.has(KEYS.oldCart)).toBe(false);
  });

  it.each([
    ['a basket exists', JSON.stringify([line(7)]), [7]],
    ['the basket key holds a damaged basket', '[{"x":1}]', []],
  ])('ignores the old cart when %s, and removes it', async (_name, stored, ids) => {
    // The old cart here holds a good line, so product 1 would show up if it were used. What
    // decides is whether the basket key holds any text, not whether that text cleans to something:
    // `[{"x":1}]` gives an empty basket and the cart is still ignored.
    const { fake, saved } = setup({
      [KEYS.basket]: stored,
      [KEYS.oldCart]: JSON.stringify([line(1)]),
    });
    const { basket } = await saved.loadSaved();
    await settle();
    expect(basket.map((l) => l.productId)).toEqual(ids);
    expect(fake.storage.data.has(KEYS.oldCart)).toBe(false);
  });

  it('removes an old cart that cleans to nothing without writing a basket', async () => {
    // Text that does not parse becomes null and then an empty list. An empty basket is stored by
    // removing its key, so no `[]` is left behind.
    const { fake, saved } = setup({ [KEYS.oldCart]: 'not json' });
    expect((await saved.loadSaved()).basket).toEqual([]);
    await settle();
    expect(fake.storage.data.has(KEYS.basket)).toBe(false);
    expect(fake.storage.data.has(KEYS.oldCart)).toBe(false);
  });
});

describe('cleanBasket', () => {
  it('keeps the first line of a repeated product', () => {
    // Quantities of a repeated product are neither added up (8) nor replaced by the later one (5);
    // the first line stays as it is.
    const out = cleanBasket([line(7, { qty: 3 }), line(7, { qty: 5 })]);
    expect(out).toEqual([line(7, { qty: 3 })]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['qty 0', { qty: 0 }],
    ['qty 0.5', { qty: 0.5 }],
    ['a text productId', { productId: '7' }],
    ['a text shopId', { shopId: '1' }],
    ['a missing price', { pricePaise: undefined }],
    ['a numeric name', { name: 5 }],
    ['a text qty', { qty: '2' }],
    ['a negative productId', { productId: -7 }],
    ['a fractional productId', { productId: 7.5 }],
    ['a productId of 0', { productId: 0 }],
    ['a productId past the safe integers', { productId: 2 ** 53 + 2 }],
    ['a negative shopId', { shopId: -1 }],
    ['a fractional shopId', { shopId: 1.25 }],
    ['an endless productId', { productId: Infinity }],
    ['a productId that is not a number', { productId: NaN }],
    ['a negative price', { pricePaise: -4500 }],
    ['a fractional price', { pricePaise: 4500.5 }],
    ['an endless price', { pricePaise: Infinity }],
    ['an endless qty', { qty: Infinity }],
    ['a negative qty', { qty: -3 }],
  ])('drops a line with %s', (_name, change) => {
    // The good line after the damaged one shows that a bad entry is skipped and does not end the
    // loop. The causes differ: a quantity of 0.5 is a valid number but below 1, Infinity and NaN
    // are not finite, and 2 ** 53 + 2 is finite but no longer a safe integer.
    expect(cleanBasket([{ ...line(7), ...change }, line(8)]).map((l) => l.productId)).toEqual([8]);
  });

  // Not every entry of this table is an array, so Jest passes each one whole; the last case
  // therefore reaches `cleanBasket` as a list of three foreign entries, not as three arguments.
  it.each([null, 'x', 5, {}, { lines: 'x' }, [null, 'a', 3]])('gives an empty basket for %p', (value) => {
    expect(cleanBasket(value)).toEqual([]);
  });

  it('fills optional members with their defaults and cuts quantities', () => {
    // Each optional member has the wrong type, and none is converted: the text '5' becomes null,
    // not 5. The quantity 35.9 is first rounded down to 35 and then capped by `MAX_QTY` to 20.
    const [l] = cleanBasket([
      { productId: 1, shopId: 2, name: 'Atta', pricePaise: 100, qty: 35.9, shopName: 3, unit: null, mrpPaise: '5', image: 7, categoryId: 'x' },
    ]);
    expect(l).toEqual({
      productId: 1,
      shopId: 2,
      shopName: 'Shop',
      name: 'Atta',
      unit: '',
      pricePaise: 100,
      mrpPaise: null,
      image: null,
      categoryId: null,
      qty: 20,
    });
  });

  it.each<[string, Partial<Record<'mrpPaise' | 'categoryId', unknown>>]>([
    ['a negative printed price', { mrpPaise: -5000 }],
    ['a fractional printed price', { mrpPaise: 49.99 }],
    ['a fractional category', { categoryId: 9.5 }],
    ['a category of 0', { categoryId: 0 }],
  ])('keeps the line but drops %s', (_name, change) => {
    const [l] = cleanBasket([{ ...line(1), ...change }]);
    // Works because each row changes exactly one member; a row with two would only have its first
    // one checked.
    const member = Object.keys(change)[0] as 'mrpPaise' | 'categoryId';
    expect(l.productId).toBe(1);
    // A damaged optional member costs only itself, while a damaged id, price or quantity costs the
    // whole line. Category 0 is refused because ids start at 1, whereas amounts may be 0.
    expect(l[member]).toBeNull();
  });

  it('loads a basket saved before Hindi names were kept, with its English names', async () => {
    // Written by the app before lines had a Hindi name: the exact text it left on the phone.
    const stored =
      '[{"productId":7,"shopId":1,"shopName":"Gupta Kirana","name":"Aloo","unit":"1 kg","pricePaise":3000,"mrpPaise":null,"image":null,"categoryId":2,"qty":3}]';
    const { saved } = setup({ [KEYS.basket]: stored });
    const { basket } = await saved.loadSaved();
    // Strict equality tells an absent member from one set to undefined, so this fails if cleaning
    // ever adds an empty `nameHi` to an old line.
    expect(basket).toStrictEqual([
      { productId: 7, shopId: 1, shopName: 'Gupta Kirana', name: 'Aloo', unit: '1 kg', pricePaise: 3000, mrpPaise: null, image: null, categoryId: 2, qty: 3 },
    ]);
  });

  it('keeps a Hindi name through a save and a restart', async () => {
    const { fake, saved } = setup();
    saved.saveBasket([line(1, { name: 'Aloo', nameHi: 'आलू' })]);
    await settle();
    expect((await createSavedStore(fake).loadSaved()).basket).toStrictEqual([line(1, { name: 'Aloo', nameHi: 'आलू' })]);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a Hindi name', 'आलू', 'आलू'],
    ['one with spaces around it', '  आलू ', 'आलू'],
    ['a blank one', '   ', undefined],
    ['a number', 5, undefined],
    ['null', null, undefined],
  ])('reads a stored line with %s as its Hindi name', (_case, stored, nameHi) => {
    const [l] = cleanBasket([{ ...line(1), nameHi: stored }]);
    expect(l.productId).toBe(1);
    expect(l.nameHi).toBe(nameHi);
    // Blank text trims to nothing and is treated like a missing name: the key itself must be
    // absent, not merely undefined.
    expect('nameHi' in l).toBe(nameHi !== undefined);
  });

  it('keeps a free item (price 0)', () => {
    expect(cleanBasket([line(1, { pricePaise: 0 })])[0].pricePaise).toBe(0);
  });

  it('reads a stored basket with a damaged line keeping every good line around it', async () => {
    // Built as text because `JSON.stringify` would write an infinite price as null. In JSON text,
    // `1e999` is a valid number that parses to Infinity, so the last line reaches the price check
    // with a number that is not finite.
    const stored = `[${JSON.stringify(line(1))},{"productId":-2,"shopId":1,"name":"x","pricePaise":10,"qty":1},${JSON.stringify(line(3))},{"productId":4,"shopId":1,"name":"y","pricePaise":1e999,"qty":1}]`;
    const { saved } = setup({ [KEYS.basket]: stored });
    expect((await saved.loadSaved()).basket.map((l) => l.productId)).toEqual([1, 3]);
  });

  it('rounds a fractional quantity down', () => {
    expect(cleanBasket([line(1, { qty: 2.7 })])[0].qty).toBe(2);
  });

  it('keeps the first 60 of 70 good lines, not applying the shop limit', () => {
    // Each of the 70 lines has its own shop, so any limit on shops applied during cleaning would
    // show up as fewer than 60 distinct shops.
    const lines = Array.from({ length: 70 }, (_, i) => line(i + 1, { shopId: i + 1 }));
    const out = cleanBasket(lines);
    expect(out).toHaveLength(60);
    expect(out[59].productId).toBe(60);
    expect(new Set(out.map((l) => l.shopId)).size).toBe(60);
  });

  it('counts only kept lines towards the 60', () => {
    // The list has 61 entries with the bad one first. Counting entries read instead of lines kept
    // would stop one short, at 59.
    const lines = [{ bad: true }, ...Array.from({ length: 60 }, (_, i) => line(i + 1))];
    expect(cleanBasket(lines)).toHaveLength(60);
  });
});

describe('cleanPendingPay', () => {
  it.each<[unknown, unknown]>([
    [
      { gatewayOrderId: '', orderIds: [5] },
      { gatewayOrderId: '', orderIds: [5], clearsBasket: false },
    ],
    [
      { gatewayOrderId: 'g', orderIds: [1, 'x', 2], clearsBasket: true, extra: 1 },
      { gatewayOrderId: 'g', orderIds: [1, 2], clearsBasket: true },
    ],
    [{ gatewayOrderId: 'g', orderIds: [] }, null],
    [{ gatewayOrderId: 3, orderIds: [1] }, null],
    [{ gatewayOrderId: 'g', orderIds: 1 }, null],
    [[], null],
  ])('%p gives %p', (value, expected) => {
    // An empty gateway id is accepted since it is still text, but a payment with no usable order
    // id left is no payment at all. The result is built afresh from the three known members, which
    // is why `extra` disappears.
    expect(cleanPendingPay(value)).toEqual(expected);
  });
});

describe('saves', () => {
  it.each([
    ['an empty basket removes the basket key', (s: ReturnType<typeof createSavedStore>) => s.saveBasket([]), KEYS.basket],
    ['no session removes the session key', (s: ReturnType<typeof createSavedStore>) => s.saveSession(null), KEYS.session],
    ['no place removes the place key', (s: ReturnType<typeof createSavedStore>) => s.savePlace(null), KEYS.place],
    ['a blank API base removes the override', (s: ReturnType<typeof createSavedStore>) => s.saveApiBase(''), KEYS.apiBase],
    ['no pending payment removes it', (s: ReturnType<typeof createSavedStore>) => s.savePendingPay(null), KEYS.pendingPay],
  ])('%s', async (_name, act, key) => {
    // The key is filled beforehand so that its absence afterwards proves a removal, not just that
    // nothing was written.
    const { fake, saved } = setup({ [key]: 'something' });
    act(saved);
    await settle();
    expect(fake.storage.data.has(key)).toBe(false);
  });

  it('removes the token with the session', async () => {
    const { fake, saved } = setup({ [KEYS.session]: JSON.stringify({ user }) }, { [TOKEN_KEY]: 'tok' });
    saved.saveSession(null);
    await settle();
    expect(fake.secureStore.data.has(TOKEN_KEY)).toBe(false);
  });

  it('stores the API base as plain text', async () => {
    const { fake, saved } = setup();
    saved.saveApiBase('http://192.168.1.4:8000');
    await settle();
    // Stored without JSON quotes because `loadSaved` checks the raw text as an address and does
    // not parse it; a quoted value would be read back as null.
    expect(fake.storage.data.get(KEYS.apiBase)).toBe('http://192.168.1.4:8000');
  });

  it('swallows write failures', async () => {
    const { fake, saved } = setup();
    fake.storage.failing = { set: true, remove: true };
    fake.secureStore.failing = { set: true, remove: true };
    // The saves return nothing, so a rejected write could not be seen by `toThrow`; it would
    // surface only as an unhandled rejection in the process. This listener catches that case.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => {
        saved.saveBasket([line(1)]);
        saved.saveBasket([]);
        saved.saveSession({ token: 't', user });
        saved.saveSession(null);
        saved.savePlace(place);
        saved.savePendingPay(null);
        saved.clearRecentSearches();
        saved.addRecentSearch([], 'atta');
      }).not.toThrow();
      // Gives the rejected writes time to surface before the listener is removed.
      await settle();
      // This save does return a promise, and it must resolve even though the write failed, because
      // callers await it.
      await expect(saved.saveDoorPin(1, { lat: 1, lng: 2 })).resolves.toBeUndefined();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('recent searches', () => {
  it('puts a new search in front in the case it was typed, dropping the same text in other case', async () => {
    const { fake, saved } = setup();
    // The new entry is trimmed and compared in lower case, so 'Atta' takes the place of 'atta' and
    // moves to the front without leaving a duplicate.
    expect(saved.addRecentSearch(['atta', 'sugar'], '  Atta ')).toEqual(['Atta', 'sugar']);
    await settle();
    expect(JSON.parse(fake.storage.data.get(KEYS.recentSearches)!)).toEqual(['Atta', 'sugar']);
  });

  // The length is checked after trimming, so ' b ' counts as one character and falls below the
  // minimum of two.
  it.each(['a', '   ', ' b '])('leaves the list alone and writes nothing for %p', async (text) => {
    const { fake, saved } = setup();
    expect(saved.addRecentSearch(['atta'], text)).toEqual(['atta']);
    await settle();
    expect(fake.storage.writes()).toEqual([]);
  });

  it('keeps eight, dropping the oldest', () => {
    const { saved } = setup();
    const eight = ['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'].map((c) => c + c);
    // The list is newest first, so cutting it to eight after adding 'ii' drops 'aa' from the end.
    expect(saved.addRecentSearch(eight, 'ii')).toEqual(['ii', ...eight.slice(0, 7)]);
  });

  it.each<[string | undefined, string[]]>([
    [JSON.stringify(['dal', 3, 'ghee', null]), ['dal', 'ghee']],
    [JSON.stringify(Array.from({ length: 12 }, (_, i) => `s${i}`)), Array.from({ length: 8 }, (_, i) => `s${i}`)],
    [JSON.stringify({ a: 1 }), []],
    ['broken', []],
    [undefined, []],
  ])('loads %p as %p', async (stored, expected) => {
    // Foreign entries are filtered out before the list is cut to eight, so they take no place from
    // good ones. An undefined row stands for a key that was never written.
    const { saved } = setup(stored === undefined ? {} : { [KEYS.recentSearches]: stored });
    expect(await saved.loadRecentSearches()).toEqual(expected);
  });

  it('loads an empty list when the store fails, and clearing removes the key', async () => {
    const { fake, saved } = setup({ [KEYS.recentSearches]: '["x"]' });
    // Only reads fail, so the removal further down still goes through.
    fake.storage.failing = { get: true };
    expect(await saved.loadRecentSearches()).toEqual([]);
    saved.clearRecentSearches();
    await settle();
    expect(fake.storage.data.has(KEYS.recentSearches)).toBe(false);
  });
});

describe('door pins', () => {
  it('saves and reads a pin per locality', async () => {
    const { fake, saved } = setup();
    await saved.saveDoorPin(3, { lat: 25.123456, lng: 84.654321 });
    await saved.saveDoorPin(12, { lat: 25.2, lng: 84.7 });
    expect(await saved.loadDoorPin(3)).toEqual({ lat: 25.123456, lng: 84.654321 });
    expect(await saved.loadDoorPin(12)).toEqual({ lat: 25.2, lng: 84.7 });
    expect(await saved.loadDoorPin(4)).toBeNull();
    // All pins share one stored map, keyed by the locality id as decimal text, so saving one means
    // rewriting the whole map.
    expect(JSON.parse(fake.storage.data.get(KEYS.doorPins)!)).toEqual({
      '3': { lat: 25.123456, lng: 84.654321 },
      '12': { lat: 25.2, lng: 84.7 },
    });
  });

  it('stores only lat and lng', async () => {
    const { fake, saved } = setup();
    // The cast gets the extra member past the type check. The store copies `lat` and `lng` by name
    // instead of storing the object it is given.
    await saved.saveDoorPin(3, { lat: 1, lng: 2, label: 'x' } as never);
    expect(JSON.parse(fake.storage.data.get(KEYS.doorPins)!)).toEqual({ '3': { lat: 1, lng: 2 } });
  });

  it('removes the key when the only pin is deleted', async () => {
    const { fake, saved } = setup({ [KEYS.doorPins]: JSON.stringify({ '3': { lat: 1, lng: 2 } }) });
    // No `settle` is needed for door pins: the returned promise resolves only after the map has
    // been written or its key removed.
    await saved.saveDoorPin(3, null);
    expect(fake.storage.data.has(KEYS.doorPins)).toBe(false);
  });

  it('applies overlapping calls one after another, losing none', async () => {
    const { saved } = setup();
    // All four calls start before any has finished. Without the chain, each could read the same
    // empty map and the last write would win; chained, each one reads what the one before it left,
    // so pin 1 is added and then deleted while 2 and 3 stay.
    await Promise.all([
      saved.saveDoorPin(1, { lat: 1, lng: 1 }),
      saved.saveDoorPin(2, { lat: 2, lng: 2 }),
      saved.saveDoorPin(3, { lat: 3, lng: 3 }),
      saved.saveDoorPin(1, null),
    ]);
    expect(await saved.loadDoorPin(1)).toBeNull();
    expect(await saved.loadDoorPin(2)).toEqual({ lat: 2, lng: 2 });
    expect(await saved.loadDoorPin(3)).toEqual({ lat: 3, lng: 3 });
  });

  it.each<[string, string]>([
    ['coordinates that are texts', JSON.stringify({ '3': { lat: '1', lng: 2 } })],
    ['a pin that is a list', JSON.stringify({ '3': [1, 2] })],
    ['a map that is a list', JSON.stringify([{ lat: 1, lng: 2 }])],
    ['damaged JSON', '{"3":'],
    ['a latitude past the pole', JSON.stringify({ '3': { lat: 90.5, lng: 77 } })],
    ['a latitude below the south pole', JSON.stringify({ '3': { lat: -91, lng: 77 } })],
    ['a longitude past the date line', JSON.stringify({ '3': { lat: 29, lng: 180.01 } })],
    ['a longitude below the date line', JSON.stringify({ '3': { lat: 29, lng: -200 } })],
    ['a latitude too large for a number', '{"3":{"lat":1e999,"lng":77}}'],
    ['a longitude too small for a number', '{"3":{"lat":29,"lng":-1e999}}'],
  ])('reads none for %s', async (_name, stored) => {
    const { saved } = setup({ [KEYS.doorPins]: stored });
    // The rows fail at different steps: unparsable text and a list both become an empty map, wrong
    // types and the infinite `1e999` fail the number check, and finite values such as 90.5 are
    // refused only by the range check of `onGlobe`.
    expect(await saved.loadDoorPin(3)).toBeNull();
  });

  it.each<[string, string, { lat: number; lng: number }]>([
    ['both poles and date lines', JSON.stringify({ '3': { lat: -90, lng: 180 } }), { lat: -90, lng: 180 }],
    ['the other corner', JSON.stringify({ '3': { lat: 90, lng: -180 } }), { lat: 90, lng: -180 }],
  ])('keeps a pin on the edge of the globe: %s', async (_name, stored, pin) => {
    const { saved } = setup({ [KEYS.doorPins]: stored });
    // The limits themselves count as valid, so the range check has to include 90 and 180 on both
    // sides.
    expect(await saved.loadDoorPin(3)).toEqual(pin);
  });

  it('does not wipe the other pins when the map cannot be read', async () => {
    const stored = JSON.stringify({ '3': { lat: 1, lng: 2 } });
    const { fake, saved } = setup({ [KEYS.doorPins]: stored });
    // A failed read is not the same as an empty map. `writeDoorPin` gives up before writing, since
    // a map holding only pin 4 would erase pin 3.
    fake.storage.failing = { get: [KEYS.doorPins] };
    await saved.saveDoorPin(4, { lat: 5, lng: 6 });
    expect(fake.storage.data.get(KEYS.doorPins)).toBe(stored);
    fake.storage.failing = {};
    // The pin given during the failure is dropped, not queued, although its promise resolved; it
    // has to be saved again.
    expect(await saved.loadDoorPin(4)).toBeNull();
    // A later call still runs after the failed one.
    await saved.saveDoorPin(4, { lat: 5, lng: 6 });
    // `writeDoorPin` catches storage failures itself. If it rejected instead, the chain would stay
    // rejected and every later pin call would be skipped.
    expect(await saved.loadDoorPin(4)).toEqual({ lat: 5, lng: 6 });
  });

  it('replaces a damaged map with a fresh one', async () => {
    // This is valid JSON but a text, not an object, so it reads as an empty map. Unlike a failed
    // read, a damaged value holds no pins worth keeping and is overwritten.
    const { fake, saved } = setup({ [KEYS.doorPins]: '"garbage"' });
    await saved.saveDoorPin(4, { lat: 5, lng: 6 });
    expect(JSON.parse(fake.storage.data.get(KEYS.doorPins)!)).toEqual({ '4': { lat: 5, lng: 6 } });
  });
});
