/*
 * Checks that a switch to Hindi waits for the Devanagari faces as well as the words. The font
 * module is mocked: `faces` returns a promise the test holds, and `facesIn` says whether the faces
 * are loaded already. Each test starts from English with a fresh held promise.
 */
import { deferred, flush } from '../app/store/testing';
import { devanagariLoaded, loadDevanagari } from './fonts';
import { hi } from './hi';
import { addWords } from './words';
import { currentLanguage, setLanguage, showLanguage } from '.';

// A browser whose Devanagari faces are not in yet.
jest.mock('./fonts', () => ({ loadDevanagari: jest.fn(), devanagariLoaded: jest.fn(() => false), devanagariArrived: jest.fn() }));

const faces = jest.mocked(loadDevanagari);
const facesIn = jest.mocked(devanagariLoaded);

describe('choosing a language before the Devanagari faces are in', () => {
  let held: ReturnType<typeof deferred<void>>;
  // The words are in already: here only the faces keep Hindi waiting.
  beforeAll(() => addWords('hi', hi));
  beforeEach(async () => {
    await showLanguage('en');
    held = deferred<void>();
    faces.mockReset();
    faces.mockImplementation(() => held.promise);
    facesIn.mockReturnValue(false);
  });

  it('shows Hindi only once the faces are in (or their wait is over)', async () => {
    setLanguage('hi');
    // A turn passes with the faces still held, so a switch that did not wait for them would show
    // here.
    await Promise.resolve();
    expect(currentLanguage()).toBe('en');
    held.resolve();
    await flush();
    expect(currentLanguage()).toBe('hi');
  });

  it('keeps the latest choice when English is chosen while Hindi waits', async () => {
    setLanguage('hi');
    setLanguage('en');
    held.resolve();
    await flush();
    expect(currentLanguage()).toBe('en');
  });

  it('shows Hindi at once when the faces are already in', () => {
    // The held promise is never resolved in this test, so Hindi can show only if the switch does
    // not wait on it.
    facesIn.mockReturnValue(true);
    setLanguage('hi');
    expect(currentLanguage()).toBe('hi');
  });
});
