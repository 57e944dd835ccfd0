/*
 * Exposes orders over HTTP for customers, shops and riders. A request is signed in first, then its
 * params or body are checked against a zod schema where the route has one, and the handler hands
 * the work to the placing or service functions and turns the resulting rows into records. Placing
 * runs inside `answerOnce`, whose transaction, when there is one, must serve both the writes and
 * the record reads. Ownership and status rules are enforced below this layer, not by the role
 * guards.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { idText } from '../../catalog/inputs';
import type { ServerContext } from '../../context';
import { asSent, keepBodyAsSent } from '../../http/validate';
import { authenticate, signedIn, signedInUser } from '../auth/guard';
import { answerOnce } from '../idempotency';
import { VENDOR_ACTIONS, RIDER_ACTIONS, type RiderAction, type VendorAction } from './flow';
import { basketBody, placeOrders, singleOrderBody } from './place';
import { orderRecord, orderRecords } from './records';
import { ordersRepo, type OrderRow } from './repo';
import type { Tx } from '../../db/tx';
import { applyRiderAction, applyVendorAction, cancelByCustomer, confirmUpi, customerOrder, vendorOrder } from './service';

// Plain digits only: "1e2", "0x1" or " 1" name no order.
const idParams = z.object({ orderId: idText });
/**
 * `Object.keys` is typed as `string[]`, while `z.enum` wants a non-empty tuple, hence the cast.
 * The reason reaches the order only on "reject".
 */
const vendorBody = z.object({
  action: z.enum(Object.keys(VENDOR_ACTIONS) as [VendorAction, ...VendorAction[]]),
  reason: z.string().max(240).optional(),
});
/**
 * `collected` matters only for "deliver": a `cod` order delivered without it counts as cash and
 * paid, while a `upi` order without it keeps its payment status.
 */
const riderBody = z.object({
  action: z.enum(Object.keys(RIDER_ACTIONS) as [RiderAction, ...RiderAction[]]),
  collected: z.enum(['cash', 'upi']).optional(),
  reason: z.string().max(240).optional(),
});

export function orderRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const record = (row: Parameters<typeof orderRecord>[1]) => orderRecord(ctx.db, row);
  // Inside a kept placing the records are read in its transaction, which holds the placed rows.
  const placed = async (tx: Tx | undefined, rows: OrderRow[]) => orderRecords(tx ?? ctx.db, rows);
  const customer = signedIn(ctx, ['customer']);
  const anyone = signedIn(ctx);

  // `keepBodyAsSent` has to run before validation, since validation can replace the body with its
  // parsed form and `answerOnce` is given the body as sent.
  app.post('/v1/orders/basket', { preValidation: [customer, keepBodyAsSent], schema: { body: basketBody } }, async (request, reply) => {
    const me = signedInUser(request);
    return answerOnce(asSent(request), reply, ctx, me.id, async (tx) => placed(tx, await placeOrders(ctx, me, request.body, { basket: true, tx })));
  });

  app.post('/v1/orders', { preValidation: [customer, keepBodyAsSent], schema: { body: singleOrderBody } }, async (request, reply) => {
    const me = signedInUser(request);
    return answerOnce(asSent(request), reply, ctx, me.id, async (tx) => (await placed(tx, await placeOrders(ctx, me, request.body, { basket: false, tx })))[0]);
  });

  app.get('/v1/me/orders', async (request) => {
    const me = await authenticate(ctx, request);
    return orderRecords(ctx.db, await ordersRepo(ctx.db).listForCustomer(me.id));
  });

  app.get('/v1/orders/:orderId', { preValidation: anyone, schema: { params: idParams } }, async (request) =>
    record(await customerOrder(ctx, signedInUser(request), request.params.orderId)),
  );

  // Cancelling an already cancelled order answers the same row again, with no second move.
  app.post('/v1/orders/:orderId/cancel', { preValidation: anyone, schema: { params: idParams } }, async (request) =>
    record(await cancelByCustomer(ctx, signedInUser(request), request.params.orderId)),
  );

  app.post('/v1/orders/:orderId/payment/confirm', { preValidation: anyone, schema: { params: idParams } }, async (request) =>
    record(await confirmUpi(ctx, signedInUser(request), request.params.orderId)),
  );

  app.post(
    '/v1/orders/:orderId/vendor-action',
    { preValidation: signedIn(ctx, ['vendor']), schema: { params: idParams, body: vendorBody } },
    async (request) => {
      const me = signedInUser(request);
      // This is the ownership check, as `applyVendorAction` makes none. The row's status may be
      // stale by then, so the service reads it again under a lock.
      const row = await vendorOrder(ctx, me, request.params.orderId);
      // The actor carries the vendor's user id, not the shop's: user 7 acts as "shop:7" on orders
      // of any shop they own.
      return orderRecord(ctx.db, await applyVendorAction(ctx, row, request.body.action, `shop:${me.id}`, request.body.reason), { withCustomer: true });
    },
  );

  app.post('/v1/orders/:orderId/rider-action', { preValidation: signedIn(ctx, ['rider']), schema: { params: idParams, body: riderBody } }, async (request) => {
    const me = signedInUser(request);
    const { action, collected, reason } = request.body;
    // No order is read beforehand: the service locks it and checks the rider inside one
    // transaction.
    const row = await applyRiderAction(ctx, me.id, request.params.orderId, action, { collected, reason });
    return orderRecord(ctx.db, row, { withCustomer: true });
  });
}
