/*
 * Checks how the customer's place is chosen and saved, and how the zone shown follows from it. The
 * first group calls the store's operations on a started app and looks at the returned message, the
 * state and storage. The second seeds a saved place and controls the replies for the zone list and
 * the zone details, because start-up asks for both side by side and the list decides whether the
 * early detail is used.
 */
import { KEYS } from '../../local/saved';
import { PAY, PLACE, SESSION, line, savedSeed } from './fixtures';
import { createTestApp, deferred, flush, type FakeReply } from './testing';

async function signedInApp() {
  const app = createTestApp(savedSeed({ session: SESSION, place: PLACE, basket: [line(1)], pendingPay: PAY }));
  // Keep the pending payment unsettled: its orders cannot be fetched.
  app.server.on('GET', /^\/v1\/orders\/\d+$/, () => ({ status: 503 }));
  // The order replies must be registered by now, since start-up looks up the pending payment's
  // orders.
  await app.start();
  return app;
}

describe('place', () => {
  // Id 3 is the locality of the saved PLACE, so choosing it counts as the same place; the village
  // with id 8 does not.
  const town = { id: 3, name: 'Tarkhet', kind: 'town', delivers: true, lat: null, lng: null };
  const village = { id: 8, name: 'Bhojpur', kind: 'village', delivers: true, lat: null, lng: null };
  const zone = { slug: 'tarkhet-zone', name: 'Tarkhet' };

  it('choosing the place already chosen keeps its landmark; another locality empties it', async () => {
    const app = await signedInApp();
    // No message is needed in this reply: choosePlace uses the text only when delivers is false.
    app.server.on('GET', /^\/v1\/localities\/\d+\/coverage$/, () => ({ body: { delivers: true } }));
    app.store.getState().openPlaceSheet();
    // Null means the place was taken; a string would be the message to show.
    expect(await app.store.getState().choosePlace(town, zone)).toBeNull();
    // The place is built anew from locality and zone, and only the landmark is copied over,
    // because the ids match.
    expect(app.store.getState().place).toEqual(PLACE);
    expect(app.store.getState().placeSheet).toBe(false);

    expect(await app.store.getState().choosePlace(village, zone)).toBeNull();
    expect(app.store.getState().place).toEqual({
      localityId: 8,
      name: 'Bhojpur',
      kind: 'village',
      zoneSlug: 'tarkhet-zone',
      zoneName: 'Tarkhet',
      landmark: '',
    });
    expect(JSON.parse(app.platform.storage.data.get(KEYS.place)!).localityId).toBe(8);
  });

  // A refusal with a blank message falls back to a sentence with the locality's name. A failed
  // request shows the server's detail, or a fixed text when the detail is empty.
  it.each<[string, () => { status?: number; body?: unknown }, string]>([
    ['the server says why', () => ({ body: { delivers: false, message: 'Rains: no delivery today' } }), 'Rains: no delivery today'],
    ['the server gives no reason', () => ({ body: { delivers: false, message: '' } }), 'We do not deliver to Bhojpur yet.'],
    ['the check fails', () => ({ status: 500, body: { detail: 'Coverage down' } }), 'Coverage down'],
    ['the check fails silently', () => ({ status: 500, body: { detail: '' } }), 'Could not check delivery'],
  ])('answers a message and changes nothing when %s', async (_label, reply, message) => {
    const app = await signedInApp();
    app.server.on('GET', '/v1/localities/8/coverage', reply);
    // The open sheet and the pending pin are set up so that the checks below can show that a
    // refusal leaves both as they were.
    app.store.getState().openPlaceSheet();
    app.store.getState().setPendingDoor({ lat: 29.1, lng: 75.7 });
    expect(await app.store.getState().choosePlace(village, zone)).toBe(message);
    const s = app.store.getState();
    expect(s.place).toEqual(PLACE);
    expect(s.placeSheet).toBe(true);
    expect(s.pendingDoor).toEqual({ lat: 29.1, lng: 75.7 });
  });

  it('saves a pending door pin for the chosen locality before taking the place', async () => {
    const app = await signedInApp();
    app.server.on('GET', '/v1/localities/8/coverage', () => ({ body: { delivers: true } }));
    app.store.getState().setPendingDoor({ lat: 29.123456, lng: 75.654321 });
    await app.store.getState().choosePlace(village, zone);
    // The pin is stored under the locality's id, which is a string key in JSON, with its
    // coordinates unrounded.
    expect(JSON.parse(app.platform.storage.data.get(KEYS.doorPins)!)).toEqual({ '8': { lat: 29.123456, lng: 75.654321 } });
    // Cleared once used, so the same pin cannot be saved for a locality chosen later.
    expect(app.store.getState().pendingDoor).toBeNull();
  });

  it('zoneSlug follows the place, then the open zone, then the fallback', async () => {
    const app = createTestApp();
    app.server.on('GET', '/v1/zones', () => ({ body: [{ slug: 'open-zone', name: 'Open', status: 'active' }] }));
    app.server.on('GET', '/v1/zones/open-zone', () => ({ body: { slug: 'open-zone', name: 'Open' } }));
    // Neither a place nor a zone is known before start, so the default applies.
    expect(app.store.getState().zoneSlug).toBe('tarkhet');
    await app.start();
    expect(app.store.getState().zoneSlug).toBe('open-zone');
    app.store.getState().setPlace(PLACE);
    // The slug is worked out again in the same change as the place, with no zone request needed.
    expect(app.store.getState().zoneSlug).toBe('tarkhet-zone');
    app.store.getState().setPlace(null);
    // Clearing the place goes back to the loaded zone, not to the default.
    expect(app.store.getState().zoneSlug).toBe('open-zone');
    expect(app.platform.storage.data.has(KEYS.place)).toBe(false);
  });
});

describe('the zone at start-up', () => {
  // The status 'active' is what makes a listed zone the open one.
  const OPEN = { slug: 'tarkhet-zone', name: 'Tarkhet', status: 'active' };
  const DETAIL = { ...OPEN, localities: [{ id: 3, name: 'Tarkhet', kind: 'town', delivers: true }] };
  const SONPUR = { slug: 'sonpur', name: 'Sonpur', status: 'active' };

  it("asks for the saved place's zone beside the zone list, not after it, and asks it once", async () => {
    // The saved place gives the zone slug before the list has arrived, which is what makes the
    // early request possible.
    const app = createTestApp(savedSeed({ place: PLACE }));
    const list = deferred<FakeReply>();
    app.server.on('GET', '/v1/zones', () => list.promise);
    app.server.on('GET', '/v1/zones/tarkhet-zone', () => ({ body: DETAIL }));
    await app.start();
    expect(app.server.calls('GET', '/v1/zones/tarkhet-zone')).toHaveLength(1);
    // The early detail is not shown yet: the list must first confirm that this zone is open.
    expect(app.store.getState().zone).toBeNull();

    list.resolve({ body: [OPEN] });
    await flush();
    expect(app.store.getState().zone).toMatchObject({ slug: 'tarkhet-zone', localities: [{ id: 3 }] });
    // Still one request, because the answer already asked for is used again when the open slug is
    // the known one.
    expect(app.server.calls('GET', '/v1/zones/tarkhet-zone')).toHaveLength(1);
  });

  it('drops the early answer when the list opens another zone, and asks for that one', async () => {
    const app = createTestApp(savedSeed({ place: PLACE }));
    // The place's own zone is listed but not active, so the first active one, Sonpur, is taken and
    // asked for separately.
    app.server.on('GET', '/v1/zones', () => ({ body: [{ ...OPEN, status: 'soon' }, SONPUR] }));
    app.server.on('GET', '/v1/zones/tarkhet-zone', () => ({ body: DETAIL }));
    app.server.on('GET', '/v1/zones/sonpur', () => ({ body: { ...SONPUR, localities: [] } }));
    await app.start();
    await flush();
    expect(app.store.getState()).toMatchObject({ zone: { slug: 'sonpur' }, zoneError: '' });
  });

  // The same early failure ends in two ways. With only Sonpur listed it is swallowed, as its
  // answer is not needed; with the place's zone open, that request is the one awaited, so its
  // error text reaches zoneError.
  it.each<[string, (typeof OPEN)[], object]>([
    ['not the open one, the open zone is asked for and shown', [SONPUR], { zone: { slug: 'sonpur' }, zoneError: '' }],
    ['the open one, its failure is shown', [OPEN], { zone: null, zoneError: 'Zone down' }],
  ])('when the early zone fails and is %s', async (_label, zones, expected) => {
    const app = createTestApp(savedSeed({ place: PLACE }));
    app.server.on('GET', '/v1/zones', () => ({ body: zones }));
    app.server.on('GET', '/v1/zones/tarkhet-zone', () => ({ status: 503, body: { detail: 'Zone down' } }));
    app.server.on('GET', '/v1/zones/sonpur', () => ({ body: { ...SONPUR, localities: [] } }));
    await app.start();
    await flush();
    expect(app.store.getState()).toMatchObject(expected);
  });
});
