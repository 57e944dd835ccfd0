import type { ServerContext } from '../../context';
import { usersRepo } from '../auth/users';
import { ordersRepo, type OrderRow } from '../orders/repo';
import { applyRiderAction, applyVendorAction } from '../orders/service';
import { reviewRider, riderProfile } from '../riders/repo';
import { setRiderStatus, submitRiderProfile } from '../riders/routes';

const SIM_RIDER_NAME = 'Raju (test rider)';

/** The rider the simulator acts as. It has no password, so nobody can sign in as it. */
export async function simulatorRider(ctx: ServerContext): Promise<number> {
  const found = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'rider')
    .where('name', '=', SIM_RIDER_NAME)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  let id = found?.id;
  if (id === undefined) {
    id = (await usersRepo(ctx.db).create({ role: 'rider', name: SIM_RIDER_NAME, phone: null, email: null, password_hash: null, created_at: ctx.clock.now() }))
      .id;
  }
  // Signed up, checked and online through the rider page's and the operator's own operations.
  if (!(await riderProfile(ctx, id))) await submitRiderProfile(ctx, id, { vehicle: 'Motorbike', vehicle_number: '', upi_id: '' });
  await reviewRider(ctx, id, 'approved', '', null);
  await setRiderStatus(ctx, id, true);
  return id;
}

/**
 * One step of the simulator: every order that has rested for a full step moves one status on,
 * through the same operations the shop console, the rider page and their JSON endpoints use
 * (accept, prepare, ready; take, picked up, delivered), never by its own SQL.
 */
export async function simulatorTick(ctx: ServerContext, riderId: number): Promise<number> {
  const now = ctx.clock.now();
  const rest = ctx.config.simulatorStepSeconds * 1000;
  let moved = 0;
  for (const order of await ordersRepo(ctx.db).moving()) {
    if (now - order.updated_at < rest) continue;
    try {
      await step(ctx, order, riderId);
      moved += 1;
    } catch (error) {
      // Someone else moved it meanwhile (a real shop or rider); try again next tick.
      ctx.log.debug({ err: error, order: order.id }, 'simulator step skipped');
    }
  }
  return moved;
}

async function step(ctx: ServerContext, order: OrderRow, riderId: number): Promise<void> {
  switch (order.status) {
    case 'placed':
      await applyVendorAction(ctx, order, 'accept', 'simulator');
      return;
    case 'accepted':
      await applyVendorAction(ctx, order, 'prepare', 'simulator');
      return;
    case 'preparing':
      await applyVendorAction(ctx, order, 'ready', 'simulator');
      return;
    case 'ready':
      await applyRiderAction(ctx, riderId, order.id, 'take');
      return;
    case 'rider_assigned':
      if (order.rider_id === riderId) await applyRiderAction(ctx, riderId, order.id, 'pick_up');
      return;
    case 'picked_up':
      if (order.rider_id === riderId) await applyRiderAction(ctx, riderId, order.id, 'deliver');
      return;
    default:
  }
}
