/*
 * Checks the hand-over of answers the web page requested early, first through `takeEarlyAnswer`
 * alone and then through a real client. Each test that needs an early start puts one on the page
 * global with `leaveEarly`, and the client then either takes the entry or falls back to the fake
 * `fetch` it was given. The two sources carry different bodies, so the value read shows which one
 * answered. The page global is shared by all tests here and must be cleared after each one.
 */
import { createClient, isApiError } from './client';
import { EARLY_ANSWER_MAX_AGE_MS, EARLY_GLOBAL, takeEarlyAnswer, type EarlyStart } from './earlyAnswers';

const BASE = 'http://api.test';
const SETTINGS = `${BASE}/v1/settings`;

type Page = { [EARLY_GLOBAL]?: EarlyStart };
const page = globalThis as Page;

/**
 * Carries just what the client reads from an answer: `status`, `headers.get` for Retry-After, and
 * `text()`. The body goes out as JSON text because the client parses it itself.
 */
function answer(body: unknown, status = 200): Response {
  return { status, headers: { get: () => null }, text: async () => JSON.stringify(body) } as unknown as Response;
}

/**
 * The default language must match the one the client sends, otherwise `takeEarlyAnswer` would
 * cancel the entry instead of returning it. Each `cancel` is a mock, so a test can count how often
 * a request was ended.
 */
function leaveEarly(responses: Record<string, Promise<Response>>, { language = 'en', at = Date.now() } = {}): EarlyStart {
  const answers = Object.fromEntries(Object.entries(responses).map(([url, response]) => [url, { response, cancel: jest.fn() }]));
  const early = { at, language, answers };
  page[EARLY_GLOBAL] = early;
  return early;
}

// An entry left behind would answer a later test's call, and fake timers left on would stall its
// time-outs.
afterEach(() => {
  delete page[EARLY_GLOBAL];
  jest.useRealTimers();
});

describe('takeEarlyAnswer', () => {
  // A fixed start time passed in with `now` keeps the age limit exact: at AT + 29,999 ms the
  // answer is still taken, at AT + 30,000 ms it is not.
  const AT = 1_000_000;
  const cases: { name: string; language: string; now: number; taken: boolean }[] = [
    { name: 'same address and language, fresh', language: 'en', now: AT + 10, taken: true },
    { name: 'just before it is stale', language: 'en', now: AT + EARLY_ANSWER_MAX_AGE_MS - 1, taken: true },
    { name: 'stale', language: 'en', now: AT + EARLY_ANSWER_MAX_AGE_MS, taken: false },
    { name: 'another language', language: 'hi', now: AT + 10, taken: false },
  ];
  it.each(cases)('$name: taken $taken (else ended), and never offered twice', ({ language, now, taken }) => {
    const early = leaveEarly({ [SETTINGS]: Promise.resolve(answer({})) }, { at: AT });
    const entry = early.answers[SETTINGS]!;
    expect(takeEarlyAnswer(SETTINGS, language, () => now)).toBe(taken ? entry : null);
    expect(entry.cancel).toHaveBeenCalledTimes(taken ? 0 : 1);
    expect(early.answers[SETTINGS]).toBeUndefined();
    // Asks with the right language and no age at all, so null can only mean that the first call
    // removed the entry, even when it refused it.
    expect(takeEarlyAnswer(SETTINGS, 'en', () => AT)).toBeNull();
  });

  it('has nothing for another address or a page without an early start', () => {
    expect(takeEarlyAnswer(SETTINGS, 'en')).toBeNull();
    leaveEarly({ [SETTINGS]: Promise.resolve(answer({})) });
    expect(takeEarlyAnswer(`${BASE}/v1/zones`, 'en')).toBeNull();
  });
});

describe('the client with early answers on the page', () => {
  const ownFetch = () => jest.fn(async () => answer({ values: { from: 'own' } }));

  it('reads an early answer instead of asking, then asks for itself the next time', async () => {
    leaveEarly({ [SETTINGS]: Promise.resolve(answer({ values: { from: 'early' } })) });
    const fetch = ownFetch();
    const client = createClient(BASE, () => null, { fetch });
    expect((await client.settings()).values).toEqual({ from: 'early' });
    expect(fetch).not.toHaveBeenCalled();
    expect((await client.settings()).values).toEqual({ from: 'own' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('turns an early error answer into the same ApiError as its own', async () => {
    leaveEarly({ [SETTINGS]: Promise.resolve(answer({ detail: 'Down for a moment' }, 503)) });
    const error = await createClient(BASE, () => null, { fetch: ownFetch() })
      .settings()
      .catch((e: unknown) => e);
    // Yields false when the error is not an `ApiError`, so the check fails on a wrong type as well
    // as on a wrong status.
    expect(isApiError(error) && error.status).toBe(503);
  });

  it('asks again when the early request failed on the way', async () => {
    leaveEarly({ [SETTINGS]: Promise.reject(new TypeError('Failed to fetch')) });
    const fetch = ownFetch();
    expect((await createClient(BASE, () => null, { fetch }).settings()).values).toEqual({ from: 'own' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('gives up on an early request that outlasts the time-out, without asking again', async () => {
    jest.useFakeTimers();
    const entry = leaveEarly({ [SETTINGS]: new Promise<Response>(() => undefined) }).answers[SETTINGS]!;
    const fetch = ownFetch();
    // The catch is attached before the clock moves, so the rejection arrives as a value and is
    // never unhandled.
    const call = createClient(BASE, () => null, { fetch, timeoutMs: 5_000 })
      .settings()
      .catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(5_000);
    const error = await call;
    expect(isApiError(error) && error.status).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
    // The time-out aborts the client's controller, whose abort listener calls the entry's
    // `cancel`.
    expect(entry.cancel).toHaveBeenCalledTimes(1);
  });

  it('gives up on an early answer whose body outlasts the time-out', async () => {
    jest.useFakeTimers();
    // The headers arrive at once but the text never does, so the time-out strikes during the body
    // read, after the response was accepted.
    const stalled = { status: 200, headers: { get: () => null }, text: () => new Promise<string>(() => undefined) } as unknown as Response;
    leaveEarly({ [SETTINGS]: Promise.resolve(stalled) });
    const call = createClient(BASE, () => null, { fetch: ownFetch(), timeoutMs: 5_000 })
      .settings()
      .catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(5_000);
    const error = await call;
    expect(isApiError(error) && error.status).toBe(0);
  });

  it('never hands an early answer to a signed-in call or a change', async () => {
    const me = `${BASE}/v1/me`;
    const logout = `${BASE}/v1/auth/logout`;
    const early = leaveEarly({ [me]: Promise.resolve(answer({ from: 'early' })), [logout]: Promise.resolve(answer({})) });
    const fetch = jest.fn(async () => answer({ name: 'A', phone: '9', role: 'customer', email: '' }));
    const client = createClient(BASE, () => 'tok', { fetch });
    await client.request('/v1/me', { auth: true });
    await client.request('/v1/auth/logout', { method: 'POST', body: {} });
    expect(fetch).toHaveBeenCalledTimes(2);
    // Taking or refusing an entry deletes it, so both keys still being there proves that neither
    // call looked at them.
    expect(Object.keys(early.answers)).toEqual([me, logout]);
  });
});
