/**
 * Which language the app starts in, and that a choice is kept: the phone's first language picks
 * Hindi, a saved choice wins over the phone, and a choice made now is written for the next start.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { TabBar } from '../app/bars';
import AccountScreen from '../screens/account/AccountScreen';
import { mount } from '../testing';
import { createTestApp } from '../app/store/testing';
import { KEYS } from '../local/saved';
import { currentLanguage, i18n, phoneLanguage, setLanguage, t } from '.';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]) }));

const phone = (languageTag: string) => {
  jest.mocked(getLocales).mockReturnValue([{ languageCode: languageTag.split('-')[0], languageTag } as ReturnType<typeof getLocales>[number]]);
};

afterEach(async () => {
  phone('en-US');
  await i18n.changeLanguage('en');
});

describe('the phone’s language', () => {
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
    setLanguage('en');
    expect(currentLanguage()).toBe('en');
    expect(t('account.language')).toBe('Language');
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

describe('the switch in Account', () => {
  it('redraws the visible words at once and keeps the choice', async () => {
    const app = await mount(
      <>
        <AccountScreen />
        <TabBar />
      </>,
    );
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Sign in to order and track your orders.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByRole('radio', { name: 'हिंदी' }));

    // The screen and the tab bar both change without anything else happening.
    expect(screen.getByText('भाषा')).toBeTruthy();
    expect(screen.getByText('ऑर्डर करने और उनकी खबर पाने के लिए साइन इन करें।')).toBeTruthy();
    expect(screen.getByText('टोकरी')).toBeTruthy();
    expect(screen.queryByText('Language')).toBeNull();
    expect(screen.queryByText('Basket')).toBeNull();
    expect(screen.getByRole('radio', { name: 'हिंदी' }).props.accessibilityState).toMatchObject({ checked: true });
    await Promise.resolve();
    expect(await app.platform.storage.getItem(KEYS.language)).toBe('hi');

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Basket')).toBeTruthy();
    await Promise.resolve();
    expect(await app.platform.storage.getItem(KEYS.language)).toBe('en');
  });
});

describe('the server is told the language', () => {
  it('sends Accept-Language with every call, following a switch at once', async () => {
    const app = createTestApp({});
    app.server.on('GET', '/v1/categories', () => ({ body: [] }));
    await app.start();
    const categories = () => app.server.calls('GET', '/v1/categories');
    expect(categories().length).toBeGreaterThan(0);
    expect(categories().every((r) => r.headers['Accept-Language'] === 'en')).toBe(true);

    setLanguage('hi');
    await app.store.getState().loadCategories();
    expect(categories().at(-1)?.headers['Accept-Language']).toBe('hi');
    app.store.getState().destroy();
  });
});
