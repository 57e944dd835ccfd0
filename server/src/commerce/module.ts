import type { ServerModule } from '../context';
import { authRoutes } from './auth/routes';
import { startJobs } from './jobs';
import { commerceMigrations } from './migrations';
import { orderRoutes } from './orders/routes';
import { payPageRoutes } from './payments/payPage';
import { paymentRoutes } from './payments/routes';
import { pushRoutes } from './push/routes';
import { startRelayAcrossProcesses } from './push/senders';
import { riderRoutes } from './riders/routes';
import { checkServiceState, serviceState, serviceStateText } from './serviceState';
import { services } from './services';

/** Accounts, orders, payments, push, shop and rider actions, and the order simulator. */
export const commerceModule: ServerModule = {
  name: 'commerce',
  migrations: commerceMigrations,
  api(app, ctx) {
    // At boot, before anything listens: outside development no stand-in may serve customers.
    checkServiceState(ctx.config.dev, serviceState(ctx));
    authRoutes(app, ctx);
    pushRoutes(app, ctx);
    orderRoutes(app, ctx);
    paymentRoutes(app, ctx);
    riderRoutes(app, ctx);
  },
  store(app, ctx) {
    payPageRoutes(app, ctx);
  },
  async start(ctx) {
    const state = serviceState(ctx);
    ctx.log.info({ services: state }, serviceStateText(ctx.config.dev, state));
    const stopJobs = await startJobs(ctx);
    // Development on PostgreSQL: each process's push relay also hears what the others send.
    const relay = await startRelayAcrossProcesses(ctx, services(ctx).relay);
    return async () => {
      await relay?.stop();
      await stopJobs();
    };
  },
};
