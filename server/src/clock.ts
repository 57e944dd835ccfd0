/** Time source, injected so that tests can move time (payment time-outs, code expiry). */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that only moves when told to. */
export function manualClock(start = Date.UTC(2026, 11, 23, 6, 0, 0)): Clock & { advance(ms: number): void; set(ms: number): void } {
  let current = start;
  return {
    now: () => current,
    advance(ms: number) {
      current += ms;
    },
    set(ms: number) {
      current = ms;
    },
  };
}

/**
 * A clock that reads `start` at the moment it is made and runs on with the real clock from
 * there, so a server started "at 23:45 in India" sees its shops close and its codes expire as
 * they would. `realNow` is the real time source, given by tests to move it without waiting.
 */
export function shiftedClock(start: number, realNow: () => number = () => Date.now()): Clock {
  const offset = start - realNow();
  return { now: () => realNow() + offset };
}
