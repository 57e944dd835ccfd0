import type { Slice, StoreKit } from './kit';
import type { AppOperations, AppState } from './types';

type SheetsState = Pick<AppState, 'placeSheet' | 'pendingDoor' | 'product'> &
  Pick<AppOperations, 'openPlaceSheet' | 'closePlaceSheet' | 'setPendingDoor' | 'openProduct' | 'closeProduct'>;

/** The sheets drawn over the screens: the place chooser (with the door pin it is holding) and the product sheet. */
export function sheetsSlice({ update }: StoreKit): Slice<SheetsState> {
  return {
    state: {
      placeSheet: false,
      pendingDoor: null,
      product: null,
      openPlaceSheet: () => update({ placeSheet: true }),
      closePlaceSheet: () => update({ placeSheet: false }),
      setPendingDoor: (pin) => update({ pendingDoor: pin }),
      openProduct: (item, closed) => update({ product: { item, closed } }),
      closeProduct: () => update({ product: null }),
    },
  };
}
