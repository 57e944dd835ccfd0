import { ApiError, errorText, isBusy, isRefusal } from './errors';

describe('errorText', () => {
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
