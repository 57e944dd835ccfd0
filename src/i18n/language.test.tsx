/**
 * Which language the app starts in, and that a choice is kept: the phone's first language picks
 * Hindi, a saved choice wins over the phone, and a choice made now is written for the next start.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { TabBar } from '../app/bars';
import AccountScreen from '../screens/account/AccountScreen';
import { mount } from '../testing';
import { createTestApp, deferred, flush } from '../app/store/testing';
import { KEYS } from '../local/saved';
import type { Words } from './en';
import { hi } from './hi';
import { loadHindi } from './loadHindi';
import { forgetWords } from './words';
import { currentLanguage, phoneLanguage, setLanguage, showLanguage, t, useLanguage, useT } from '.';

// Jest lifts this call above the imports, so the modules under test already get the fake
// `getLocales` when they load. It answers en-US until `phone` gives it another answer.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]) }));
// The Hindi chunk: there at once unless a test holds or fails it.
jest.mock('./loadHindi', () => ({ loadHindi: jest.fn() }));
const hindiChunk = jest.mocked(loadHindi);

/**
 * Makes the phone report a single language, its code being the part of the tag before the hyphen:
 * 'hi-IN' gives 'hi'. The answer lasts until the next `phone` call, so a test sets it before the
 * app starts.
 */
const phone = (languageTag: string) => {
  jest.mocked(getLocales).mockReturnValue([{ languageCode: languageTag.split('-')[0], languageTag } as ReturnType<typeof getLocales>[number]]);
};

beforeEach(() => {
  // The reset also clears the call count and any queued one-time answers, so the fetch counts
  // below belong to one test. It removes the default answer too, which is why that is set again
  // right after.
  hindiChunk.mockReset();
  hindiChunk.mockResolvedValue(hi);
});

// The language shown and the added words live in modules the tests share, so each test hands back
// an English phone and an English app. English is shown before the Hindi words go, so Hindi is
// never the shown language without its words.
afterEach(async () => {
  phone('en-US');
  await showLanguage('en');
  // Each test fetches the Hindi words afresh.
  forgetWords('hi');
});

describe('the phone’s language', () => {
  // Only the first entry counts: en-IN ahead of hi-IN gives English. With a null code the tag
  // decides, and 'hi-IN' is Hindi by its 'hi-' prefix; 'bho' is another language, and an empty
  // list ends in English.
  it.each([
    [[{ languageCode: 'hi', languageTag: 'hi-IN' }], 'hi'],
    [[{ languageCode: null, languageTag: 'hi-IN' }], 'hi'],
    [
      [
        { languageCode: 'en', languageTag: 'en-IN' },
        { languageCode: 'hi', languageTag: 'hi-IN' },
      ],
      'en',
    ],
    [[{ languageCode: 'bho', languageTag: 'bho-IN' }], 'en'],
    [[], 'en'],
  ])('%j → %s', (locales, language) => {
    expect(phoneLanguage(locales)).toBe(language);
  });
});

describe('start-up', () => {
  it.each([
    ['a Hindi phone, nothing saved', 'hi-IN', undefined, 'hi'],
    ['an English phone, nothing saved', 'en-IN', undefined, 'en'],
    ['a Hindi phone with English saved', 'hi-IN', 'en', 'en'],
    ['an English phone with Hindi saved', 'en-GB', 'hi', 'hi'],
    ['a Hindi phone with a damaged saved value', 'hi-IN', 'fr', 'hi'],
  ])('%s starts in the right language', async (_, tag, saved, expected) => {
    phone(tag);
    // An undefined `saved` leaves the storage empty, so the phone decides. In the last case 'fr'
    // is stored but is no language of the app, so the Hindi phone decides there too.
    const app = createTestApp({ storage: saved ? { [KEYS.language]: saved } : {} });
    await app.start();
    expect(currentLanguage()).toBe(expected);
    app.store.getState().destroy();
  });

  it('keeps a choice for the next start', async () => {
    phone('hi-IN');
    const app = createTestApp({});
    await app.start();
    expect(currentLanguage()).toBe('hi');
    // English needs no fetch, so the language and `t` have changed by the next line, with no
    // waiting between.
    setLanguage('en');
    expect(currentLanguage()).toBe('en');
    expect(t('account.language')).toBe('Language');
    // The write to storage is not awaited by `setLanguage`'s caller; one turn lets it land before
    // it is read back.
    await Promise.resolve();
    expect(await app.platform.storage.getItem(KEYS.language)).toBe('en');
    app.store.getState().destroy();

    // The next start reads the same phone store: the choice, not the phone, decides.
    const again = createTestApp({ storage: { [KEYS.language]: (await app.platform.storage.getItem(KEYS.language))! } });
    await again.start();
    expect(currentLanguage()).toBe('en');
    again.store.getState().destroy();
  });
});

describe('a Hindi phone whose Hindi words cannot be fetched', () => {
  it('starts in English, and asks the server in English', async () => {
    phone('hi-IN');
    // Every fetch in this test fails, not just the first, so a retry during start-up could not
    // hide the failure. The start must still finish with `ready` set.
    hindiChunk.mockRejectedValue(new Error('offline'));
    const app = createTestApp({});
    await app.start();
    expect(app.store.getState().ready).toBe(true);
    expect(currentLanguage()).toBe('en');
    expect(t('account.language')).toBe('Language');
    // The very first request counts: a header naming Hindi while English is on screen would bring
    // back texts in the other language. With no request at all the optional chain gives undefined,
    // and the check fails.
    expect(app.server.requests[0]?.headers['Accept-Language']).toBe('en');
    app.store.getState().destroy();
  });
});

/** What one component drew, render by render: its language and two of its words. */
function recordFrames() {
  const frames: string[] = [];
  function Probe() {
    const tr = useT();
    // Language and words go into one string, so a render where they disagree leaves a frame of its
    // own, such as 'hi Language Basket', and a missing word would show as its key.
    frames.push(`${useLanguage()} ${tr('account.language')} ${tr('common.tabBasket')}`);
    return null;
  }
  // Consecutive equal frames are one picture.
  const pictures = () => frames.filter((frame, i) => frame !== frames[i - 1]);
  return { Probe, pictures };
}

describe('the switch in Account', () => {
  // True while the English radio is checked. It is a function so that each call reads the screen
  // as it is drawn at that moment.
  const language = () => screen.getByRole('radio', { name: 'English' }).props.accessibilityState.checked;

  it('fetches the Hindi words first, then redraws every text at once and keeps the choice', async () => {
    const chunk = deferred<Words>();
    // The fetch stays pending until `chunk.resolve`, which gives the test time to look at the
    // screen between the press and the arrival of the words.
    hindiChunk.mockReturnValue(chunk.promise);
    const { Probe, pictures } = recordFrames();
    const app = await mount(
      <>
        <AccountScreen />
        <TabBar />
        <Probe />
      </>,
    );
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Sign in to order and track your orders.')).toBeTruthy();
    expect(language()).toBe(true);

    fireEvent.press(screen.getByRole('radio', { name: 'हिंदी' }));
    await act(() => flush());
    // The words are on their way: English stays whole, and nothing is saved yet.
    expect(hindiChunk).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Language')).toBeTruthy();
    expect(language()).toBe(true);
    expect(await app.platform.storage.getItem(KEYS.language)).toBeNull();

    // Resolving inside `act` lets the redraws that follow the words finish before the screen is
    // checked.
    await act(async () => {
      chunk.resolve(hi);
      await flush();
    });
    // The screen and the tab bar both change.
    expect(screen.getByText('भाषा')).toBeTruthy();
    expect(screen.getByText('ऑर्डर करने और उनकी खबर पाने के लिए साइन इन करें।')).toBeTruthy();
    expect(screen.getByText('टोकरी')).toBeTruthy();
    expect(screen.queryByText('Language')).toBeNull();
    expect(screen.queryByText('Basket')).toBeNull();
    expect(screen.getByRole('radio', { name: 'हिंदी' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(await app.platform.storage.getItem(KEYS.language)).toBe('hi');
    // From English straight to Hindi: no picture with keys, or with the language and its words apart.
    expect(pictures()).toEqual(['en Language Basket', 'hi भाषा टोकरी']);

    // Back to English (bundled): at once.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Basket')).toBeTruthy();
    await Promise.resolve();
    expect(await app.platform.storage.getItem(KEYS.language)).toBe('en');
    // Hindi again: its words are in, so at once too.
    fireEvent.press(screen.getByRole('radio', { name: 'हिंदी' }));
    expect(screen.getByText('भाषा')).toBeTruthy();
    // Still the one fetch from the first press: switching to English does not drop the Hindi
    // words.
    expect(hindiChunk).toHaveBeenCalledTimes(1);
  });

  it('keeps English when the Hindi words cannot be fetched, and tries again on the next choice', async () => {
    // Only the first fetch fails. The second press gets the default answer from `beforeEach`, the
    // Hindi words.
    hindiChunk.mockRejectedValueOnce(new Error('offline'));
    const app = await mount(
      <>
        <AccountScreen />
        <TabBar />
      </>,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'हिंदी' }));
    await act(() => flush());
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Basket')).toBeTruthy();
    expect(language()).toBe(true);
    // A choice that could not be shown is not saved either, so the next start does not ask for
    // Hindi because of it.
    expect(await app.platform.storage.getItem(KEYS.language)).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'हिंदी' }));
    await act(() => flush());
    // The second press must fetch afresh; if the failed promise were kept and reused, this count
    // would stay at 1 and Hindi could not be reached.
    expect(hindiChunk).toHaveBeenCalledTimes(2);
    expect(screen.getByText('भाषा')).toBeTruthy();
    expect(screen.getByText('टोकरी')).toBeTruthy();
    expect(await app.platform.storage.getItem(KEYS.language)).toBe('hi');
  });

  it('keeps the latest choice when English is chosen while the Hindi words are on their way', async () => {
    const chunk = deferred<Words>();
    hindiChunk.mockReturnValue(chunk.promise);
    // Both choices are made before the fetch settles. When the Hindi words then arrive, their late
    // switch must give way to the newer choice of English.
    setLanguage('hi');
    setLanguage('en');
    chunk.resolve(hi);
    await flush();
    expect(currentLanguage()).toBe('en');
  });
});

describe('the server is told the language', () => {
  it('sends Accept-Language with every call, following a switch at once', async () => {
    const app = createTestApp({});
    app.server.on('GET', '/v1/categories', () => ({ body: [] }));
    await app.start();
    const categories = () => app.server.calls('GET', '/v1/categories');
    // `every` is true for an empty list, so without this check the next line would pass even if no
    // call had been made.
    expect(categories().length).toBeGreaterThan(0);
    expect(categories().every((r) => r.headers['Accept-Language'] === 'en')).toBe(true);

    setLanguage('hi');
    // The Hindi words arrive during this flush. The header follows the language shown, so the next
    // call is made only after it.
    await flush();
    await app.store.getState().loadCategories();
    expect(categories().at(-1)?.headers['Accept-Language']).toBe('hi');
    app.store.getState().destroy();
  });
});
