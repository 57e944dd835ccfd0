/*
 * Covers the in-memory error log: its size limit, what it copies, and how the optional printer
 * behaves. The tests create their own logs, so kept errors do not carry over from one to the next.
 */
import { KEPT_ERRORS, createMemoryLog } from './log';

describe('the memory log', () => {
  it('keeps the newest errors with their context, dropping the oldest past the limit', () => {
    const log = createMemoryLog({ keep: 3 });
    // With room for three, the fourth error pushes out e1 and the fifth pushes out e2.
    for (let i = 1; i <= 5; i += 1) log.error(new Error(`e${i}`), { where: 'test', n: i });
    expect(log.recent().map((e) => [(e.error as Error).message, e.context.n])).toEqual([
      ['e3', 3],
      ['e4', 4],
      ['e5', 5],
    ]);
    expect(KEPT_ERRORS).toBeGreaterThan(0);
  });

  it('keeps its own copy of the context and hands out copies of the list', () => {
    const log = createMemoryLog();
    const context: Record<string, string> = { route: 'shop' };
    log.error('boom', context);
    context.route = 'changed';
    const seen = log.recent() as unknown[];
    // Emptying the returned array must not empty the log, because `recent` hands out a slice.
    seen.length = 0;
    expect(log.recent()).toEqual([{ error: 'boom', context: { route: 'shop' } }]);
  });

  it('prints each error when given a printer, and survives a printer that throws', () => {
    const print = jest.fn();
    const log = createMemoryLog({ print });
    const error = new Error('render failed');
    log.error(error, { where: 'screen' });
    expect(print).toHaveBeenCalledWith(expect.any(String), error, { where: 'screen' });

    const broken = createMemoryLog({
      print: () => {
        throw new Error('console gone');
      },
    });
    expect(() => broken.error('x', {})).not.toThrow();
    // The error is stored before the printer runs, so a printer that throws cannot lose it.
    expect(broken.recent()).toHaveLength(1);
  });

  it('prints nothing without a printer', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      createMemoryLog().error(new Error('quiet'), {});
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the console silenced for
      // later tests.
      spy.mockRestore();
    }
  });
});
