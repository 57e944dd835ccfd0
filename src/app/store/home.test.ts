/*
 * Checks that home's first request leaves at start-up and that its answer is used once at most.
 * Each test starts an app against a fake server, takes rows through homeRows as the screen would,
 * and counts the home requests that went out: an unchanged count means the early answer was used,
 * one more means the screen asked for itself. Answers are held back with a deferred, or the clock
 * is passed in, where the outcome depends on timing.
 */
import { PLACE, savedSeed } from './fixtures';
import { EARLY_HOME_MAX_AGE_MS, homeRows, loadHomeEarly } from './home';
import { createTestApp, deferred, flush, type FakeReply, type FakeServer } from './testing';

const ROW = { category: { id: 1, name: 'Veg', slug: 'veg', parent_id: null, sort_order: 1, active: true, product_count: 1 }, items: [] };

function homeAnswers(server: FakeServer) {
  server.on('GET', /^\/v1\/catalog\/home\?/, () => ({ body: [ROW] }));
  server.on('GET', /^\/v1\/shops\?/, () => ({ body: [] }));
}

/**
 * The path spells out per_row=12, so a request with another row size or zone is not counted.
 */
const homeCalls = (server: FakeServer, zone = PLACE.zoneSlug) => server.calls('GET', `/v1/catalog/home?zone=${zone}&per_row=12`);

describe("home's data at start-up", () => {
  it("asks for home's rows and the shop summaries in the saved place's zone before the settings or the zones answer", async () => {
    const app = createTestApp(savedSeed({ place: PLACE }));
    homeAnswers(app.server);
    // One held promise stands behind both the settings and the zones, so the home and shop
    // requests counted below cannot have waited for either answer.
    const held = deferred<FakeReply>();
    app.server.on('GET', '/v1/settings', () => held.promise);
    app.server.on('GET', '/v1/zones', () => held.promise);
    void app.store.getState().start();
    await flush();
    expect(homeCalls(app.server)).toHaveLength(1);
    expect(app.server.calls('GET', `/v1/shops?zone=${PLACE.zoneSlug}&view=summary`)).toHaveLength(1);
    held.resolve({ body: [] });
  });

  it('with no place saved asks in the default zone', async () => {
    const app = createTestApp();
    homeAnswers(app.server);
    await app.start();
    expect(homeCalls(app.server, 'tarkhet')).toHaveLength(1);
  });

  it('hands the start-up answer to the first load only; the next asks the server', async () => {
    const app = createTestApp(savedSeed({ place: PLACE }));
    homeAnswers(app.server);
    await app.start();
    const { client } = app.store.getState();
    // Taking the rows removes the early entry, so the count stays at 1 here and the second load
    // below brings it to 2.
    await expect(homeRows(client, PLACE.zoneSlug)).resolves.toHaveLength(1);
    expect(homeCalls(app.server)).toHaveLength(1);
    await homeRows(client, PLACE.zoneSlug);
    expect(homeCalls(app.server)).toHaveLength(2);
  });

  it('a load while the start-up request is out joins it', async () => {
    const app = createTestApp(savedSeed({ place: PLACE }));
    const held = deferred<FakeReply>();
    app.server.on('GET', /^\/v1\/catalog\/home\?/, () => held.promise);
    app.server.on('GET', /^\/v1\/shops\?/, () => ({ body: [] }));
    // The home answer is still held after start-up, so the entry has no arrival time yet; homeRows
    // then returns the pending promise whatever its age.
    await app.start();
    const rows = homeRows(app.store.getState().client, PLACE.zoneSlug);
    held.resolve({ body: [ROW, ROW] });
    await expect(rows).resolves.toHaveLength(2);
    expect(homeCalls(app.server)).toHaveLength(1);
  });

  // The last number includes the early request itself: 1 means it was reused, 2 that homeRows sent
  // its own. The age limit is exclusive: 29,999 ms is still fresh, 30,000 ms is too old.
  it.each<[string, number, string, number]>([
    ['fresh, same zone', EARLY_HOME_MAX_AGE_MS - 1, 'tarkhet-zone', 1],
    ['too old', EARLY_HOME_MAX_AGE_MS, 'tarkhet-zone', 2],
    ['another zone', 0, 'dhari', 2],
  ])('an early answer %s: %d ms later, for zone %s, makes %d home requests in all', async (_case, later, zone, requests) => {
    // With no place saved, start-up asks for zone 'tarkhet', which the pattern at the end does not
    // match. The loadHomeEarly call below replaces that entry for the same client, so only its
    // request and the screen's are counted.
    const app = createTestApp();
    homeAnswers(app.server);
    await app.start();
    const { client } = app.store.getState();
    let now = 1_000_000;
    loadHomeEarly(client, 'tarkhet-zone', () => now);
    // Lets the answer arrive while the clock reads 1,000,000. Without this the arrival time would
    // still be null, and the "too old" case would join the request instead of asking again.
    await flush();
    now += later;
    await homeRows(client, zone, () => now);
    expect(app.server.calls('GET', /^\/v1\/catalog\/home\?zone=(tarkhet-zone|dhari)&/)).toHaveLength(requests);
  });

  it('a failed start-up request is not handed on: the screen asks again', async () => {
    const app = createTestApp(savedSeed({ place: PLACE }));
    let down = true;
    app.server.on('GET', /^\/v1\/catalog\/home\?/, () => {
      if (down) throw new Error('refused');
      return { body: [ROW] };
    });
    app.server.on('GET', /^\/v1\/shops\?/, () => ({ body: [] }));
    await app.start();
    // The rejection has already removed the early entry, so this load sends a new request: one
    // failed and one answered make 2.
    down = false;
    await expect(homeRows(app.store.getState().client, PLACE.zoneSlug)).resolves.toHaveLength(1);
    expect(homeCalls(app.server)).toHaveLength(2);
  });

  it('a new server address asks again with its own client, whose first load takes that answer', async () => {
    const app = createTestApp(savedSeed({ place: PLACE }));
    homeAnswers(app.server);
    await app.start();
    const old = app.store.getState().client;
    // The store is ready after start(), so the new address also sets off the start-up loads again,
    // this time with the new client.
    app.store.getState().setApiBase('http://other.test');
    await flush();
    const fresh = app.store.getState().client;
    expect(fresh).not.toBe(old);
    expect(app.server.calls('GET', /^\/v1\/catalog\/home\?/).map((r) => r.base)).toEqual(['http://api.test', 'http://other.test']);
    // Early answers are kept per client, so the new client's first load finds its own and the
    // count stays at 2.
    await homeRows(fresh, PLACE.zoneSlug);
    expect(app.server.calls('GET', /^\/v1\/catalog\/home\?/)).toHaveLength(2);
  });
});
