import type { ServerModule } from '../context';
import { commerceMigrations } from './migrations';

/** Accounts, orders, payments, push, shop and rider actions, and the order simulator. */
export const commerceModule: ServerModule = {
  name: 'commerce',
  migrations: commerceMigrations,
};
