/*
 * Follows the app from a cold start to its loaded state, and on through a change of API base.
 * Start-up reads the saved values, sends the loads for settings, categories and zones, waits for
 * the Devanagari faces if the language needs them, and then becomes ready; the payment check comes
 * after that, and push after the settings. Deferred replies hold one step open so a case can look
 * at what has and has not happened meanwhile. Answers are tied to the client that asked, so those
 * of an abandoned base are dropped.
 */
import { KEYS, SECRET_READ_TIMEOUT_MS, TOKEN_KEY } from '../../local/saved';
import { PAY, PLACE, SESSION, line, savedSeed } from './fixtures';
import { createTestApp, deferred, flush, TEST_BASE, TEST_STORE, type FakeReply } from './testing';
import { showLanguage } from '../../i18n';
import { loadDevanagari } from '../../i18n/fonts';

// The browser's Devanagari faces, held or let through per test.
jest.mock('../../i18n/fonts', () => ({ loadDevanagari: jest.fn(() => Promise.resolve()) }));

const ZONE_SUMMARY = { slug: 'tarkhet-zone', name: 'Tarkhet', status: 'active' };
/**
 * The zone list gives summaries, and the detail call for one slug adds the localities, so a loaded
 * zone needs two replies.
 */
const ZONE_DETAIL = { ...ZONE_SUMMARY, localities: [{ id: 3, name: 'Tarkhet', kind: 'town', delivers: true }] };

describe('start-up', () => {
  it('is not ready, and already listens to the back button, until the saved state is read', async () => {
    const app = createTestApp();
    const read = deferred<string | null>();
    const getItem = app.platform.storage.getItem.bind(app.platform.storage);
    // Holds back the basket read alone and lets the other keys through, which shows that a single
    // slow value is enough to delay ready.
    app.platform.storage.getItem = (key) => (key === KEYS.basket ? read.promise : getItem(key));

    const started = app.store.getState().start();
    await flush();
    expect(app.store.getState().ready).toBe(false);
    // The back button must work while the app is still loading, so its handler and the first depth
    // of 1 are in place before ready.
    expect(app.platform.backButton.handlerCount).toBe(1);
    expect(app.platform.backButton.depths).toEqual([1]);

    read.resolve(null);
    await started;
    expect(app.store.getState().ready).toBe(true);
  });

  it('with nothing saved starts empty at home, with the default base and the fallback zone', async () => {
    const app = createTestApp();
    await app.start();
    const s = app.store.getState();
    expect(s).toMatchObject({
      ready: true,
      apiBase: TEST_BASE,
      session: null,
      place: null,
      basket: [],
      pendingPay: null,
      stack: [{ name: 'shops' }],
      tab: 'shops',
      canGoBack: false,
      zoneSlug: 'tarkhet',
      storeUrl: TEST_STORE,
      draft: { note: '', method: 'cod' },
    });
    expect(s.client.baseUrl).toBe(TEST_BASE);
  });

  it('restores session, place, basket, API base and pending payment', async () => {
    const basket = [line(1), line(2, 2, 3)];
    const app = createTestApp(savedSeed({ session: SESSION, place: PLACE, basket, apiBase: 'http://other.test', pendingPay: PAY }));
    // The pending payment check asks for its orders; keep it from settling anything here.
    app.server.on('GET', /^\/v1\/orders\/\d+$/, () => ({ status: 500 }));
    await app.start();
    const s = app.store.getState();
    expect(s.session).toEqual(SESSION);
    expect(s.place).toEqual(PLACE);
    expect(s.basket).toEqual(basket);
    expect(s.pendingPay).toEqual(PAY);
    expect(s.apiBase).toBe('http://other.test');
    expect(s.client.baseUrl).toBe('http://other.test');
    // With a saved place the zone slug comes from that place; the fallback 'tarkhet' applies when
    // there is neither a place nor an active zone.
    expect(s.zoneSlug).toBe(PLACE.zoneSlug);
    // Loads go to the restored base, not the default one.
    expect(app.server.calls('GET', '/v1/settings').map((r) => r.base)).toEqual(['http://other.test']);
  });

  // The first value fails to parse at all. The second parses well but fits none of the saved
  // records, so it has to be turned away by a check of its shape.
  it.each([
    ['not JSON', '{oops'],
    ['the wrong shapes', JSON.stringify({ localityId: 'x' })],
  ])('reads damaged values (%s) as empty defaults', async (_label, junk) => {
    const app = createTestApp({
      storage: {
        [KEYS.session]: junk,
        [KEYS.place]: junk,
        [KEYS.basket]: junk,
        [KEYS.pendingPay]: junk,
      },
      secureStore: { [TOKEN_KEY]: 'tok' },
    });
    await app.start();
    expect(app.store.getState()).toMatchObject({ ready: true, session: null, place: null, basket: [], pendingPay: null });
  });

  // Even a store that throws on reading must let start-up finish; otherwise the app would stay
  // unready for good.
  it('comes up with defaults when the phone store cannot be read at all', async () => {
    const seed = savedSeed({ session: SESSION, place: PLACE, basket: [line(1)] });
    const app = createTestApp(seed);
    app.platform.storage.failing = { get: true };
    await app.start();
    expect(app.store.getState()).toMatchObject({ ready: true, session: null, place: null, basket: [] });
  });

  it.each([
    ['not an address at all', 'api.test'],
    ['another scheme', 'file:///data/api'],
    ['damaged text', 'http://'],
  ])("ignores a saved API base that is %s and calls the build's base", async (_label, stored) => {
    const app = createTestApp({ storage: { [KEYS.apiBase]: stored } });
    await app.start();
    expect(app.store.getState().apiBase).toBe(TEST_BASE);
    expect(app.server.calls('GET', '/v1/settings').map((r) => r.base)).toEqual([TEST_BASE]);
  });

  it('keeps place, basket and pending payment when the secret store fails, and starts signed out', async () => {
    const basket = [line(1), line(2, 2, 3)];
    // The warn option is replaced by an empty function because a failing secret store is reported
    // there, and the report is expected in this case.
    const app = createTestApp({ ...savedSeed({ session: SESSION, place: PLACE, basket, pendingPay: PAY }), options: { saved: { warn: () => undefined } } });
    app.platform.secureStore.failing = { get: true };
    await app.start();
    expect(app.store.getState()).toMatchObject({ ready: true, session: null, place: PLACE, basket, pendingPay: PAY });
    // Nothing is thrown away: the sign-in may read well at the next start.
    expect(app.platform.storage.data.has(KEYS.session)).toBe(true);
  });

  // Fake timers make the limit exact: one millisecond before SECRET_READ_TIMEOUT_MS the app is not
  // ready, and the next millisecond makes it so. The session is given up for this run, while place
  // and basket, which come from the other store, are kept.
  it('does not wait past its limit for a secret store that never answers', async () => {
    jest.useFakeTimers();
    try {
      const warn = jest.fn();
      const app = createTestApp({ ...savedSeed({ session: SESSION, place: PLACE, basket: [line(1)] }), options: { saved: { warn } } });
      app.platform.secureStore.getItem = () => new Promise<string | null>(() => undefined);
      // Not awaited, because the promise cannot settle until the fake clock is moved on below;
      // awaiting it here would hang the case.
      void app.store.getState().start();
      await jest.advanceTimersByTimeAsync(SECRET_READ_TIMEOUT_MS - 1);
      expect(app.store.getState().ready).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(app.store.getState()).toMatchObject({ ready: true, session: null, place: PLACE, basket: [line(1)] });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('timed out'));
    } finally {
      // Fake timers outlast the case that turned them on, so they are undone even if an
      // expectation fails.
      jest.useRealTimers();
    }
  });

  it('once ready asks for settings, categories and zones side by side, in that order', async () => {
    const app = createTestApp(savedSeed({ session: SESSION, pendingPay: PAY }));
    const held = deferred<FakeReply>();
    // None waits for another: a settings answer that never comes holds nothing up.
    app.server.on('GET', '/v1/settings', () => held.promise);
    app.server.on('GET', /^\/v1\/orders\/\d+$/, () => ({ status: 503 }));
    // Resolves although the settings answer is still held, which already proves that start-up does
    // not wait for it.
    await app.start();
    const paths = app.server.requests.map((r) => `${r.method} ${r.path}`);
    // The first three requests are compared by position, while the order lookups of the payment
    // check are looked for anywhere in the list, since their place is not part of the rule.
    expect(paths.slice(0, 3)).toEqual(['GET /v1/settings', 'GET /v1/categories', 'GET /v1/zones']);
    expect(paths).toEqual(expect.arrayContaining(['GET /v1/orders/11', 'GET /v1/orders/12']));
    // Push alone waits: the settings say whether the server sends any message at all.
    expect(paths).not.toContain('PUT /v1/me/push-token');
    // The answer does not mention push, which counts as allowed, so the registration held back
    // until now goes out.
    held.resolve({ body: { values: {} } });
    await flush();
    expect(app.server.calls('PUT', '/v1/me/push-token')).toHaveLength(1);
  });

  it('runs once even when started twice', async () => {
    const app = createTestApp();
    // The calls overlap, so the second begins before the first has finished. Both must resolve,
    // with one settings call and one back handler; two handlers would deal with a single press
    // twice.
    await Promise.all([app.store.getState().start(), app.store.getState().start()]);
    await flush();
    expect(app.server.calls('GET', '/v1/settings')).toHaveLength(1);
    expect(app.platform.backButton.handlerCount).toBe(1);
  });
});

describe('start-up and the Devanagari faces', () => {
  const faces = jest.mocked(loadDevanagari);
  let held: ReturnType<typeof deferred<void>>;
  // A new deferred and a reset mock per case keep calls counted in one case from showing up in the
  // next.
  beforeEach(() => {
    held = deferred<void>();
    faces.mockReset();
    faces.mockImplementation(() => held.promise);
  });
  // The language is shared by the whole module rather than owned by an app, so it is set back to
  // English. The faces are let through first, because showing a language may be waiting for them.
  afterEach(async () => {
    held.resolve();
    await showLanguage('en');
  });

  it('in English waits for no faces, and neither fetches them', async () => {
    const app = createTestApp({ storage: { [KEYS.language]: 'en' } });
    await app.start();
    expect(app.store.getState().ready).toBe(true);
    expect(faces).not.toHaveBeenCalled();
    expect(app.server.calls('GET', '/v1/settings')).toHaveLength(1);
  });

  // Splits start-up in two: loads go out as soon as the saved state is restored, while ready waits
  // for the faces. The customer loses no network time to the font download, and the first Hindi
  // screen is not drawn without its letters.
  it('in Hindi asks the server at once, in Hindi, and shows the first screen once the faces are in', async () => {
    const app = createTestApp(savedSeed({ session: SESSION, pendingPay: PAY }));
    app.platform.storage.data.set(KEYS.language, 'hi');
    app.server.on('GET', /^\/v1\/orders\/\d+$/, () => ({ status: 503 }));
    // Kept without awaiting, since it cannot finish until the faces are released further down.
    const started = app.store.getState().start();
    await flush();

    expect(faces).toHaveBeenCalled();
    const s = app.store.getState();
    expect(s.ready).toBe(false);
    // The loads run against the restored state while the faces are on their way.
    expect(app.server.requests.slice(0, 3).map((r) => [r.path, r.headers['Accept-Language']])).toEqual([
      ['/v1/settings', 'hi'],
      ['/v1/categories', 'hi'],
      ['/v1/zones', 'hi'],
    ]);
    expect(s.session).toEqual(SESSION);
    // The payment check opens screens of its own: it waits for the first screen.
    expect(app.server.calls('GET', '/v1/orders/11')).toHaveLength(0);

    held.resolve();
    await started;
    await flush();
    expect(app.store.getState().ready).toBe(true);
    // The payment check runs once ready is true, and the settings are still at one call, so the
    // end of the wait does not repeat the loads.
    expect(app.server.calls('GET', '/v1/orders/11')).toHaveLength(1);
    expect(app.server.calls('GET', '/v1/settings')).toHaveLength(1);
  });
});

describe('loads after start-up', () => {
  it('takes copy, active categories and the first active zone', async () => {
    const app = createTestApp();
    app.server.on('GET', '/v1/settings', () => ({ body: { values: { store_url: ' https://shop.example/ ', app_name: 'H' } } }));
    app.server.on('GET', '/v1/categories', () => ({
      body: [
        { id: 1, name: 'Atta', slug: 'atta', active: true },
        { id: 2, name: 'Old', slug: 'old', active: false },
      ],
    }));
    // The zone that is not active comes first on purpose: taking the first entry of the list would
    // choose 'later' and miss the active one.
    app.server.on('GET', '/v1/zones', () => ({ body: [{ slug: 'later', name: 'Later', status: 'soon' }, ZONE_SUMMARY] }));
    app.server.on('GET', '/v1/zones/tarkhet-zone', () => ({ body: ZONE_DETAIL }));
    await app.start();
    const s = app.store.getState();
    expect(s.copy).toEqual({ store_url: ' https://shop.example/ ', app_name: 'H' });
    // storeUrl is the cleaned form, without the outer spaces and the trailing slash; copy above
    // keeps the server's text exactly as it was sent.
    expect(s.storeUrl).toBe('https://shop.example');
    expect(s.categories.map((c) => c.slug)).toEqual(['atta']);
    // zones keeps the whole list, inactive ones included, whereas categories drops its inactive
    // entries.
    expect(s.zones.map((z) => z.slug)).toEqual(['later', 'tarkhet-zone']);
    expect(s.zone?.localities).toHaveLength(1);
    expect(s.zoneSlug).toBe('tarkhet-zone');
    expect(s.zoneError).toBe('');
  });

  // An area that is not served yet is a normal answer and not a failure, so zoneError stays blank
  // and zoneSlug falls back.
  it('with no active zone has no zone, no error and the fallback slug', async () => {
    const app = createTestApp();
    app.server.on('GET', '/v1/zones', () => ({ body: [{ slug: 'later', name: 'Later', status: 'soon' }] }));
    await app.start();
    expect(app.store.getState()).toMatchObject({ zone: null, zoneError: '', zoneSlug: 'tarkhet' });
  });

  it.each<[string, FakeReply, string]>([
    ['a message', { status: 503, body: { detail: 'Zones are resting' } }, 'Zones are resting'],
    ['no message', { status: 500, raw: '' }, 'Something went wrong (500).'],
  ])('puts a zone failure with %s into zoneError and keeps the zone', async (_label, reply, message) => {
    const app = createTestApp();
    app.server.on('GET', '/v1/zones', () => ({ body: [ZONE_SUMMARY] }));
    app.server.on('GET', '/v1/zones/tarkhet-zone', () => ({ body: ZONE_DETAIL }));
    await app.start();
    // The reply is exchanged after a good start, so this failure meets a zone that is already
    // loaded. It must add the message without emptying the screen the customer is looking at.
    app.server.on('GET', '/v1/zones', () => reply);
    await app.store.getState().loadZone();
    const s = app.store.getState();
    expect(s.zoneError).toBe(message);
    expect(s.zone?.slug).toBe('tarkhet-zone');
    expect(s.zones).toHaveLength(1);
  });

  it.each<[string, () => FakeReply, RegExp]>([
    ['an empty message', () => ({ status: 500, body: { detail: '' } }), /^Could not load places$/],
    [
      'an unreachable server',
      () => {
        throw new Error('offline');
      },
      /^Cannot reach Haatbox at http:\/\/api\.test\./,
    ],
  ])('reports a zone detail failure with %s', async (_label, reply, message) => {
    const app = createTestApp();
    app.server.on('GET', '/v1/zones', () => ({ body: [ZONE_SUMMARY] }));
    app.server.on('GET', '/v1/zones/tarkhet-zone', reply);
    await app.start();
    const s = app.store.getState();
    expect(s.zoneError).toMatch(message);
    expect(s.zones).toHaveLength(1);
    expect(s.zone).toBeNull();
  });

  it('ignores failed settings and categories and keeps what it had', async () => {
    const app = createTestApp();
    app.server.on('GET', '/v1/settings', () => ({ body: { values: { app_name: 'H' } } }));
    app.server.on('GET', '/v1/categories', () => ({ body: [{ id: 1, slug: 'atta', active: true }] }));
    await app.start();
    // Changed after start-up, so the failed load meets a list of one category that it must not
    // clear. Nothing is reported, unlike a zone failure, which sets zoneError.
    app.server.on('GET', '/v1/categories', () => ({ status: 500 }));
    await app.store.getState().loadCategories();
    expect(app.store.getState().categories).toHaveLength(1);
    expect(app.store.getState().copy).toEqual({ app_name: 'H' });
  });
});

// Loading categories or the zone doubles as a second chance for settings that have not arrived, so
// an app started offline gets its copy without a restart.
describe('settings that failed at start', () => {
  it.each([
    ['a category load', 'loadCategories'],
    ['a zone load', 'loadZone'],
  ] as const)('are asked again with %s, and only while they are missing', async (_label, op) => {
    const app = createTestApp();
    app.server.on('GET', '/v1/settings', () => {
      throw new Error('refused');
    });
    await app.start();
    expect(app.store.getState().copy).toEqual({});

    app.server.on('GET', '/v1/settings', () => ({ body: { values: { support_phone: '+91 98120 00100' } } }));
    await app.store.getState()[op]();
    await flush();
    expect(app.store.getState().copy).toEqual({ support_phone: '+91 98120 00100' });

    await app.store.getState()[op]();
    await flush();
    // Two calls: the refused one at start and the one sent with the first load. The second load
    // finds the settings present and does not ask again.
    expect(app.server.calls('GET', '/v1/settings')).toHaveLength(2);
  });
});

describe('changing the API base', () => {
  // ' /// ' becomes blank once spaces and trailing slashes are gone, so it counts as no override,
  // just like null.
  it.each([
    ['blank text', '   '],
    ['only slashes', ' /// '],
    ['nothing', null],
  ])('with %s clears the override and returns to the default', async (_label, text) => {
    const app = createTestApp(savedSeed({ apiBase: 'http://other.test' }));
    await app.start();
    app.store.getState().setApiBase(text);
    expect(app.store.getState().apiBase).toBe(TEST_BASE);
    // The key is removed rather than saved with the default in it, so the next start uses whatever
    // base the build then has.
    expect(app.platform.storage.data.has(KEYS.apiBase)).toBe(false);
  });

  it('trims, drops trailing slashes, saves, makes a new client and loads again', async () => {
    const app = createTestApp();
    await app.start();
    const before = app.store.getState().client;
    app.store.getState().setApiBase('  http://new.test//  ');
    await flush();
    const s = app.store.getState();
    expect(s.apiBase).toBe('http://new.test');
    expect(s.client).not.toBe(before);
    expect(app.platform.storage.data.get(KEYS.apiBase)).toBe('http://new.test');
    expect(app.server.calls('GET', '/v1/settings').map((r) => r.base)).toEqual([TEST_BASE, 'http://new.test']);
    expect(app.server.calls('GET', '/v1/zones').map((r) => r.base)).toEqual([TEST_BASE, 'http://new.test']);
  });

  it('keeps the client when the base stays the same, and signing in does not replace it', async () => {
    const app = createTestApp();
    await app.start();
    const before = app.store.getState().client;
    // With its slash dropped this equals the current base. The client must survive, since a new
    // one would load everything again; signing in and out keeps it too, because the token is read
    // through a function.
    app.store.getState().setApiBase(`${TEST_BASE}/`);
    app.store.getState().signIn(SESSION);
    app.store.getState().signOut();
    await flush();
    expect(app.store.getState().client).toBe(before);
    expect(app.server.calls('GET', '/v1/settings')).toHaveLength(1);
  });

  it('drops answers of the old base that arrive after the change', async () => {
    const app = createTestApp();
    const oldSettings = deferred<FakeReply>();
    const oldCategories = deferred<FakeReply>();
    const oldZones = deferred<FakeReply>();
    // One handler serves both bases and tells them apart by the request's own base: the old one is
    // held back, the new one answers at once.
    app.server.on('GET', '/v1/settings', (r) => (r.base === TEST_BASE ? oldSettings.promise : { body: { values: { app_name: 'New' } } }));
    app.server.on('GET', '/v1/categories', (r) => (r.base === TEST_BASE ? oldCategories.promise : { body: [{ id: 2, slug: 'new', active: true }] }));
    app.server.on('GET', '/v1/zones', (r) => (r.base === TEST_BASE ? oldZones.promise : { body: [] }));
    await app.start();

    app.store.getState().setApiBase('http://new.test');
    await flush();
    // These arrive after the new base has filled the state. Two carry old data and one is a
    // failure, so both the success path and the error path have to check which client asked.
    oldSettings.resolve({ body: { values: { app_name: 'Old' } } });
    oldCategories.resolve({ body: [{ id: 1, slug: 'old', active: true }] });
    oldZones.resolve({ status: 500, body: { detail: 'old zones failed' } });
    await flush();

    const s = app.store.getState();
    expect(s.copy).toEqual({ app_name: 'New' });
    expect(s.categories.map((c) => c.slug)).toEqual(['new']);
    expect(s.zoneError).toBe('');
  });

  // Answers are dropped by client, not by the order of the requests. The first load is held while
  // the second stores 'second'; then the first answer arrives, belongs to the same client and is
  // written last, which leaves 'first'.
  it('still lets the later answer win for the same base', async () => {
    const app = createTestApp();
    await app.start();
    const first = deferred<FakeReply>();
    app.server.on('GET', '/v1/categories', () => first.promise);
    const a = app.store.getState().loadCategories();
    app.server.on('GET', '/v1/categories', () => ({ body: [{ id: 2, slug: 'second', active: true }] }));
    await app.store.getState().loadCategories();
    first.resolve({ body: [{ id: 1, slug: 'first', active: true }] });
    // Waits for the held load to finish writing; without it the expectation could still see
    // 'second'.
    await a;
    expect(app.store.getState().categories.map((c) => c.slug)).toEqual(['first']);
  });
});
