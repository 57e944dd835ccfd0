/*
 * Passes quantity changes to changeQtyIn, which hands accepted lines back through setBasket.
 */
import { changeQtyIn } from '../../local/basket';
import type { Slice, StoreKit } from './kit';
import type { AppOperations, AppState } from './types';

type BasketState = Pick<AppState, 'basket'> & Pick<AppOperations, 'setBasket' | 'changeQty'>;

/** The basket lines, saved on the phone with every change. */
export function basketSlice({ get, update, saved, platform }: StoreKit): Slice<BasketState> {
  const setBasket: AppOperations['setBasket'] = (lines) => {
    update({ basket: lines });
    saved.saveBasket(lines);
  };
  return {
    state: {
      basket: [],
      setBasket,
      changeQty(item, qty) {
        // getBasket reads the state when called, so a second change made before a redraw builds on
        // the first.
        changeQtyIn({ getBasket: () => get().basket, setBasket, alerts: platform.alerts }, item, qty);
      },
    },
  };
}
