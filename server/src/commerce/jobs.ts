import type { ServerContext } from '../context';
import { usersRepo } from './auth/users';
import { ordersRepo, type OrderRow } from './orders/repo';
import { applyRiderAction, applyVendorAction } from './orders/service';
import { expireUnpaid } from './payments/service';
import { approveRider, riderProfile, saveRiderProfile, setRiderOnline } from './riders/routes';
import { sql } from './sql';
import { rateLimits } from './auth/limits';
import { purgeIdempotencyKeys } from './idempotency';

const SIM_RIDER_NAME = 'Raju (test rider)';

/** The rider the simulator acts as. It has no password, so nobody can sign in as it. */
export function simulatorRider(ctx: ServerContext): number {
  const found = sql(ctx.db, "SELECT id FROM users WHERE role = 'rider' AND name = ? AND deleted_at IS NULL").get(SIM_RIDER_NAME) as { id: number } | undefined;
  let id = found?.id;
  if (id === undefined) {
    id = usersRepo(ctx.db).create({ role: 'rider', name: SIM_RIDER_NAME, phone: null, email: null, password_hash: null, created_at: ctx.clock.now() }).id;
  }
  if (!riderProfile(ctx, id)) saveRiderProfile(ctx, id, { vehicle: 'Motorbike', vehicle_number: '', upi_id: '' });
  approveRider(ctx, id);
  setRiderOnline(ctx, id, true);
  return id;
}

/**
 * One step of the simulator: every order that has rested for a full step moves one status on,
 * through the same functions the shop and rider endpoints use.
 */
export function simulatorTick(ctx: ServerContext, riderId: number): number {
  const now = ctx.clock.now();
  const rest = ctx.config.simulatorStepSeconds * 1000;
  let moved = 0;
  for (const order of ordersRepo(ctx.db).moving()) {
    if (now - order.updated_at < rest) continue;
    try {
      step(ctx, order, riderId);
      moved += 1;
    } catch (error) {
      // Someone else moved it meanwhile (a real shop or rider); try again next tick.
      ctx.log.debug({ err: error, order: order.id }, 'simulator step skipped');
    }
  }
  return moved;
}

function step(ctx: ServerContext, order: OrderRow, riderId: number): void {
  switch (order.status) {
    case 'placed':
      applyVendorAction(ctx, order, 'accept', 'simulator');
      return;
    case 'accepted':
      applyVendorAction(ctx, order, 'prepare', 'simulator');
      return;
    case 'preparing':
      applyVendorAction(ctx, order, 'ready', 'simulator');
      return;
    case 'ready':
      applyRiderAction(ctx, riderId, order.id, 'take');
      return;
    case 'rider_assigned':
      if (order.rider_id === riderId) applyRiderAction(ctx, riderId, order.id, 'pick_up');
      return;
    case 'picked_up':
      if (order.rider_id === riderId) applyRiderAction(ctx, riderId, order.id, 'deliver');
      return;
    default:
  }
}

/**
 * Background work: unpaid orders are cancelled on time, old limit counts and idempotency keys
 * are dropped; the simulator runs when asked for.
 */
export function startJobs(ctx: ServerContext): () => void {
  const timers: NodeJS.Timeout[] = [];
  const expiryEvery = Math.min(30_000, ctx.config.paymentTimeoutMinutes * 60_000);
  timers.push(
    setInterval(() => {
      try {
        expireUnpaid(ctx);
      } catch (error) {
        ctx.log.error({ err: error }, 'payment expiry failed');
      }
      try {
        rateLimits(ctx.db).prune(ctx.clock.now());
        purgeIdempotencyKeys(ctx);
      } catch (error) {
        ctx.log.error({ err: error }, 'purge of old limits and keys failed');
      }
    }, expiryEvery),
  );
  if (ctx.config.simulator) {
    const riderId = simulatorRider(ctx);
    ctx.log.info({ stepSeconds: ctx.config.simulatorStepSeconds }, 'order simulator on');
    timers.push(
      setInterval(() => {
        try {
          simulatorTick(ctx, riderId);
        } catch (error) {
          ctx.log.error({ err: error }, 'simulator step failed');
        }
      }, ctx.config.simulatorStepSeconds * 1000),
    );
  }
  // Jobs never keep the process alive by themselves.
  for (const t of timers) t.unref?.();
  return () => {
    for (const t of timers) clearInterval(t);
  };
}
