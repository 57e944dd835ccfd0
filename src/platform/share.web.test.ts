/*
 * Walks the browser's share through its fallbacks: the share sheet first, then the clipboard call,
 * then the copy command on a text field, and `failed` when none works. Each test sets up the
 * browser parts it needs on a shared fake navigator and document. The hooks put the clipboard back
 * before each test and take the share sheet and page away after it, so no test inherits another's
 * browser.
 */
import { share } from './share.web';

// The test runner has no browser navigator or document; give it bare ones.
type FakeField = { value: string; style: Record<string, string>; setAttribute: jest.Mock; select: jest.Mock; remove: jest.Mock };
const g = globalThis as { navigator?: { share?: unknown; clipboard?: unknown }; document?: unknown };
/**
 * Read before the fake goes in, so that afterAll deletes the navigator only if this file added it.
 */
const hadNavigator = 'navigator' in g;
g.navigator ??= {};
const nav = g.navigator;
const writeText = jest.fn(async (_text: string) => undefined);

/** A page whose copy command answers `copies` (or throws), holding the fields made for it. */
function fakeDocument(copies: boolean | 'throws') {
  // Keeps every field made, so a test can still inspect one after it was removed from the page.
  const fields: FakeField[] = [];
  const doc = {
    body: { appendChild: jest.fn() },
    createElement: jest.fn(() => {
      const field: FakeField = { value: '', style: {}, setAttribute: jest.fn(), select: jest.fn(), remove: jest.fn() };
      fields.push(field);
      return field;
    }),
    execCommand: jest.fn(() => {
      if (copies === 'throws') throw new Error('not supported');
      return copies;
    }),
  };
  g.document = doc;
  return { doc, fields };
}

beforeEach(() => {
  // Put back each time because the `missing` case below deletes it.
  nav.clipboard = { writeText };
});
afterEach(() => {
  delete nav.share;
  delete g.document;
  jest.clearAllMocks();
});
afterAll(() => {
  delete nav.clipboard;
  if (!hadNavigator) delete g.navigator;
});

const content = { message: 'Atta for ₹45 from Gupta on Haatbox.\nhttp://store/p/12', url: 'http://store/p/12' };

it('uses the browser share sheet when there is one', async () => {
  nav.share = jest.fn(async () => undefined);
  expect(await share.share(content)).toBe('shared');
  expect(nav.share).toHaveBeenCalledWith({ text: content.message });
  expect(writeText).not.toHaveBeenCalled();
});

it('reports a closed sheet without copying', async () => {
  nav.share = jest.fn(async () => {
    // The error's name alone marks a closed sheet; the message plays no part.
    throw Object.assign(new Error('closed'), { name: 'AbortError' });
  });
  expect(await share.share(content)).toBe('dismissed');
  expect(writeText).not.toHaveBeenCalled();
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
  // With no function the property stays undefined, so share skips the sheet and goes straight to
  // copying.
  nav.share = fn && jest.fn(fn);
  expect(await share.share(content)).toBe('copied');
  expect(writeText).toHaveBeenCalledWith('http://store/p/12');
});

it('copies the message when there is no separate link', async () => {
  await share.share({ message: 'hello' });
  expect(writeText).toHaveBeenCalledWith('hello');
});

describe('without the clipboard call (refused, or an older browser)', () => {
  it.each([
    ['refused', () => writeText.mockRejectedValueOnce(new Error('denied'))],
    ['missing', () => delete nav.clipboard],
  ])('copies through a hidden text field when the clipboard call is %s', async (_name, take) => {
    // Refused rejects only the next write; missing makes reading `writeText` throw. Both end in
    // the same catch, which turns to the text field.
    take();
    const { doc, fields } = fakeDocument(true);
    expect(await share.share(content)).toBe('copied');
    expect(fields).toHaveLength(1);
    expect(fields[0].value).toBe('http://store/p/12');
    expect(fields[0].select).toHaveBeenCalled();
    expect(doc.execCommand).toHaveBeenCalledWith('copy');
    // The field is gone again, whatever the copy did.
    expect(fields[0].remove).toHaveBeenCalled();
  });

  it.each([
    ['does not copy', false],
    ['throws', 'throws'],
  ] as const)('reports a failed copy when the copy command %s, and leaves no field behind', async (_name, copies) => {
    writeText.mockRejectedValueOnce(new Error('denied'));
    const { fields } = fakeDocument(copies);
    expect(await share.share(content)).toBe('failed');
    // The removal sits in a `finally`, so it runs both when the command answers false and when it
    // throws.
    expect(fields[0].remove).toHaveBeenCalled();
  });

  it('reports a failed copy where there is no page to copy from', async () => {
    // No fake document is set here, so copying gives up before it makes a field.
    writeText.mockRejectedValueOnce(new Error('denied'));
    expect(await share.share(content)).toBe('failed');
  });
});
