import { randomBytes } from 'node:crypto';
import { MAX_LINES, MAX_QTY, MAX_SHOPS } from '@haatbox/common';
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { badRequest, HttpError } from '../../http/errors';
import { round6 } from '../../points';
import type { AuthUser } from '../auth/guard';
import { services } from '../services';
import { expiryKey, jobsOf } from '../jobs';
import { commitMoves, type Tx } from './actions';
import { catalogOf, lockProducts } from './catalog';
import { ordersRepo, type OrderItemRow, type OrderRow, type PaymentMethod } from './repo';

const point = (min: number, max: number) => z.number().finite().min(min).max(max);

const itemsField = z
  .array(
    z.object({
      product_id: z.number().int().positive(),
      qty: z.number().int().min(1).max(MAX_QTY, `You can order up to ${MAX_QTY} of one item.`),
    }),
  )
  .min(1, 'Your basket is empty.')
  .max(MAX_LINES, `A basket holds up to ${MAX_LINES} items.`);

const common = {
  locality_id: z.number().int().positive(),
  note: z
    .string()
    .max(240)
    .optional()
    .nullable()
    .transform((v) => (v ? v.trim() : '') || null),
  payment_method: z.enum(['cod', 'upi', 'online']),
  items: itemsField,
  drop_lat: point(-90, 90).optional().nullable(),
  drop_lng: point(-180, 180).optional().nullable(),
};

export const basketBody = z.object({
  ...common,
  landmark: z.string().trim().min(3, 'Add a landmark so the rider can find you.').max(240),
});

export const singleOrderBody = z.object({
  ...common,
  shop_id: z.number().int().positive().optional(),
  landmark: z
    .string()
    .max(240)
    .optional()
    .nullable()
    .transform((v) => (v ? v.trim() : '') || 'Not provided'),
});

type PlaceInput = z.infer<typeof basketBody> | z.infer<typeof singleOrderBody>;

const refuse = (code: string, message: string) => new HttpError(409, { code, message });

/**
 * better-sqlite3 answers every query at once, so on SQLite a queue of placings waiting for the one
 * connection would run back to back in a single turn of the event loop: seconds in which no other
 * request is read and no answer written, and the load shedding sees a stalled loop and turns
 * customers away. Each placing lets the loop turn once before its work.
 */
const nextTurnOfTheLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Prices the basket from the catalog (never from the client), checks every rule, and makes one
 * order per shop in one transaction: every order and every stock change, or none of them.
 * Shops must be open now: a closed shop takes no orders. Given `tx` (a placing kept under an
 * idempotency key), it runs inside that transaction.
 */
export async function placeOrders(ctx: ServerContext, customer: AuthUser, input: PlaceInput, options: { basket: boolean; tx?: Tx }): Promise<OrderRow[]> {
  const now = ctx.clock.now();

  if ((input.drop_lat == null) !== (input.drop_lng == null)) throw badRequest('A door pin needs both latitude and longitude.');
  if (input.payment_method === 'online' && !services(ctx).gateway.enabled) {
    throw refuse('ONLINE_OFF', 'Online payment is not available right now. Choose cash on delivery.');
  }

  // One line per product, in the order first seen; repeated lines add up.
  const lines: { productId: number; qty: number }[] = [];
  const byProduct = new Map<number, { productId: number; qty: number }>();
  for (const item of input.items) {
    const line = byProduct.get(item.product_id);
    if (line) line.qty += item.qty;
    else {
      const fresh = { productId: item.product_id, qty: item.qty };
      byProduct.set(item.product_id, fresh);
      lines.push(fresh);
    }
  }

  return commitMoves(
    ctx,
    async (tx, moved) => {
      // region: placing speed
      if (ctx.engine === 'sqlite') await nextTurnOfTheLoop();
      // endregion
      const catalog = catalogOf(tx);
      const place = await catalog.localityById(input.locality_id);
      if (!place) throw refuse('NOT_DELIVERED', 'We do not know that delivery place. Choose your town or village again.');
      const coverage = await catalog.coverage(input.locality_id);
      if (!coverage?.delivers) {
        throw refuse('NOT_DELIVERED', coverage?.message || `We do not deliver to ${place.locality.name} yet.`);
      }

      const products = await catalog.productsByIds(lines.map((l) => l.productId));
      const groups = new Map<number, { productId: number; qty: number }[]>();
      for (const line of lines) {
        const product = products.get(line.productId);
        if (!product || !product.available) {
          throw refuse(
            'UNAVAILABLE',
            product ? `${product.name} is no longer sold. Remove it from your basket.` : 'An item in your basket is no longer sold. Remove it and try again.',
          );
        }
        if (line.qty > MAX_QTY) throw badRequest(`You can order up to ${MAX_QTY} of ${product.name}.`);
        const group = groups.get(product.shop_id) ?? [];
        group.push(line);
        groups.set(product.shop_id, group);
      }
      if (groups.size > MAX_SHOPS) throw badRequest(`A basket can hold items from up to ${MAX_SHOPS} shops.`);
      if (!options.basket && groups.size > 1) {
        throw badRequest('An order holds the items of one shop. Place a basket for several shops.');
      }
      if (!options.basket && 'shop_id' in input && input.shop_id !== undefined && !groups.has(input.shop_id)) {
        throw badRequest('These items are not sold by that shop.');
      }

      const plans = [];
      for (const [shopId, shopLines] of groups) {
        const shop = (await catalog.shopById(shopId))!;
        if (!(await catalog.isShopOpen(shopId, now))) {
          throw refuse('SHOP_CLOSED', `${shop.name} is closed right now. Remove its items or try again when it opens.`);
        }
        const fee = await catalog.feeFor(input.locality_id, shopId);
        if (fee === null) throw refuse('NOT_DELIVERED', `${shop.name} does not deliver to ${place.locality.name}.`);
        const items: Omit<OrderItemRow, 'order_id'>[] = shopLines.map((line, position) => {
          const p = products.get(line.productId)!;
          return {
            position,
            product_id: p.id,
            name: p.name,
            unit: p.unit || null,
            image: p.image,
            qty: line.qty,
            price_paise: p.price_paise,
            line_total_paise: p.price_paise * line.qty,
          };
        });
        plans.push({ shop, fee, items, itemsTotal: items.reduce((s, i) => s + i.line_total_paise, 0) });
      }

      await lockProducts(
        tx,
        ctx.engine,
        lines.map((l) => l.productId),
      );
      await catalog.reserveStock(lines);

      const method = input.payment_method as PaymentMethod;
      const basket = options.basket ? `bsk_${randomBytes(10).toString('hex')}` : null;
      const repo = ordersRepo(tx);
      const status = method === 'online' ? 'awaiting_payment' : 'placed';
      const rows: OrderRow[] = [];
      for (const plan of plans) {
        const id = await repo.insert(
          {
            customer_id: customer.id,
            shop_id: plan.shop.id,
            shop_name: plan.shop.name,
            shop_phone: plan.shop.phone || null,
            shop_lat: plan.shop.lat,
            shop_lng: plan.shop.lng,
            status,
            payment_method: method,
            payment_status: 'pending',
            basket,
            locality_id: place.locality.id,
            delivery_locality_name: place.locality.name,
            delivery_kind: place.locality.kind,
            landmark: input.landmark,
            note: input.note,
            drop_lat: input.drop_lat == null ? null : round6(input.drop_lat),
            drop_lng: input.drop_lng == null ? null : round6(input.drop_lng),
            items_total_paise: plan.itemsTotal,
            delivery_fee_paise: plan.fee,
            total_paise: plan.itemsTotal + plan.fee,
            created_at: now,
          },
          plan.items,
        );
        await repo.addEvent(id, status, 'customer', now);
        rows.push((await repo.get(id))!);
      }
      // Orders paid on delivery reach the shop at once; tell the customer they went through.
      if (status === 'placed') moved.push(...rows);
      // Jobs region: each unpaid order's time-out is queued in this transaction, so it exists exactly when the order does.
      if (status === 'awaiting_payment') {
        for (const row of rows) {
          await jobsOf(ctx).send(
            'order.expire-unpaid',
            { orderId: row.id },
            { startAfterMs: ctx.config.paymentTimeoutMinutes * 60_000, singletonKey: expiryKey(row.id), tx },
          );
        }
      }
      return rows;
    },
    options.tx,
  );
}
