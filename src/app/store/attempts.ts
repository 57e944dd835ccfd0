import { basketPayload, paymentPayload } from '../../api/client';
import { isApiError, isRefusal, KEY_REUSED } from '../../api/errors';
import { fingerprintOf, newIdempotencyKey } from '../../api/idempotency';
import type { Attempt } from '../../local/saved';
import type { Slice, StoreKit } from './kit';
import type { AppOperations, AppState, Draft } from './types';

export const EMPTY_DRAFT: Draft = { note: '', method: 'cod' };

/** Which saved attempt an operation works on. */
type AttemptSlot = 'placeAttempt' | 'payAttempt';

type AttemptsState = Pick<AppState, 'draft' | 'placeAttempt' | 'payAttempt'> & Pick<AppOperations, 'setDraft' | 'placeBasket' | 'startPayment'>;

/**
 * The checkout draft and the requests that must not be carried out twice (placing the basket,
 * starting a payment): one key per request, kept on the phone until the request is settled.
 */
export function attemptsSlice({ get, update, saved }: StoreKit): Slice<AttemptsState> {
  const saveDraftNow = () => {
    const { draft, placeAttempt } = get();
    const blank = draft.note === '' && draft.method === EMPTY_DRAFT.method && !placeAttempt;
    saved.saveDraft(blank ? null : { ...draft, attempt: placeAttempt });
  };

  const setAttempt = (slot: AttemptSlot, attempt: Attempt | null) => {
    update(slot === 'placeAttempt' ? { placeAttempt: attempt } : { payAttempt: attempt });
    if (slot === 'placeAttempt') saveDraftNow();
    else saved.savePayAttempt(attempt);
  };

  /**
   * The attempt for a request of this fingerprint: the saved one while the request is the same, else a new
   * one, saved before anything is sent so that a restart mid-request still knows its key.
   */
  const attemptFor = (slot: AttemptSlot, fingerprint: string): Attempt => {
    const current = get()[slot];
    if (current && current.fingerprint === fingerprint) return current;
    const attempt = { key: newIdempotencyKey(), fingerprint };
    setAttempt(slot, attempt);
    return attempt;
  };

  /** Forgets the attempt once it is settled, unless a newer one has taken its place meanwhile. */
  const settle = (slot: AttemptSlot, attempt: Attempt) => {
    if (get()[slot]?.key === attempt.key) setAttempt(slot, null);
  };

  /**
   * Sends one attempt. Its key is forgotten when the server answered or refused; after no
   * answer, a time-out, a 5xx or a busy server it is kept for the retry. A key the server
   * already holds for another request (a stale saved attempt, or a print matched by chance) is dropped
   * and the request is sent once more as a new attempt.
   */
  const once = async <T>(slot: AttemptSlot, request: unknown, send: (key: string) => Promise<T>): Promise<T> => {
    const fingerprint = fingerprintOf(request);
    for (let round = 0; ; round += 1) {
      const attempt = attemptFor(slot, fingerprint);
      try {
        const answer = await send(attempt.key);
        settle(slot, attempt);
        return answer;
      } catch (error) {
        if (isRefusal(error)) settle(slot, attempt);
        const reused = isApiError(error) && error.code === KEY_REUSED;
        if (!reused || round > 0) throw error;
      }
    }
  };

  return {
    state: {
      draft: EMPTY_DRAFT,
      placeAttempt: null,
      payAttempt: null,

      setDraft(partial) {
        update({ draft: { ...get().draft, ...partial } });
        saveDraftNow();
      },

      // Recognised by what goes on the wire, so two bodies that send the same text are one attempt.
      placeBasket: (body) => once('placeAttempt', basketPayload(body), (key) => get().client.placeBasket(body, key)),

      startPayment: (target) => once('payAttempt', paymentPayload(target), (key) => get().client.startPayment(target, key)),
    },
  };
}
