/**
 * What the app has on the wire right now: its API calls (every client counts them) and the
 * pictures a screen is fetching. Work that may wait, such as fetching other screens' code
 * ahead, waits until this has been quiet for a while, so on a slow link it never takes
 * bandwidth from what the customer is looking at.
 */

let open = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Counts one transfer as begun; the function it gives ends it (again or late, it does nothing). */
export function beginTransfer(): () => void {
  open += 1;
  changed();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    open -= 1;
    changed();
  };
}

/** Transfers begun and not yet ended. */
export function transfersOpen(): number {
  return open;
}

/**
 * Runs `run` once, after nothing has been on the wire for `quietMs` on end; a transfer that
 * begins meanwhile starts the wait again once it ends. Gives the function that cancels it.
 */
export function whenQuiet(quietMs: number, run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const listener = () => {
    stop();
    if (open === 0) timer = setTimeout(fire, quietMs);
  };
  const fire = () => {
    timer = null;
    listeners.delete(listener);
    run();
  };
  listeners.add(listener);
  listener();
  return () => {
    stop();
    listeners.delete(listener);
  };
}
