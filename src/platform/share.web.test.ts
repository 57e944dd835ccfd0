import * as Clipboard from 'expo-clipboard';
import { share } from './share.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// The test runner has no browser navigator; give it a bare one.
const g = globalThis as { navigator?: { share?: unknown } };
const hadNavigator = 'navigator' in g;
g.navigator ??= {};
const nav = g.navigator;
afterEach(() => {
  delete nav.share;
  jest.clearAllMocks();
});
afterAll(() => {
  if (!hadNavigator) delete g.navigator;
});

const content = { message: 'Atta for ₹45 from Gupta on Haatbox.\nhttp://store/p/12', url: 'http://store/p/12' };

it('uses the browser share sheet when there is one', async () => {
  nav.share = jest.fn(async () => undefined);
  expect(await share.share(content)).toBe('shared');
  expect(nav.share).toHaveBeenCalledWith({ text: content.message });
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
});

it('reports a closed sheet without copying', async () => {
  nav.share = jest.fn(async () => {
    throw Object.assign(new Error('closed'), { name: 'AbortError' });
  });
  expect(await share.share(content)).toBe('dismissed');
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
});

it.each([
  ['there is no share sheet', undefined],
  [
    'the share sheet fails',
    async () => {
      throw Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
    },
  ],
])('copies the link when %s', async (_name, fn) => {
  nav.share = fn && jest.fn(fn);
  expect(await share.share(content)).toBe('copied');
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('http://store/p/12');
});

it('copies the message when there is no separate link', async () => {
  nav.share = undefined;
  await share.share({ message: 'hello' });
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('hello');
});

it('reports a failed copy', async () => {
  nav.share = undefined;
  (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
  expect(await share.share(content)).toBe('failed');
});
