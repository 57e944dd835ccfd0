import { basketPayload, paymentPayload } from '../../api/client';
import type { Attempt } from '../../local/saved';
import type { AttemptSlot, AttemptSlots } from './attemptRounds';
import type { Slice, StoreKit } from './kit';
import type { AppOperations, AppState, Draft, LaterParts } from './types';

export const EMPTY_DRAFT: Draft = { note: '', method: 'cod' };

type AttemptsState = Pick<AppState, 'draft' | 'placeAttempt' | 'payAttempt'> & Pick<AppOperations, 'setDraft' | 'placeBasket' | 'startPayment'>;

/**
 * The checkout draft and the requests that must not be carried out twice (placing the basket,
 * starting a payment): one key per request, kept on the phone until the request is settled.
 */
export function attemptsSlice({ get, update, saved }: StoreKit, loadLater: () => Promise<LaterParts>): Slice<AttemptsState> {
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

  const slots: AttemptSlots = { current: (slot) => get()[slot], set: setAttempt };
  /** One attempt of a request (see sendOnce); its code comes with the screens that place and pay. */
  const once = async <T>(slot: AttemptSlot, request: unknown, send: (key: string) => Promise<T>): Promise<T> => {
    const { sendOnce } = await loadLater();
    return sendOnce(slots, slot, request, send);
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
