import type { ServerModule } from '../context';
import { authRoutes } from './auth/routes';
import { commerceMigrations } from './migrations';
import { pushRoutes } from './push/routes';

/** Accounts, orders, payments, push, shop and rider actions, and the order simulator. */
export const commerceModule: ServerModule = {
  name: 'commerce',
  migrations: commerceMigrations,
  api(app, ctx) {
    authRoutes(app, ctx);
    pushRoutes(app, ctx);
  },
};
