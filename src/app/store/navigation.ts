import { sameRoute, tabOf, tabRoot, type Route, type TabKey } from '../routes';
import { webStack } from '../webAddress';
import type { Slice, StoreKit } from './kit';
import type { AppOperations, AppState, BackHandler } from './types';

/** The route stack, bottom first; never empty. */
export type Stack = readonly Route[];

export const HOME: Route = { name: 'shops' };
export const START_STACK: Stack = [HOME];

/** The top route. */
export function topOf(stack: Stack): Route {
  return stack[stack.length - 1] ?? HOME;
}

/** Places the route on top unless the top is already equal to it (then the same stack comes back). */
export function pushRoute(stack: Stack, route: Route): Stack {
  return sameRoute(topOf(stack), route) ? stack : [...stack, route];
}

/** Puts the route in place of the top route. */
export function replaceTop(stack: Stack, route: Route): Stack {
  return [...stack.slice(0, -1), route];
}

/** Removes the top route when there are at least two; otherwise the same stack comes back. */
export function popRoute(stack: Stack): Stack {
  return stack.length > 1 ? stack.slice(0, -1) : stack;
}

export function tabStack(tab: TabKey): Stack {
  return [tabRoot(tab)];
}

/** The stack becomes the list; an empty list gives the home route alone. */
export function resetStack(routes: readonly Route[]): Stack {
  return routes.length > 0 ? [...routes] : START_STACK;
}

/**
 * The back rule without the override: the new stack, or null when the press is not dealt
 * with here (home alone: the phone's system takes it and closes or hides the app).
 */
export function backStack(stack: Stack): Stack | null {
  if (stack.length > 1) return stack.slice(0, -1);
  if (topOf(stack).name === 'shops') return null;
  return START_STACK;
}

/** After signing in: leave the sign-in screens, then go to `then` if one was given. */
export function afterSignIn(stack: Stack, then?: Route): Stack {
  let rest: Route[] = stack.filter((r) => r.name !== 'login' && r.name !== 'register');
  if (then) {
    rest = [...rest.filter((r) => r.name !== then.name), then];
  }
  return rest.length > 0 ? rest : START_STACK;
}

/** A 401 answer: sign-in with the way back, unless a sign-in screen is already on top. */
export function toSignIn(stack: Stack): Stack {
  const top = topOf(stack);
  if (top.name === 'login' || top.name === 'register') return stack;
  return [...stack, { name: 'login', then: top }];
}

type NavigationState = Pick<AppState, 'stack' | 'route' | 'tab' | 'canGoBack'> &
  Pick<AppOperations, 'push' | 'replace' | 'back' | 'openTab' | 'resetTo' | 'handleBack' | 'goBack' | 'setBackOverride'>;

export interface NavigationSlice extends Slice<NavigationState> {
  /** The change for a new stack: nothing when the rule gave back the same stack. */
  stackChange(stack: Stack): { stack?: Route[] };
  setStack(stack: Stack): void;
  /** Tells the platform how deep the stack is (the phone's back button, the browser's history). */
  tellDepth(): void;
}

/** The route stack and the back rule; route, tab and canGoBack follow the stack in the same change. */
export function navigationSlice(kit: StoreKit): NavigationSlice {
  const { get, update, platform } = kit;
  let backOverride: BackHandler | null = null;

  const stackChange = (stack: Stack): { stack?: Route[] } => {
    const current = get().stack;
    // An equal stack (a tab pressed while on its root) keeps the old one, so nothing redraws.
    const same = stack === current || (stack.length === current.length && stack.every((r, i) => sameRoute(r, current[i])));
    return same ? {} : { stack: [...stack] };
  };

  const setStack = (stack: Stack) => {
    const change = stackChange(stack);
    if (change.stack) update(change);
  };

  const tellDepth = () => {
    platform.backButton.setStack(webStack(get().stack));
  };

  return {
    stackChange,
    setStack,
    tellDepth,
    derive(prev, next, changes) {
      if (next.stack === prev.stack) return;
      changes.route = topOf(next.stack);
      changes.tab = tabOf(next.stack[0]);
      changes.canGoBack = next.stack.length > 1;
    },
    after(prev, next) {
      // The depth is read back after the notification: a listener may already have moved the stack on.
      if (next.stack !== prev.stack) tellDepth();
    },
    state: {
      stack: [...START_STACK],
      route: topOf(START_STACK),
      tab: tabOf(START_STACK[0]),
      canGoBack: false,

      push: (route) => setStack(pushRoute(get().stack, route)),
      replace: (route) => setStack(replaceTop(get().stack, route)),
      back: () => setStack(popRoute(get().stack)),
      openTab: (tab) => setStack(tabStack(tab)),
      resetTo: (routes) => setStack(resetStack(routes)),

      handleBack() {
        if (backOverride && backOverride()) return true;
        const next = backStack(get().stack);
        if (!next) return false;
        setStack(next);
        return true;
      },

      goBack() {
        get().handleBack();
      },

      setBackOverride(handler) {
        backOverride = handler;
      },
    },
  };
}
