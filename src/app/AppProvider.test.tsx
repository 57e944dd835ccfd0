/*
 * Checks how components reach the app store: the hooks' failure outside the provider, the store's
 * start and end with the mounted provider, redraws by selector, and the back override. Some tests
 * hand over a fake platform and let the provider make the store; others make a test app, start it
 * and hand over its store. Small probe components then call the hooks and record or print what
 * they get. Awaiting flush inside act lets pending promise work settle before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { KEYS } from '../local/saved';
import { createFakePlatform } from '../platform/fakes';
import { AppProvider, useApp, useBackOverride, usePlatform, useSaved } from './AppProvider';
import { item, line, savedSeed } from './store/fixtures';
import { createTestApp, flush, TEST_BASE } from './store/testing';

/**
 * Calls the hook while drawing, as hooks require, so an error it throws comes out of render.
 */
function Silent({ probe }: { probe: () => void }) {
  probe();
  return null;
}

describe('outside AppProvider', () => {
  // React reports errors thrown while drawing on console.error; muting it keeps the expected ones
  // out of the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, () => void]>([
    ['useApp', () => useApp()],
    ['useApp with a selector', () => useApp((s) => s.basket)],
    ['useBackOverride', () => useBackOverride(() => true)],
    ['usePlatform', () => usePlatform()],
    ['useSaved', () => useSaved()],
  ])('%s fails with the agreed message', (_label, probe) => {
    // Each hook gets the store through the same check, so the message names useApp even when
    // useSaved or usePlatform was called.
    expect(() => render(<Silent probe={probe} />)).toThrow('useApp must be used inside AppProvider');
  });
});

describe('AppProvider', () => {
  it('makes the store from the platform once, starts it, and ends it on unmount', async () => {
    const platform = createFakePlatform(savedSeed({ basket: [line(1)] }));
    // One answer, an empty JSON list, serves every request the store makes. Only status and text
    // exist on it, so client code that reads another member of the response needs it added here.
    const fetch = jest.fn(async () => ({ status: 200, text: async () => '[]' }) as unknown as Response);
    function Ready() {
      const ready = useApp((s) => s.ready);
      const count = useApp((s) => s.basket.length);
      return <Text>{ready ? `ready ${count}` : 'opening'}</Text>;
    }
    const view = render(
      <AppProvider platform={platform} options={{ defaultBase: TEST_BASE, fetch }}>
        <Ready />
      </AppProvider>,
    );
    // Render has already run the mount effect, so the back handler can be counted without waiting.
    // The ready text depends on the saved basket being restored, so it is awaited.
    expect(platform.backButton.handlerCount).toBe(1);
    expect(await screen.findByText('ready 1')).toBeTruthy();
    view.unmount();
    // Both counts must return to zero, or an ended store would still answer back presses and
    // foreground changes.
    expect(platform.backButton.handlerCount).toBe(0);
    expect(platform.foreground.listenerCount).toBe(0);
  });
});

describe('usePlatform and useSaved', () => {
  it('give screens the services the store was made with, whether handed a platform or a store', async () => {
    const seen: unknown[] = [];
    function Probe() {
      const platform = usePlatform();
      const saved = useSaved();
      // Each draw adds a pair, so index 0 is the platform and index 1 the saved store of the first
      // draw.
      seen.push(platform, saved);
      return null;
    }
    const platform = createFakePlatform();
    const fetch = jest.fn(async () => ({ status: 200, text: async () => '[]' }) as unknown as Response);
    const first = render(
      <AppProvider platform={platform} options={{ defaultBase: TEST_BASE, fetch }}>
        <Probe />
      </AppProvider>,
    );
    await act(flush);
    expect(seen[0]).toBe(platform);
    // The saved store writes to the very storage the test seeded.
    (seen[1] as ReturnType<typeof useSaved>).clearRecentSearches();
    await act(flush);
    // Looks for this one removal among the writes, so other keys written along the way do not
    // matter.
    expect(platform.storage.writes()).toEqual(expect.arrayContaining([{ op: 'remove', key: KEYS.recentSearches }]));
    first.unmount();

    // Emptied in place because Probe holds this same array; indexes 0 and 1 then belong to the
    // second provider's first draw.
    seen.length = 0;
    const app = createTestApp();
    render(
      <AppProvider store={app.store}>
        <Probe />
      </AppProvider>,
    );
    await act(flush);
    expect(seen[0]).toBe(app.platform);
    expect(seen[1]).toBe(app.store.saved);
  });
});

describe('useApp(selector)', () => {
  it('re-renders the readers of a changed basket line, not the readers of another line', async () => {
    const app = createTestApp(savedSeed({ basket: [line(1), line(2)] }));
    await app.start();
    const renders: Record<string, number> = {};
    function LineQty({ id }: { id: number }) {
      // An object selector: compared shallowly, so an equal object does not redraw.
      const { qty, name } = useApp((s) => {
        // A line no longer in the basket gives undefined here, and the reader then shows quantity
        // 0 and an empty name.
        const found = s.basket.find((l) => l.productId === id);
        return { qty: found?.qty ?? 0, name: found?.name ?? '' };
      });
      // eslint-disable-next-line react-hooks/immutability -- counting renders is what this test measures
      renders[id] = (renders[id] ?? 0) + 1;
      return <Text>{`${name}: ${qty}`}</Text>;
    }
    function AddOne() {
      const changeQty = useApp((s) => s.changeQty);
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="More of 1" onPress={() => changeQty(item(1), 2)}>
          <Text>+</Text>
        </Pressable>
      );
    }
    render(
      <AppProvider store={app.store}>
        <LineQty id={1} />
        <LineQty id={2} />
        <AddOne />
      </AppProvider>,
    );
    // The store was started before rendering, so the provider's own start on mount must not cause
    // a second draw.
    expect(renders).toEqual({ 1: 1, 2: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'More of 1' }));
    expect(screen.getByText('Item 1: 2')).toBeTruthy();
    expect(renders).toEqual({ 1: 2, 2: 1 });
    await act(flush);
  });

  it('useApp() gives every member and follows every change', async () => {
    const app = createTestApp();
    await app.start();
    function Whole() {
      const { route, canGoBack } = useApp();
      return <Text>{`${route.name} ${canGoBack}`}</Text>;
    }
    render(
      <AppProvider store={app.store}>
        <Whole />
      </AppProvider>,
    );
    expect(screen.getByText('shops false')).toBeTruthy();
    // The lone home route gives "shops false"; with search on top there is a route to go back to,
    // so both values change.
    act(() => app.store.getState().push({ name: 'search' }));
    expect(screen.getByText('search true')).toBeTruthy();
  });
});

describe('useBackOverride', () => {
  function CodeForm({ onBack }: { onBack: () => void }) {
    const [code, setCode] = useState(false);
    // While the code form shows, back returns to the password form.
    useBackOverride(
      code
        ? () => {
            setCode(false);
            onBack();
            // True tells the store that back was dealt with, so it leaves the route stack alone.
            return true;
          }
        : null,
    );
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Use a code" onPress={() => setCode(true)}>
        <Text>{code ? 'code form' : 'password form'}</Text>
      </Pressable>
    );
  }

  it('takes over back only while its handler is given, and lets go when the screen goes', async () => {
    const app = createTestApp();
    await app.start();
    // Two routes, so a back press that slipped past the override would show as a stack of one.
    app.store.getState().resetTo([{ name: 'account' }, { name: 'login' }]);
    const onBack = jest.fn();
    const view = render(
      <AppProvider store={app.store}>
        <CodeForm onBack={onBack} />
      </AppProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Use a code' }));
    expect(screen.getByText('code form')).toBeTruthy();

    act(() => {
      expect(app.platform.backButton.press()).toBe(true);
    });
    expect(screen.getByText('password form')).toBeTruthy();
    expect(app.store.getState().stack).toHaveLength(2);
    expect(onBack).toHaveBeenCalledTimes(1);

    // With the handler gone, back pops the route again.
    act(() => {
      app.store.getState().goBack();
    });
    expect(app.store.getState().stack).toEqual([{ name: 'account' }]);

    app.store.getState().push({ name: 'login' });
    fireEvent.press(screen.getByRole('button', { name: 'Use a code' }));
    // The screen goes while its code form is shown (the provider stays).
    view.rerender(<AppProvider store={app.store}>{null}</AppProvider>);
    app.platform.backButton.press();
    // Unmounting cleared the override, so this press pops login. A leftover override would have
    // kept two routes and called onBack a second time for a screen that is gone.
    expect(app.store.getState().stack).toEqual([{ name: 'account' }]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('calls the newest handler it was given', async () => {
    const app = createTestApp();
    await app.start();
    const seen: string[] = [];
    function Tagged({ tag }: { tag: string }) {
      // A new function on each draw, while the hook registers its override only when a handler
      // appears or goes. The registered function reads the newest handler from a ref, so after the
      // second draw a press records "second" alone.
      useBackOverride(() => {
        seen.push(tag);
        return true;
      });
      return null;
    }
    const view = render(
      <AppProvider store={app.store}>
        <Tagged tag="first" />
      </AppProvider>,
    );
    view.rerender(
      <AppProvider store={app.store}>
        <Tagged tag="second" />
      </AppProvider>,
    );
    app.platform.backButton.press();
    expect(seen).toEqual(['second']);
  });
});
