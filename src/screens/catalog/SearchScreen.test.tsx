/*
 * Drives the search screen against a fake server and checks both what the customer sees and which
 * requests went out. The usual path is to type into the box, let fake time pass until the quiet
 * time is over, then read the results or the recorded calls. Recent searches are read back from
 * the fake device storage, where the screen keeps them. Time has to be moved on with pass, because
 * setup leaves the fake clock running the timers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { category, type FakeRequest, item as product, mount, page, pass } from '../../testing';
import { KEYS } from '../../local/saved';
import SearchScreen from './SearchScreen';

const CATALOG = /^\/v1\/catalog\?/;
/**
 * Lets a text query also find elements that are hidden from accessibility, which it would
 * otherwise leave out.
 */
const all = { includeHiddenElements: true };
/**
 * Reads the search text as the server receives it, decoded and already trimmed by the screen.
 */
const q = (r: FakeRequest) => new URL(r.url).searchParams.get('q');

const box = () => screen.getByLabelText('Search for items');

/** The first touch on a card, as the list sees it before it is a tap or a scroll. */
function touch(name: RegExp) {
  let node: ReturnType<typeof screen.getByRole> | null = screen.getByRole('button', { name });
  // The listener sits on some ancestor of the card, so climb until a node carries the handler.
  // Running out of parents means the grid no longer listens, and the helper throws instead of
  // letting the test go on without a touch.
  while (node && !node.props.onStartShouldSetResponderCapture) node = node.parent;
  if (!node) throw new Error('no touch listener around the card');
  fireEvent(node, 'startShouldSetResponderCapture');
}

/**
 * Answers are looked up by the exact search text; a text without an entry gets one product named
 * after it, so a test can tell from the screen which query was answered.
 */
async function setup(seedRecent?: string[], answers: Record<string, ReturnType<typeof page>> = {}) {
  const storage: Record<string, string> = {};
  // Without a seed the key is left out altogether, so the screen starts as on a device that has
  // saved no searches.
  if (seedRecent) storage[KEYS.recentSearches] = JSON.stringify(seedRecent);
  const app = await mount(<SearchScreen />, {
    seed: { storage },
    categories: [category(1, 'vegetables', { name: 'Vegetables' })],
    setup: (server) =>
      server.on('GET', CATALOG, (r) => ({
        body: answers[q(r) ?? ''] ?? page([product(1, 1, { name: `Result for ${q(r)}` })], 1),
      })),
  });
  // The clock is faked only after the mount has finished, so the mount itself runs on real timers.
  // Everything the tests type afterwards waits for pass.
  jest.useFakeTimers();
  return app;
}

// Fake timers would otherwise carry over into the next test, whose mount expects real ones.
afterEach(() => jest.useRealTimers());

describe('SearchScreen', () => {
  it('sends nothing for one letter, and one search 300 ms after quick typing', async () => {
    const app = await setup();
    // The spaces do not count: the trimmed text is one letter long, below the minimum of two, so
    // nothing is sent even after the quiet time.
    fireEvent.changeText(box(), ' a ');
    await pass(400);
    expect(app.server.calls('GET', CATALOG)).toHaveLength(0);
    expect(screen.getByText('Type at least 2 letters, for example dal, soap, or ORS.')).toBeTruthy();
    // The texts come 100 ms apart, so each one restarts the 300 ms before it can run out. After
    // the loop 100 ms have passed since the last text, and the 200 ms below complete the wait.
    for (const t of ['al', 'alo', 'aloo', '  aloo tikki ']) {
      fireEvent.changeText(box(), t);
      await pass(100);
    }
    expect(app.server.calls('GET', CATALOG)).toHaveLength(0);
    await pass(200);
    expect(app.server.calls('GET', CATALOG).map(q)).toEqual(['aloo tikki']);
    expect(screen.getByText('1 item for “aloo tikki”')).toBeTruthy();
    expect(screen.getByText('Result for aloo tikki', all)).toBeTruthy();
  });

  it('forgets the results once the box is cleared and the quiet time has passed', async () => {
    await setup(['atta']);
    fireEvent.changeText(box(), 'dal');
    await pass(300);
    expect(screen.getByText('Result for dal', all)).toBeTruthy();
    // Clearing changes the text at once but the searched query only 300 ms later, so the old
    // result is still there on the next line and gone after the wait.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('Result for dal', all)).toBeTruthy();
    await pass(300);
    expect(screen.queryByText('Result for dal', all)).toBeNull();
    expect(screen.getByText('Recent searches')).toBeTruthy();
  });

  it('keeps recent searches: submitted texts first, case-folded, one-letter texts ignored, eight at most', async () => {
    // Starts with a full list of eight. The single letter is ignored, "Dal" takes the place of
    // "dal" and moves to the front, and "ghee" then makes nine entries, so "a8" drops off the end.
    const app = await setup(['dal', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']);
    expect(screen.getByRole('button', { name: 'dal' })).toBeTruthy();
    fireEvent.changeText(box(), 'x');
    fireEvent(box(), 'submitEditing');
    fireEvent.changeText(box(), ' Dal ');
    fireEvent(box(), 'submitEditing');
    fireEvent.changeText(box(), 'ghee');
    fireEvent(box(), 'submitEditing');
    await pass(0);
    const saved = JSON.parse(app.platform.storage.data.get(KEYS.recentSearches) ?? '[]');
    expect(saved).toEqual(['ghee', 'Dal', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']);
  });

  it('records the query when a finger touches a result card, and a chip only fills the box', async () => {
    const app = await setup(['pyaz']);
    // The chip fills the box as typing would, so its search also waits out the quiet time.
    fireEvent.press(screen.getByRole('button', { name: 'pyaz' }));
    expect(box().props.value).toBe('pyaz');
    await pass(300);
    expect(app.platform.storage.data.get(KEYS.recentSearches)).toBe(JSON.stringify(['pyaz']));
    touch(/^Result for pyaz, /);
    const kept = () => JSON.parse(app.platform.storage.data.get(KEYS.recentSearches) ?? '[]');
    expect(kept()).toEqual(['pyaz']);
    // The query is trimmed to "Pyaz" and differs from the saved entry only in case, so the newer
    // spelling replaces the old one and the list still holds one entry.
    fireEvent.changeText(box(), 'Pyaz ');
    await pass(300);
    touch(/^Result for Pyaz, /);
    expect(kept()).toEqual(['Pyaz']);
  });

  it('offers the suggestion for a search without results and searches it at once', async () => {
    // The third argument of page is the server's suggestion; it comes with an empty result for the
    // misspelt text.
    const app = await setup([], { alooo: page([], 0, 'aloo'), aloo: page([product(5, 1, { name: 'Potato' })], 1) });
    fireEvent.changeText(box(), 'alooo');
    await pass(300);
    expect(screen.getByText('Nothing found for “alooo”')).toBeTruthy();
    expect(screen.queryByText(/Check the spelling/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Did you mean “aloo”?' }));
    // No time needs to pass: picking a suggestion sets the query directly and skips the 300 ms.
    await pass(0);
    expect(app.server.calls('GET', CATALOG).map(q)).toEqual(['alooo', 'aloo']);
    expect(box().props.value).toBe('aloo');
    expect(screen.getByText('Potato', all)).toBeTruthy();
  });

  it('shows the hint without a suggestion, and the failure with a retry', async () => {
    const app = await setup([], { zzz: page([], 0) });
    fireEvent.changeText(box(), 'zzz');
    await pass(300);
    expect(screen.getByText(/Check the spelling, or look through a category/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vegetables' })).toBeTruthy();
    // Registering the same pattern again takes over from the answer given in setup, which lets one
    // test move from success to failure and back.
    app.server.on('GET', CATALOG, () => ({ status: 503, body: { detail: 'Search is resting' } }));
    fireEvent.changeText(box(), 'dal');
    await pass(300);
    expect(screen.getByText('Could not search')).toBeTruthy();
    expect(screen.getByText('Search is resting')).toBeTruthy();
    app.server.on('GET', CATALOG, () => ({ body: page([product(8, 1, { name: 'Moong dal' })], 1) }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await pass(0);
    expect(screen.getByText('Moong dal', all)).toBeTruthy();
  });

  it('keeps the results after a failed next page, shows the failure at the head and offers the page again', async () => {
    const app = await setup();
    // Twenty products of a total of thirty make a first page with more to come, hence the "10
    // left" on the button.
    const many = Array.from({ length: 20 }, (_, i) => product(100 + i, 1, { name: `Dal ${i}` }));
    app.server.on('GET', CATALOG, (r) =>
      new URL(r.url).searchParams.get('offset') === '0' ? { body: page(many, 30) } : { status: 500, body: { detail: 'Try later' } },
    );
    fireEvent.changeText(box(), 'dal');
    await pass(300);
    fireEvent.press(screen.getByRole('button', { name: 'Show more (10 left)' }));
    await pass(0);
    expect(screen.getByText('Try later')).toBeTruthy();
    expect(screen.getByText('30 items for “dal”')).toBeTruthy();
    expect(screen.getByText('Dal 0', all)).toBeTruthy();
    // The failed page added no items, so the button is back with the same number left.
    fireEvent.press(screen.getByRole('button', { name: 'Show more (10 left)' }));
    await pass(0);
    const offsets = app.server.calls('GET', CATALOG).map((r) => new URL(r.url).searchParams.get('offset'));
    // The repeated 20 shows that a failure does not move the offset on; otherwise a retry would
    // skip ten products.
    expect(offsets).toEqual(['0', '20', '20']);
  });
});
