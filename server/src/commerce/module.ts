import type { ServerModule } from '../context';

/** Accounts, orders, payments, push, shop and rider actions, and the order simulator. */
export const commerceModule: ServerModule = {
  name: 'commerce',
  migrations: [],
};
