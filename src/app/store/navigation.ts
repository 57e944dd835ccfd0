import { sameRoute, tabRoot, type Route, type TabKey } from '../routes';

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
