/*
 * Checks that the requests sent ahead of the app's script are the ones the app itself would make.
 * The first group feeds saved values and browser languages to the plan and compares its language
 * and addresses with expected ones. The second starts a real store on the same saved values and
 * holds its tokenless requests against the plan. The last runs the sending against a fake page,
 * covering what is left there, blocked storage and failed requests.
 */
import { EARLY_GLOBAL, type EarlyStart } from '../api/earlyAnswers';
import { KEYS } from '../local/saved';
import { phoneLocales } from '../i18n/phoneLocales';
import { earlyPlan, startEarly } from './earlyStart';
import { PLACE, savedSeed } from './store/fixtures';
import { createTestApp, TEST_BASE } from './store/testing';

/**
 * Gives null for a key that was not saved, as the browser's storage does, so an empty record
 * stands for a first visit.
 */
const storageOf = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null });
const EN = [{ languageTag: 'en-IN' }];
const HI = [{ languageTag: 'hi-IN' }];

describe('earlyPlan', () => {
  // Each case names what is saved and what must come out of it. A saved value that fails its check
  // falls back rather than breaking the plan: language 'fr' gives way to the browser's 'hi', and a
  // damaged place or an empty zone slug gives 'tarkhet'.
  const cases: { name: string; saved: Record<string, string>; locales: { languageTag: string }[]; base: string; zone: string; language: string }[] = [
    { name: 'nothing saved', saved: {}, locales: EN, base: TEST_BASE, zone: 'tarkhet', language: 'en' },
    { name: 'a Hindi browser', saved: {}, locales: HI, base: TEST_BASE, zone: 'tarkhet', language: 'hi' },
    { name: 'no browser languages', saved: {}, locales: [], base: TEST_BASE, zone: 'tarkhet', language: 'en' },
    { name: 'a chosen language over the browser', saved: { [KEYS.language]: 'en' }, locales: HI, base: TEST_BASE, zone: 'tarkhet', language: 'en' },
    { name: 'an unknown saved language', saved: { [KEYS.language]: 'fr' }, locales: HI, base: TEST_BASE, zone: 'tarkhet', language: 'hi' },
    {
      name: 'the saved place',
      saved: { [KEYS.place]: JSON.stringify({ ...PLACE, zoneSlug: 'bhonda ghat' }) },
      locales: EN,
      base: TEST_BASE,
      zone: 'bhonda%20ghat',
      language: 'en',
    },
    { name: 'a damaged place', saved: { [KEYS.place]: '{"zoneSlug":' }, locales: EN, base: TEST_BASE, zone: 'tarkhet', language: 'en' },
    {
      name: 'a place with an empty zone',
      saved: { [KEYS.place]: JSON.stringify({ ...PLACE, zoneSlug: '' }) },
      locales: EN,
      base: TEST_BASE,
      zone: 'tarkhet',
      language: 'en',
    },
    {
      name: 'a saved server address',
      saved: { [KEYS.apiBase]: 'https://other.test/api//' },
      locales: EN,
      base: 'https://other.test/api',
      zone: 'tarkhet',
      language: 'en',
    },
    {
      name: 'a saved address that is not one',
      saved: { [KEYS.apiBase]: 'javascript:alert(1)' },
      locales: EN,
      base: TEST_BASE,
      zone: 'tarkhet',
      language: 'en',
    },
  ];
  it.each(cases)('$name', ({ saved, locales, base, zone, language }) => {
    // The default address is passed in, so the expected addresses do not depend on the app's
    // configuration.
    const plan = earlyPlan(storageOf(saved), locales, TEST_BASE);
    expect(plan.language).toBe(language);
    // The order counts here too. The zone goes into both a path and two queries, so it must be
    // encoded: 'bhonda ghat' is expected as 'bhonda%20ghat' in all three.
    expect(plan.urls).toEqual([
      `${base}/v1/settings`,
      `${base}/v1/categories`,
      `${base}/v1/zones`,
      `${base}/v1/zones/${zone}`,
      `${base}/v1/catalog/home?zone=${zone}&per_row=12`,
      `${base}/v1/shops?zone=${zone}&view=summary`,
    ]);
  });
});

describe('the early plan against the store', () => {
  // Whatever the store asks at start-up without a token is what the page asks for early, in the
  // same words: an address or a language that drifted apart would make every early answer wasted.
  const cases: { name: string; seed: ReturnType<typeof savedSeed> }[] = [
    { name: 'nothing saved', seed: savedSeed({}) },
    { name: 'a place and a server address', seed: savedSeed({ place: { ...PLACE, zoneSlug: 'bhonda' }, apiBase: 'http://other.test' }) },
    { name: 'Hindi chosen', seed: { ...savedSeed({}), storage: { [KEYS.language]: 'hi' } } },
  ];
  it.each(cases)('$name', async ({ seed }) => {
    const app = createTestApp(seed);
    await app.start();
    // Language and address are joined into one string, because an early answer is of use only when
    // both agree with the store's own request.
    const asked = app.server.requests.filter((r) => r.method === 'GET' && !r.token).map((r) => `${r.headers['Accept-Language']} ${r.url}`);
    const plan = earlyPlan(storageOf(seed.storage), phoneLocales(), TEST_BASE);
    // Sorting leaves the order of sending out of the comparison, but a missing, extra or repeated
    // request still fails it.
    expect([...asked].sort()).toEqual(plan.urls.map((url) => `${plan.language} ${url}`).sort());
  });
});

describe('startEarly', () => {
  type Page = Parameters<typeof startEarly>[0] & { [EARLY_GLOBAL]?: EarlyStart };

  it('sends the plan with the client’s headers and leaves each answer under its address', () => {
    const fetch = jest.fn((url: string, init: RequestInit & { signal: AbortSignal }) => Promise.resolve({ url, init } as unknown as Response));
    const page: Page = { fetch: fetch as unknown as typeof globalThis.fetch, localStorage: storageOf({ [KEYS.language]: 'hi' }) };
    startEarly(page, () => EN);
    // No default address is given, so this plan uses the configured one just as startEarly does.
    // The saved 'hi' wins over the English locales, hence the header expected below.
    const plan = earlyPlan(page.localStorage, EN);
    expect(fetch.mock.calls.map(([url, init]) => [url, init.headers])).toEqual(
      plan.urls.map((url) => [url, { Accept: 'application/json', 'Accept-Language': 'hi' }]),
    );
    expect(page[EARLY_GLOBAL]?.language).toBe('hi');
    expect(Object.keys(page[EARLY_GLOBAL]?.answers ?? {})).toEqual(plan.urls);
    // Ending one ends its own request only.
    page[EARLY_GLOBAL]?.answers[plan.urls[0]]?.cancel();
    // Each request has its own abort controller, so cancelling the first of the six gives true
    // followed by five false. The signal can be read after the fact because the mock keeps the
    // arguments of its calls.
    expect(fetch.mock.calls.map(([, init]) => init.signal.aborted)).toEqual(plan.urls.map((_, i) => i === 0));
  });

  it('leaves nothing and throws nothing when storage cannot be reached', () => {
    const fetch = jest.fn();
    const page = {
      fetch,
      // A getter, so the error comes from reaching the property, before getItem could be called.
      // startEarly reads it inside its try block and ahead of the first fetch, so no request goes
      // out.
      get localStorage(): Storage {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    } as Page;
    expect(() => startEarly(page, () => EN)).not.toThrow();
    expect(fetch).not.toHaveBeenCalled();
    expect(page[EARLY_GLOBAL]).toBeUndefined();
  });

  it('does not report an early request that failed and was never taken', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const page: Page = { fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, localStorage: storageOf({}) };
      startEarly(page, () => EN);
      // Node reports an unhandled rejection only after the pending promise callbacks have run.
      // Without this turn of the event loop the check below would pass before any report could
      // arrive.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when the expectation fails, so the listener does not stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
