import { ApiError, errorText } from './errors';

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
