/*
 * Mounts the service area screen against a fake API server and checks the text it settles on.
 * Before each test the global fetch is swapped for the server's, with default handlers for the
 * zone list and for a single zone. A test registers the answers it wants to differ before it calls
 * show, because the screen sends its first requests as soon as it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DEFAULT_BASE } from '../api/client';
import { createFakeServer, flush, type FakeServer } from '../app/store/testing';
import { ServiceAreaScreen } from './ServiceAreaScreen';

/**
 * The active zone stands second, so a screen that simply took the first entry would fail the first
 * test.
 */
const ZONES = [
  { slug: 'loharu', name: 'Loharu', status: 'planned' },
  { slug: 'tarkhet-zone', name: 'Tarkhet', status: 'active' },
  { slug: 'siwani', name: 'Siwani', status: 'soon' },
];

/**
 * The spread is shallow, so an override such as localities replaces the whole array and not single
 * entries.
 */
const detail = (over: object = {}) => ({
  slug: 'tarkhet-zone',
  name: 'Tarkhet',
  district: 'Bhiwani',
  state: 'Haryana',
  summary: 'The town and nine villages around it.',
  town_delivery_fee_paise: 1500,
  village_delivery_fee_paise: 2050,
  localities: [
    { id: 1, name: 'Tarkhet', kind: 'town', delivers: true },
    { id: 2, name: 'Rajwas', kind: 'village', delivers: true },
    { id: 3, name: 'Kheri', kind: 'village', delivers: false },
    { id: 4, name: 'Dhani', kind: 'hamlet', delivers: true },
  ],
  ...over,
});

let server: FakeServer;
/**
 * Read while the module loads, before beforeEach has replaced it, so afterEach can put the real
 * function back.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  server = createFakeServer();
  server.on('GET', '/v1/zones', () => ({ body: ZONES }));
  server.on('GET', /^\/v1\/zones\/[^/]+$/, (r) => ({ body: detail({ slug: r.path.split('/').pop() }) }));
  globalThis.fetch = server.fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * flush runs inside act so that state set after the awaited answers is rendered before the test
 * goes on.
 */
async function show(role = 'customer') {
  const view = render(<ServiceAreaScreen role={role} />);
  await act(flush);
  return view;
}

describe('ServiceAreaScreen', () => {
  it('presents the open zone, its fees, its villages in order and the later zones', async () => {
    server.on('GET', '/v1/settings', () => ({
      body: { values: { app_name: 'Haatbox', customer_intro: 'Order from Tarkhet shops.', section_open: 'Open now' } },
    }));
    await show();
    expect(server.requests.every((r) => r.base === DEFAULT_BASE && r.token === null)).toBe(true);
    expect(server.calls('GET', '/v1/zones/tarkhet-zone')).toHaveLength(1);
    expect(screen.getByText('Bhiwani, Haryana')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Haatbox' })).toBeTruthy();
    expect(screen.getByText('Order from Tarkhet shops.')).toBeTruthy();
    expect(screen.getByText('Open now')).toBeTruthy();
    expect(screen.getByText('The town and nine villages around it.')).toBeTruthy();
    // Fees arrive in paise: 1500 reads ₹15 without decimals, 2050 reads ₹20.50.
    expect(screen.getByText('Town delivery ₹15. Village delivery ₹20.50.')).toBeTruthy();
    // Rajwas and Kheri count, the town and the hamlet do not; a village that is closed to delivery
    // still counts.
    expect(screen.getByText('Villages (2)')).toBeTruthy();
    expect(screen.getByText('Rajwas')).toBeTruthy();
    expect(screen.getByText('Kheri · closed')).toBeTruthy();
    expect(screen.queryByText('Dhani')).toBeNull(); // only the kind "village" is listed
    expect(screen.getByText('Later')).toBeTruthy();
    expect(screen.getByText('Loharu · planned')).toBeTruthy();
    expect(screen.getByText('Siwani · soon')).toBeTruthy();
    expect(screen.queryByText('Tarkhet · active')).toBeNull();
  });

  it('reads the intro of its own role, and falls back to the zone name as the title', async () => {
    server.on('GET', '/v1/settings', () => ({ body: { values: { customer_intro: 'For customers', rider_intro: 'Ride with us' } } }));
    await show('rider');
    expect(screen.getByText('Ride with us')).toBeTruthy();
    expect(screen.queryByText('For customers')).toBeNull();
    // Without app_name the title falls back to the zone name. The lookup goes by role because the
    // same word also appears as plain text under the "Open" heading.
    expect(screen.getByRole('header', { name: 'Tarkhet' })).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
  });

  // The choice falls back to the first entry, Loharu, while the later list filters by status
  // alone, so Loharu lands in both places.
  it('with no active zone shows the first zone as open and also lists it as later', async () => {
    server.on('GET', '/v1/zones', () => ({ body: ZONES.map((z) => ({ ...z, status: z.status === 'active' ? 'paused' : z.status })) }));
    server.on('GET', '/v1/zones/loharu', () => ({ body: detail({ slug: 'loharu', name: 'Loharu', localities: [] }) }));
    await show();
    expect(server.calls('GET', '/v1/zones/loharu')).toHaveLength(1);
    expect(screen.getAllByText('Loharu').length).toBeGreaterThan(0);
    expect(screen.getByText('Loharu · planned')).toBeTruthy();
    expect(screen.getByText('Tarkhet · paused')).toBeTruthy();
  });

  it('a zone with towns only reads "(0)" and lists no villages', async () => {
    server.on('GET', /^\/v1\/zones\/[^/]+$/, () => ({
      body: detail({ localities: [{ id: 1, name: 'Tarkhet', kind: 'town', delivers: true }] }),
    }));
    await show();
    expect(screen.getByText('Villages (0)')).toBeTruthy();
    expect(screen.queryByText('Rajwas')).toBeNull();
  });

  it('stays loading while answers are out, and with an empty zone list', async () => {
    server.on('GET', '/v1/zones', () => ({ body: [] }));
    await show();
    expect(screen.getByText('Loading service area')).toBeTruthy();
    // With no zone to pick there is no slug to ask for. The pattern needs text after the slash, so
    // the list request itself would not match.
    expect(server.calls('GET', /^\/v1\/zones\/.+/)).toHaveLength(0);
  });

  // The list and the settings fail inside Promise.all, the zone in the request after it; one catch
  // turns each into the same text.
  it.each([
    ['the zone list', '/v1/zones'],
    ['the settings', '/v1/settings'],
    ['the zone', '/v1/zones/tarkhet-zone'],
  ])('one failure of %s gives the one error text', async (_name, path) => {
    server.on('GET', path, () => ({ status: 500, body: { detail: 'broken' } }));
    await show();
    expect(
      screen.getByText(`Cannot reach the API at ${DEFAULT_BASE}. On the Android emulator that address is this computer. Start the API on port 8000.`),
    ).toBeTruthy();
    // Nothing was loaded before the failure, so the title comes from the built-in words and not
    // from app_name.
    expect(screen.getByText('Market')).toBeTruthy();
    expect(screen.queryByText('broken')).toBeNull();
  });
});
