import type { ServerModule } from '../context';
import { authRoutes } from './auth/routes';
import { startJobs } from './jobs';
import { commerceMigrations } from './migrations';
import { orderRoutes } from './orders/routes';
import { payPageRoutes } from './payments/payPage';
import { paymentRoutes } from './payments/routes';
import { pushRoutes } from './push/routes';
import { riderRoutes } from './riders/routes';

/** Accounts, orders, payments, push, shop and rider actions, and the order simulator. */
export const commerceModule: ServerModule = {
  name: 'commerce',
  migrations: commerceMigrations,
  api(app, ctx) {
    authRoutes(app, ctx);
    pushRoutes(app, ctx);
    orderRoutes(app, ctx);
    paymentRoutes(app, ctx);
    riderRoutes(app, ctx);
  },
  store(app, ctx) {
    payPageRoutes(app, ctx);
  },
  start: startJobs,
};
