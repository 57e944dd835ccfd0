import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppProvider } from '../app/AppProvider';
import { PLACE, savedSeed } from '../app/store/fixtures';
import { createTestApp, deferred, flush, type TestApp } from '../app/store/testing';
import { KEYS } from '../local/saved';
import { reverseGeocode } from './geometry';
import { PlaceSheet } from './PlaceSheet';
import { DENIED_TEXT, LocationError, locate, TIMEOUT_TEXT } from './position';

jest.mock('./position', () => ({
  ...jest.requireActual('./position'),
  locate: jest.fn(),
}));
jest.mock('./geometry', () => ({
  ...jest.requireActual('./geometry'),
  reverseGeocode: jest.fn(),
}));

const locateMock = locate as jest.MockedFunction<typeof locate>;
const geocodeMock = reverseGeocode as jest.MockedFunction<typeof reverseGeocode>;

const SUMMARIES = [
  { slug: 'tarkhet-zone', name: 'Tarkhet', status: 'active' },
  { slug: 'loharu', name: 'Loharu', status: 'planned' },
  { slug: 'siwani', name: 'Siwani', status: 'soon' },
];

const DETAIL = {
  slug: 'tarkhet-zone',
  name: 'Tarkhet',
  town_delivery_fee_paise: 1500,
  village_delivery_fee_paise: 2000,
  localities: [
    { id: 3, name: 'Tarkhet', kind: 'town', delivers: true },
    { id: 7, name: 'Rajwas', kind: 'village', delivers: true },
    { id: 5, name: 'Raj Nagar', kind: 'village', delivers: true },
    { id: 9, name: 'Dhani Closed', kind: 'village', delivers: false },
  ],
};

async function openSheet(setup: (app: TestApp) => void = () => undefined, seed = {}) {
  const app = createTestApp(seed);
  app.server.on('GET', '/v1/zones', () => ({ body: SUMMARIES }));
  app.server.on('GET', '/v1/zones/tarkhet-zone', () => ({ body: DETAIL }));
  app.server.on('GET', /^\/v1\/localities\/\d+\/coverage$/, () => ({ body: { delivers: true, delivery_fee_paise: 2000 } }));
  setup(app);
  await app.start();
  render(
    <AppProvider store={app.store}>
      <PlaceSheet />
    </AppProvider>,
  );
  await act(async () => {
    app.store.getState().openPlaceSheet();
    await flush();
  });
  return app;
}

async function reopen(app: TestApp) {
  await act(async () => {
    app.store.getState().closePlaceSheet();
  });
  await act(async () => {
    app.store.getState().openPlaceSheet();
    await flush();
  });
}

const row = (name: RegExp | string) => screen.getByRole('button', { name });
const search = () => screen.getByLabelText('Search your town or village');

beforeEach(() => {
  locateMock.mockReset();
  geocodeMock.mockReset();
  geocodeMock.mockResolvedValue(null);
});

describe('PlaceSheet lists', () => {
  it('shows the open zone’s delivering places, towns first, with their fees, and the zones not open yet', async () => {
    await openSheet();
    expect(screen.getByText('Where should we deliver?')).toBeTruthy();
    expect(screen.getByText('Order from shops in the open zone.')).toBeTruthy();
    const labels = screen.getAllByRole('button', { name: /, (town|village), delivery / }).map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['Tarkhet, town, delivery ₹15', 'Raj Nagar, village, delivery ₹20', 'Rajwas, village, delivery ₹20']);
    expect(screen.getAllByText('Village · delivery ₹20 per shop')).toHaveLength(2);
    expect(screen.getByText('Town · delivery ₹15 per shop')).toBeTruthy();
    expect(screen.getByText('Town')).toBeTruthy();
    expect(screen.getByText('Villages')).toBeTruthy();
    expect(screen.queryByText('Dhani Closed')).toBeNull();
    expect(screen.getByText('Later towns')).toBeTruthy();
    expect(screen.getByText('Loharu, Siwani: not open yet')).toBeTruthy();
  });

  it('takes its intro and headings from the server’s copy', async () => {
    await openSheet((app) =>
      app.server.on('GET', '/v1/settings', () => ({
        body: { values: { customer_intro: 'Fresh from Tarkhet bazaar.', section_villages: 'Gaon', section_later: 'Coming soon' } },
      })),
    );
    expect(screen.getByText('Fresh from Tarkhet bazaar.')).toBeTruthy();
    expect(screen.getByText('Gaon')).toBeTruthy();
    expect(screen.getByText('Coming soon')).toBeTruthy();
  });

  it.each([
    ['raj', ['Raj Nagar', 'Rajwas'], true],
    ['NAGAR', ['Raj Nagar'], true],
    ['?!', ['Tarkhet', 'Raj Nagar', 'Rajwas'], true],
    [' ', ['Tarkhet', 'Raj Nagar', 'Rajwas'], true],
  ])('search %p lists %p, hiding the later towns', async (query, names, laterHidden) => {
    await openSheet();
    fireEvent.changeText(search(), query);
    const shown = screen.getAllByRole('button', { name: /, (town|village), delivery / }).map((b) => b.props.accessibilityLabel.split(',')[0]);
    expect(shown).toEqual(names);
    expect(screen.queryByText('Loharu, Siwani: not open yet') === null).toBe(laterHidden);
  });

  it('says so when nothing matches, quoting the search as typed', async () => {
    await openSheet();
    fireEvent.changeText(search(), 'xyz ');
    expect(screen.getByText('No place matches “xyz ”.')).toBeTruthy();
    expect(screen.queryByText('Town')).toBeNull();
    expect(screen.queryByText('Later towns')).toBeNull();
  });

  it('marks the current place as selected', async () => {
    await openSheet(() => undefined, savedSeed({ place: PLACE }));
    expect(row(/^Tarkhet, town/)).toBeSelected();
    expect(row(/^Rajwas/)).not.toBeSelected();
    expect(within(row(/^Tarkhet, town/)).getByTestId('icon-circle-check', { includeHiddenElements: true })).toBeTruthy();
    expect(within(row(/^Rajwas/)).queryByTestId('icon-circle-check', { includeHiddenElements: true })).toBeNull();
  });
});

describe('PlaceSheet without a zone', () => {
  it('shows the zone error and tries again when reopened', async () => {
    const app = await openSheet((a) => a.server.on('GET', '/v1/zones', () => ({ status: 503, body: { detail: 'Zones are resting' } })));
    expect(screen.getByText('Zones are resting')).toBeTruthy();
    const before = app.server.calls('GET', '/v1/zones').length;
    app.server.on('GET', '/v1/zones', () => ({ body: SUMMARIES }));
    await reopen(app);
    expect(app.server.calls('GET', '/v1/zones').length).toBe(before + 1);
    expect(screen.queryByText('Zones are resting')).toBeNull();
    expect(row(/^Rajwas/)).toBeTruthy();
  });

  it('with no active zone shows the spinner and names every zone as not open yet', async () => {
    await openSheet((a) => a.server.on('GET', '/v1/zones', () => ({ body: SUMMARIES.map((z) => ({ ...z, status: 'planned' })) })));
    expect(screen.getByLabelText('Loading places')).toBeTruthy();
    expect(screen.getByText('Tarkhet, Loharu, Siwani: not open yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /, (town|village), delivery / })).toBeNull();
  });

  it('does not load the zone again when it is already there', async () => {
    const app = await openSheet();
    const before = app.server.calls('GET', '/v1/zones').length;
    await reopen(app);
    expect(app.server.calls('GET', '/v1/zones').length).toBe(before);
  });
});

describe('choosing a place', () => {
  it('checks coverage, takes the place and closes the sheet', async () => {
    const app = await openSheet();
    await act(async () => {
      fireEvent.press(row(/^Raj Nagar/));
      await flush();
    });
    expect(app.server.calls('GET', '/v1/localities/5/coverage')).toHaveLength(1);
    expect(app.store.getState().place).toEqual({
      localityId: 5,
      name: 'Raj Nagar',
      kind: 'village',
      zoneSlug: 'tarkhet-zone',
      zoneName: 'Tarkhet',
      landmark: '',
    });
    expect(app.store.getState().placeSheet).toBe(false);
  });

  it('choosing the current place again checks again and keeps its landmark', async () => {
    const app = await openSheet(() => undefined, savedSeed({ place: PLACE }));
    await act(async () => {
      fireEvent.press(row(/^Tarkhet, town/));
      await flush();
    });
    expect(app.server.calls('GET', '/v1/localities/3/coverage')).toHaveLength(1);
    expect(app.store.getState().place?.landmark).toBe('Near the temple');
    expect(app.store.getState().placeSheet).toBe(false);
  });

  it.each([
    ['the coverage message', { body: { delivers: false, message: 'Rajwas opens in March.' } }, 'Rajwas opens in March.'],
    ['our own text when the answer has none', { body: { delivers: false, message: '' } }, 'We do not deliver to Rajwas yet.'],
    ['the failed call’s message', { status: 500, body: { detail: 'Coverage is down' } }, 'Coverage is down'],
  ])('a refused place shows %s and leaves place and sheet as they were', async (_name, reply, text) => {
    const app = await openSheet((a) => a.server.on('GET', '/v1/localities/7/coverage', () => reply));
    await act(async () => {
      fireEvent.press(row(/^Rajwas/));
      await flush();
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(app.store.getState().place).toBeNull();
    expect(app.store.getState().placeSheet).toBe(true);
  });

  it('disables every row while a choice runs and shows the spinner on its row', async () => {
    const answer = deferred<{ body: unknown }>();
    const app = await openSheet((a) => a.server.on('GET', '/v1/localities/7/coverage', () => answer.promise));
    await act(async () => {
      fireEvent.press(row(/^Rajwas/));
      await flush();
    });
    expect(row(/^Rajwas/)).toBeBusy();
    expect(row(/^Tarkhet, town/)).toBeDisabled();
    fireEvent.press(row(/^Raj Nagar/));
    expect(app.server.calls('GET', /\/coverage$/)).toHaveLength(1);
    await act(async () => {
      answer.resolve({ body: { delivers: false, message: 'Not yet' } });
      await flush();
    });
    expect(row(/^Tarkhet, town/)).toBeEnabled();
    expect(screen.getByText('Not yet')).toBeTruthy();
  });
});

describe('Use my location', () => {
  it('sets the rounded door pin, names the address and suggests the village it names', async () => {
    locateMock.mockResolvedValue({ lat: 29.14923456, lng: 75.72171234 });
    geocodeMock.mockResolvedValue('Main Road, Raj Nagar, Tarkhet');
    const app = await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      await flush();
    });
    expect(app.store.getState().pendingDoor).toEqual({ lat: 29.149235, lng: 75.721712 });
    expect(geocodeMock).toHaveBeenCalledWith({ lat: 29.149235, lng: 75.721712 });
    expect(screen.getByText('Your door pin is set near')).toBeTruthy();
    expect(screen.getByText('Main Road, Raj Nagar, Tarkhet')).toBeTruthy();
    expect(screen.getByText('Looks like you are in Raj Nagar.')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Deliver to Raj Nagar' }));
      await flush();
    });
    expect(app.store.getState().place?.localityId).toBe(5);
    expect(app.store.getState().pendingDoor).toBeNull();
    expect(JSON.parse(app.platform.storage.data.get(KEYS.doorPins) ?? '{}')).toEqual({ 5: { lat: 29.149235, lng: 75.721712 } });
  });

  it('without an address: the pin is still set and no village is guessed', async () => {
    locateMock.mockResolvedValue({ lat: 29.1, lng: 75.7 });
    const app = await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      await flush();
    });
    expect(app.store.getState().pendingDoor).toEqual({ lat: 29.1, lng: 75.7 });
    expect(screen.getByText('Your door pin is set')).toBeTruthy();
    expect(screen.getByText('We could not tell which village this is. Choose yours below.')).toBeTruthy();
  });

  it('is disabled and says "Finding you…" while locating', async () => {
    const position = deferred<{ lat: number; lng: number }>();
    locateMock.mockReturnValue(position.promise);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    expect(screen.getByText('Finding you…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use my location' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    expect(locateMock).toHaveBeenCalledTimes(1);
    await act(async () => {
      position.resolve({ lat: 1, lng: 2 });
      await flush();
    });
    expect(screen.getByText('Drops your door pin for the rider')).toBeTruthy();
  });

  it.each([
    [
      'a refused permission',
      new LocationError(DENIED_TEXT, true),
      'Location is not allowed for this app. You can allow it in the phone Settings → Apps → Permissions, or choose your place below.',
    ],
    [
      'a fix that took too long',
      new LocationError(TIMEOUT_TEXT),
      'Could not find your position in time. Check that location (GPS) is on, or choose your place below.',
    ],
    ['a failure without a message', new Error(''), 'Could not find your position. Choose your place below.'],
  ])('shows %s as a warning and keeps the lists usable', async (_name, failure, text) => {
    locateMock.mockRejectedValue(failure);
    const app = await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      await flush();
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(app.store.getState().pendingDoor).toBeNull();
    expect(row(/^Rajwas/)).toBeEnabled();
  });

  it('reopening clears the search, the found box, the warning and the choice error', async () => {
    locateMock.mockResolvedValue({ lat: 29.1, lng: 75.7 });
    const app = await openSheet((a) => a.server.on('GET', '/v1/localities/7/coverage', () => ({ body: { delivers: false, message: 'Not yet' } })));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      await flush();
    });
    await act(async () => {
      fireEvent.press(row(/^Rajwas/));
      await flush();
    });
    fireEvent.changeText(search(), 'raj');
    await reopen(app);
    expect(screen.queryByText('Your door pin is set')).toBeNull();
    expect(screen.queryByText('Not yet')).toBeNull();
    expect(search().props.value).toBe('');
    expect(row(/^Tarkhet, town/)).toBeTruthy();
  });
});
