import type { Slice, StoreKit } from './kit';
import type { AppOperations, AppState, CheckoutView, LaterParts } from './types';
import { t } from '../../i18n';
import { en } from '../../i18n/en';

export const PLACE_ERROR = en.checkout.placeError;
export const LANDMARK_ERROR = en.checkout.landmarkError;
export const PLACE_FALLBACK = en.checkout.placeFailed;

export const CHECKOUT_START: CheckoutView = { placeError: '', landmarkError: '', bottom: '', basketFix: false, busy: false, scroll: null };

export function landmarkValid(text: string): boolean {
  return text.trim().length >= 3;
}

type CheckoutState = Pick<AppState, 'checkout'> &
  Pick<AppOperations, 'placeOrder' | 'resetCheckout' | 'clearCheckoutError' | 'keepLandmark' | 'signInToCheckout'>;

/**
 * The checkout flow: the checks before anything is sent here, then the price check, placing the
 * basket and the placed orders or the payment (checkoutFlow.ts). The screen shows `checkout`.
 */
export function checkoutSlice(kit: StoreKit, loadLater: () => Promise<LaterParts>): Slice<CheckoutState> {
  const { get, update } = kit;
  // Set at the press, before any redraw, so a second press while placing places nothing.
  let running = false;
  let scrolls = 0;

  const view = (partial: Partial<CheckoutView>) => update({ checkout: { ...get().checkout, ...partial } });
  const scrollTo = (to: 'top' | 'end') => ({ scroll: { to, n: ++scrolls } });
  /** A message at the end of the page; a refusal only the basket settles offers the way there. */
  const say = (bottom: string, basketFix = false) => view({ bottom, basketFix, ...scrollTo('end') });

  const keepLandmark = (landmark: string) => {
    const current = get().place;
    if (current) get().setPlace({ ...current, landmark: landmark.trim() });
  };

  return {
    state: {
      checkout: CHECKOUT_START,

      resetCheckout() {
        scrolls = 0;
        update({ checkout: { ...CHECKOUT_START, busy: running } });
      },

      clearCheckoutError(field) {
        const now = get().checkout;
        if (field === 'place' && now.placeError !== '') view({ placeError: '' });
        if (field === 'landmark' && now.landmarkError !== '') view({ landmarkError: '' });
      },

      keepLandmark,

      signInToCheckout(landmark) {
        keepLandmark(landmark);
        get().push({ name: 'login', then: { name: 'checkout' } });
      },

      async placeOrder(input) {
        if (running) return;
        const { landmark, coverage } = input;
        const s = get();
        const place = s.place;
        const placeError = place ? '' : t('checkout.placeError');
        const landmarkError = landmarkValid(landmark) ? '' : t('checkout.landmarkError');
        if (!place || placeError || landmarkError) {
          view({ placeError, landmarkError, bottom: '', basketFix: false, ...scrollTo('top') });
          return;
        }
        view({ placeError, landmarkError });
        if (!s.session) {
          get().signInToCheckout(landmark);
          return;
        }
        if (coverage && !coverage.delivers) {
          say(coverage.message);
          return;
        }
        running = true;
        view({ busy: true, bottom: '', basketFix: false });
        try {
          // The placing itself comes with the checkout screen's code, which is in by the time its button is pressed.
          const flow = await loadLater().catch(() => null);
          if (!flow) {
            say(t('checkout.placeFailed'));
            return;
          }
          await flow.placeCheckedOrder(kit, { say, keepLandmark }, place, input);
        } finally {
          running = false;
          view({ busy: false });
        }
      },
    },
  };
}
