import { errorText, isApiError } from '../../api/errors';
import { rupees } from '../../api/money';
import { awaitingPayment } from '../../api/orderStatus';
import type { BasketOrder, Order } from '../../api/records';
import { orderItems } from '../../local/basket';
import type { Place } from '../../local/saved';
import type { LatLng } from '../../location/geometry';
import { billOf } from './bill';
import type { StoreKit } from './kit';
import { payTargetOf } from './payment';
import { priceChangeMessage, repriced } from './prices';
import type { CheckoutInput, PaymentMethod } from './types';
import { t } from '../../i18n';

/**
 * Placing the basket once the checks on the page have passed: the price check, the placing, and
 * then the placed orders (cash) or the payment (online). Comes with the checkout screen's code
 * (through lazyScreens.ts), so the browser's start script does not carry it.
 */

/**
 * The server's refusals that only a change of the basket settles (too few left, no longer sold,
 * shop closed); its message names the item or shop, the basket is where to change it.
 */
const BASKET_REFUSALS = new Set(['OUT_OF_STOCK', 'UNAVAILABLE', 'SHOP_CLOSED']);

/** The basket order as the server takes it; the note and the drop point only when given. */
export function basketOrderOf(input: {
  place: Place;
  landmark: string;
  note: string;
  method: PaymentMethod;
  basket: Parameters<typeof orderItems>[0];
  pin: LatLng | null;
}): BasketOrder {
  const note = input.note.trim();
  const body: BasketOrder = {
    locality_id: input.place.localityId,
    landmark: input.landmark.trim(),
    payment_method: input.method,
    items: orderItems(input.basket),
  };
  if (note !== '') body.note = note;
  if (input.pin) {
    body.drop_lat = input.pin.lat;
    body.drop_lng = input.pin.lng;
  }
  return body;
}

export function waitingMessage(message: string, count: number): string {
  return t(count === 1 ? 'checkout.waitingOne' : 'checkout.waitingMany', { message });
}

export function feeNowKnown(fee: number): string {
  return fee === 0 ? t('checkout.feeFree') : t('checkout.feeKnown', { fee: rupees(fee) });
}

/** A price moved between the check and the placing: the server's figures are the ones that count. */
export function totalChanged(charged: number, shown: number): string {
  return t('checkout.totalChanged', { charged: rupees(charged), shown: rupees(shown) });
}

/** What the checkout slice lends the flow: its message at the end of the page, and keeping the landmark. */
export interface CheckoutSteps {
  say(bottom: string, basketFix?: boolean): void;
  keepLandmark(landmark: string): void;
}

/** Places the basket for `place`; the slice has checked the fields, the session and the coverage. */
export async function placeCheckedOrder(
  { get, platform }: Pick<StoreKit, 'get' | 'platform'>,
  { say, keepLandmark }: CheckoutSteps,
  place: Place,
  { landmark, pin, method, coverage, recheck }: CheckoutInput,
): Promise<void> {
  const s = get();
  let answered: Order[] | null = null;
  try {
    if (!coverage) {
      // The fee was not on the page yet (slow or failed answer): every charge is shown
      // before anything is placed, so ask now and let the customer see it first.
      const fresh = await recheck();
      say(fresh.coverage ? (fresh.coverage.delivers ? feeNowKnown(fresh.coverage.delivery_fee_paise) : fresh.coverage.message) : fresh.error);
      return;
    }
    const basket = s.basket;
    // The server charges today's prices; a change since the basket was filled is shown first.
    const current = await s.client.catalog({ zone: s.zoneSlug, ids: basket.map((l) => l.productId), limit: basket.length });
    const check = repriced(basket, current.items);
    // New prices or newly known Hindi names; the order sent is the same products and quantities.
    if (check.basket !== basket) get().setBasket(check.basket);
    if (check.changes.length > 0) {
      say(priceChangeMessage(check.changes));
      return;
    }
    const body = basketOrderOf({ place, landmark, note: s.draft.note, method, basket, pin });
    // Saved before sending: after a restart the field shows it again, so the same press is the
    // same attempt and the store sends the same key.
    keepLandmark(landmark);
    answered = await get().placeBasket(body);
    const orders = answered;
    if (orders.length === 0) throw new Error(t('checkout.placeFailed'));
    const shown = billOf(basket, coverage).toPay;
    const charged = orders.reduce((sum, o) => sum + o.total_paise, 0);
    if (charged !== shown) platform.alerts.show(t('checkout.totalChangedTitle'), totalChanged(charged, shown));
    if (method !== 'online') {
      get().setDraft({ note: '' });
      get().showPlaced(orders, true);
      return;
    }
    const start = await get().openPayment(payTargetOf(orders[0]));
    get().awaitPayment(
      start.gateway_order_id,
      orders.map((o) => o.id),
      true,
    );
  } catch (error) {
    const now = get();
    if (now.handleAuthError(error)) return;
    const message = errorText(error, t('checkout.placeFailed'));
    if (answered && answered.some(awaitingPayment)) {
      const ids = answered.map((o) => o.id);
      now.watchPayment({ gatewayOrderId: '', orderIds: ids, clearsBasket: true });
      platform.alerts.show(t('checkout.waitingPayment'), waitingMessage(message, answered.length));
      now.resetTo([{ name: 'orders' }]);
    } else {
      say(message, isApiError(error) && BASKET_REFUSALS.has(error.code));
    }
  }
}
