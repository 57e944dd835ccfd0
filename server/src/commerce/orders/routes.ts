import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText } from '../../catalog/inputs';
import type { ServerContext } from '../../context';
import { parseInput } from '../../http/validate';
import { authenticate } from '../auth/guard';
import { answerOnce } from '../idempotency';
import { VENDOR_ACTIONS, RIDER_ACTIONS, type RiderAction, type VendorAction } from './flow';
import { basketBody, placeOrders, singleOrderBody } from './place';
import { orderRecord } from './records';
import { ordersRepo } from './repo';
import { applyRiderAction, applyVendorAction, cancelByCustomer, confirmUpi, customerOrder, vendorOrder } from './service';

// Plain digits only: "1e2", "0x1" or " 1" name no order.
const idParams = z.object({ orderId: idText });
const vendorBody = z.object({
  action: z.enum(Object.keys(VENDOR_ACTIONS) as [VendorAction, ...VendorAction[]]),
  reason: z.string().max(240).optional(),
});
const riderBody = z.object({
  action: z.enum(Object.keys(RIDER_ACTIONS) as [RiderAction, ...RiderAction[]]),
  collected: z.enum(['cash', 'upi']).optional(),
  reason: z.string().max(240).optional(),
});

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const record = (row: Parameters<typeof orderRecord>[1]) => orderRecord(ctx.db, row);

  app.post('/v1/orders/basket', async (request, reply) => {
    const me = authenticate(ctx, request, ['customer']);
    const body = parseInput(basketBody, request.body);
    return answerOnce(request, reply, ctx, me.id, () => placeOrders(ctx, me, body, { basket: true }).map(record));
  });

  app.post('/v1/orders', async (request, reply) => {
    const me = authenticate(ctx, request, ['customer']);
    const body = parseInput(singleOrderBody, request.body);
    return answerOnce(request, reply, ctx, me.id, () => record(placeOrders(ctx, me, body, { basket: false })[0]));
  });

  app.get('/v1/me/orders', async (request) => {
    const me = authenticate(ctx, request);
    return ordersRepo(ctx.db).listForCustomer(me.id).map(record);
  });

  app.get('/v1/orders/:orderId', async (request) => {
    const me = authenticate(ctx, request);
    const { orderId } = parseInput(idParams, request.params);
    return record(customerOrder(ctx, me, orderId));
  });

  app.post('/v1/orders/:orderId/cancel', async (request) => {
    const me = authenticate(ctx, request);
    const { orderId } = parseInput(idParams, request.params);
    return record(cancelByCustomer(ctx, me, orderId));
  });

  app.post('/v1/orders/:orderId/payment/confirm', async (request) => {
    const me = authenticate(ctx, request);
    const { orderId } = parseInput(idParams, request.params);
    return record(confirmUpi(ctx, me, orderId));
  });

  app.post('/v1/orders/:orderId/vendor-action', async (request) => {
    const me = authenticate(ctx, request, ['vendor']);
    const { orderId } = parseInput(idParams, request.params);
    const body = parseInput(vendorBody, request.body);
    const row = vendorOrder(ctx, me, orderId);
    return orderRecord(ctx.db, applyVendorAction(ctx, row, body.action, `shop:${me.id}`, body.reason), { withCustomer: true });
  });

  app.post('/v1/orders/:orderId/rider-action', async (request) => {
    const me = authenticate(ctx, request, ['rider']);
    const { orderId } = parseInput(idParams, request.params);
    const body = parseInput(riderBody, request.body);
    const row = applyRiderAction(ctx, me.id, orderId, body.action, { collected: body.collected, reason: body.reason });
    return orderRecord(ctx.db, row, { withCustomer: true });
  });
}
