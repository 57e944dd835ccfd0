import { isApiError, isRefusal, KEY_REUSED } from '../../api/errors';
import { fingerprintOf, newIdempotencyKey } from '../../api/idempotency';
import type { Attempt } from '../../local/saved';

/** Which saved attempt an operation works on. */
export type AttemptSlot = 'placeAttempt' | 'payAttempt';

/** The store's saved attempts, as the attempts slice reads and writes them. */
export interface AttemptSlots {
  current(slot: AttemptSlot): Attempt | null;
  set(slot: AttemptSlot, attempt: Attempt | null): void;
}

/**
 * Sends one attempt. Its key is forgotten when the server answered or refused; after no
 * answer, a time-out, a 5xx or a busy server it is kept for the retry. A key the server
 * already holds for another request (a stale saved attempt, or a print matched by chance) is dropped
 * and the request is sent once more as a new attempt. Comes with the screens that place and
 * pay (through lazyScreens.ts), so the browser's start script does not carry it.
 */
export async function sendOnce<T>(slots: AttemptSlots, slot: AttemptSlot, request: unknown, send: (key: string) => Promise<T>): Promise<T> {
  /**
   * The attempt for a request of this fingerprint: the saved one while the request is the same, else a new
   * one, saved before anything is sent so that a restart mid-request still knows its key.
   */
  const attemptFor = (fingerprint: string): Attempt => {
    const current = slots.current(slot);
    if (current && current.fingerprint === fingerprint) return current;
    const attempt = { key: newIdempotencyKey(), fingerprint };
    slots.set(slot, attempt);
    return attempt;
  };

  /** Forgets the attempt once it is settled, unless a newer one has taken its place meanwhile. */
  const settle = (attempt: Attempt) => {
    if (slots.current(slot)?.key === attempt.key) slots.set(slot, null);
  };

  const fingerprint = fingerprintOf(request);
  for (let round = 0; ; round += 1) {
    const attempt = attemptFor(fingerprint);
    try {
      const answer = await send(attempt.key);
      settle(attempt);
      return answer;
    } catch (error) {
      if (isRefusal(error)) settle(attempt);
      const reused = isApiError(error) && error.code === KEY_REUSED;
      if (!reused || round > 0) throw error;
    }
  }
}
