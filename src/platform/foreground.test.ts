/*
 * Drives the phone module and its browser twin through sequences of state changes and counts how
 * often their listeners run. The phone half replaces `AppState.addEventListener` and keeps the
 * registered handler in `emit`; the browser half puts a stub `document` on the global object, with
 * `state` as its visibility. In both, a test subscribes first, then plays the changes by hand, and
 * finally calls the returned stop function to check that the subscription is given up.
 */
import { AppState } from 'react-native';
// eslint-disable-next-line import/no-duplicates -- the lint resolver, like the web bundle, maps './foreground' to the .web.ts twin too
import { foreground } from './foreground';
// eslint-disable-next-line import/no-duplicates -- the twin, imported on purpose beside the module above
import { foreground as webForeground } from './foreground.web';

describe('on the phone', () => {
  // Holds the handler of the latest subscription, so it can be called only after `onForeground` or
  // `onBackground` has run.
  let emit: (state: string) => void;
  const remove = jest.fn();

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      emit = fn as (state: string) => void;
      return { remove } as never;
    });
    // `configurable` is needed because this property is defined again before each case, and once
    // more with another value in the leaving cases.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string[], number]>([
    ['back from the background', ['background', 'active'], 1],
    ['back from the background through inactive', ['inactive', 'background', 'inactive', 'active'], 1],
    ['a system dialog over the app', ['inactive', 'active'], 0],
    ['two returns', ['background', 'active', 'background', 'active'], 2],
    ['active again without leaving', ['active'], 0],
  ])('%s', (_name, states, returns) => {
    const listener = jest.fn();
    const stop = foreground.onForeground(listener);
    states.forEach((s) => emit(s));
    expect(listener).toHaveBeenCalledTimes(returns);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it.each<[string, string, string[], number]>([
    ['leaving through inactive', 'active', ['inactive', 'background'], 1],
    ['a system dialog over the app', 'active', ['inactive', 'active'], 0],
    ['two trips away', 'active', ['background', 'active', 'background'], 2],
    ['background twice in a row', 'active', ['background', 'background'], 1],
    ['started in the background', 'background', ['background', 'active', 'background'], 1],
  ])('leaving: %s', (_name, start, states, leaves) => {
    // Must come before `onBackground`, which reads the current state once, when subscribing.
    // Started in the background, the first 'background' is no departure; 'active' clears that, and
    // the second one counts, giving 1.
    Object.defineProperty(AppState, 'currentState', { value: start, configurable: true });
    const listener = jest.fn();
    const stop = foreground.onBackground(listener);
    states.forEach((s) => emit(s));
    expect(listener).toHaveBeenCalledTimes(leaves);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('in the browser', () => {
  const g = globalThis as unknown as Record<string, unknown>;
  const had = 'document' in g;
  let state = 'visible';
  let handlers: (() => void)[] = [];
  beforeEach(() => {
    handlers = [];
    g.document = {
      // A getter, so the handler sees the value `state` has when the event fires, not the one from
      // setup.
      get visibilityState() {
        return state;
      },
      addEventListener: (_t: string, fn: () => void) => handlers.push(fn),
      // Matches by identity: stopping works only with the very function that was added.
      removeEventListener: (_t: string, fn: () => void) => (handlers = handlers.filter((h) => h !== fn)),
    };
  });
  afterAll(() => {
    if (!had) delete g.document;
  });

  it('reports the page becoming visible, not hidden, and stops listening', () => {
    const listener = jest.fn();
    const stop = webForeground.onForeground(listener);
    // Changing `state` notifies nobody; calling the handlers stands for the visibilitychange
    // event.
    state = 'hidden';
    handlers.forEach((h) => h());
    expect(webForeground.isForeground()).toBe(false);
    state = 'visible';
    handlers.forEach((h) => h());
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(handlers).toHaveLength(0);
  });

  it('reports the page becoming hidden, not visible, and stops listening', () => {
    const listener = jest.fn();
    const stop = webForeground.onBackground(listener);
    state = 'visible';
    handlers.forEach((h) => h());
    expect(listener).not.toHaveBeenCalled();
    state = 'hidden';
    handlers.forEach((h) => h());
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(handlers).toHaveLength(0);
  });
});
