/*
 * Pins down how a failure is put into words and what it means for a retry. `messageFrom` is given
 * a status, a parsed body and an optional Retry-After value, and is checked in English and Hindi;
 * `errorText` is checked for what it shows for any thrown value; `isBusy` and `isRefusal` are
 * checked side by side on the same errors. The request language is shared module state, so tests
 * that switch it rely on the reset after each test.
 */
import { ApiError, errorText, isBusy, isRefusal, messageFrom, unreachableMessage } from './errors';
import { setRequestLanguage } from './requestLanguage';
import { hi } from '../i18n/hi';
import { addWords } from '../i18n/words';

// The app hands the client its Hindi words when their chunk arrives; here they are there from the start.
beforeAll(() => addWords('hi', hi));
afterEach(() => setRequestLanguage('en'));

// The still-placing row has a server message, 'x', yet expects the client's own sentence: that
// code outranks the text sent with it. The 503 row likewise replaces the server's detail.
describe('the client’s own words', () => {
  // [case, status, body, Retry-After, English, Hindi]
  it.each<[string, number, unknown, string | null, string, string]>([
    [
      'a shedding server',
      503,
      { detail: 'Service unavailable' },
      '5',
      'Haatbox is busy right now. Please try again in a moment.',
      'Haatbox पर अभी भीड़ है। थोड़ी देर में फिर से कोशिश करें।',
    ],
    [
      'a rate limit without words',
      429,
      {},
      null,
      'Haatbox is busy right now. Please try again in a moment.',
      'Haatbox पर अभी भीड़ है। थोड़ी देर में फिर से कोशिश करें।',
    ],
    [
      'an attempt still placing',
      409,
      { detail: { code: 'still_placing', message: 'x' } },
      null,
      'Your order is still going through. Please try again in a moment.',
      'आपका ऑर्डर अभी जा रहा है। थोड़ी देर में फिर से कोशिश करें।',
    ],
    ['a refusal by role', 403, { detail: { code: 'FORBIDDEN' } }, null, 'Your account cannot do that.', 'आपके खाते से यह नहीं हो सकता।'],
    ['a lost session', 401, {}, null, 'Please sign in again.', 'फिर से साइन इन करें।'],
    ['an answer without words', 502, '<html>', null, 'Something went wrong (502).', 'कुछ गड़बड़ हो गई (502)।'],
  ])('%s', (_name, status, body, retryAfter, english, hindi) => {
    expect(messageFrom(status, body, retryAfter)).toBe(english);
    // The same arguments give another sentence after the switch, so the language has to be looked
    // up on each call and not once at import.
    setRequestLanguage('hi');
    expect(messageFrom(status, body, retryAfter)).toBe(hindi);
  });

  it('keeps the server’s own text in either language', () => {
    setRequestLanguage('hi');
    expect(messageFrom(409, { detail: 'दुकान बंद है' })).toBe('दुकान बंद है');
    // A 429 that brings its own words keeps them; the busy sentence in the table above is for a
    // 429 with an empty body.
    expect(messageFrom(429, { detail: 'Wait 30 seconds' })).toBe('Wait 30 seconds');
  });

  it('names the server it could not reach', () => {
    expect(unreachableMessage('http://10.0.2.2:8000')).toBe(
      'Cannot reach Haatbox at http://10.0.2.2:8000. Check your internet, or that the server is running.',
    );
    setRequestLanguage('hi');
    expect(unreachableMessage('http://10.0.2.2:8000')).toMatch(/^http:\/\/10\.0\.2\.2:8000 पर Haatbox से जुड़ नहीं पाए/);
  });
});

describe('errorText', () => {
  // Blank text counts as no message: '   ' trims to nothing and gives the fallback. A thrown
  // string gives it too, since the text has to come from a `message` member that is a string.
  it.each<[string, unknown, string]>([
    ['the server’s words', new ApiError(409, 'Shop is closed'), 'Shop is closed'],
    ['a plain error, trimmed', new Error('  Network down \n'), 'Network down'],
    ['a blank message', new Error('   '), 'Fallback'],
    ['an empty message', new Error(''), 'Fallback'],
    ['a message that is not text', { message: 42 }, 'Fallback'],
    ['a thrown string', 'oops', 'Fallback'],
    ['nothing', undefined, 'Fallback'],
    ['null', null, 'Fallback'],
  ])('%s', (_name, error, shown) => {
    expect(errorText(error, 'Fallback')).toBe(shown);
  });
});

describe('what a failure means for a retry', () => {
  // No row is both busy and a refusal, and several are neither. A time-out, status 0, is one of
  // those: the request may have reached the server, so the attempt cannot be called over. Status
  // alone does not decide a 409: with `still_placing` it is busy, with `SHOP_CLOSED` it is a
  // refusal.
  it.each<[string, unknown, boolean, boolean]>([
    // [failure, busy: try the same again shortly, refusal: the attempt is over]
    ['a swamped server', new ApiError(503, 'x'), true, false],
    ['a rate limit', new ApiError(429, 'x'), true, false],
    ['a repeat while the first still runs', new ApiError(409, 'x', 'still_placing'), true, false],
    ['no answer or a time-out', new ApiError(0, 'Cannot reach'), false, false],
    ['a server fault', new ApiError(500, 'x'), false, false],
    ['a bad gateway', new ApiError(502, 'x'), false, false],
    ['a request time-out', new ApiError(408, 'x'), false, false],
    ['a lost session', new ApiError(401, 'x'), false, false],
    ['a closed shop', new ApiError(409, 'x', 'SHOP_CLOSED'), false, true],
    ['a key used for another body', new ApiError(409, 'x', 'idempotency_key_reused'), false, true],
    ['a bad field', new ApiError(422, 'x'), false, true],
    ['not found', new ApiError(404, 'x'), false, true],
    ['a plain error', new Error('Could not open the browser'), false, false],
  ])('%s', (_name, error, busy, refusal) => {
    expect(isBusy(error)).toBe(busy);
    expect(isRefusal(error)).toBe(refusal);
  });
});
