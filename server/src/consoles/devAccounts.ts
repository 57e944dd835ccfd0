import type { Kysely } from 'kysely';
import { hashPassword, verifyPassword } from '../commerce/auth/tokens';
import { usersRepo } from '../commerce/auth/users';
import { SHOPS } from '../catalog/seedData';
import type { ServerContext } from '../context';
import type { DB } from '../db/schema';
import { ADMIN_ROLE, DEV_OPERATOR_MOBILE } from '../commerce/reviews';
import { allowAdminRole } from './admin';
import type { ConsoleTables } from './migrations';

/**
 * Development sign-ins: in development mode only, every seeded shop gets an owner, and there
 * are two approved riders and one operator, all with one fixed password, printed at start. Outside
 * development none is made, and any left in a database that was once used in development is
 * locked at start (its password removed), so the fixed password opens nothing there.
 */

/** Known to everyone who reads this file: it may only ever open accounts in development mode. */
const DEV_PASSWORD = 'haatbox-dev';

export interface DevAccount {
  role: 'vendor' | 'rider' | typeof ADMIN_ROLE;
  name: string;
  mobile: string;
  /** The seeded shop an owner runs. */
  shop?: string;
}

/** The accounts, in a fixed order: the mobile numbers never change between starts. */
export function devAccountList(): DevAccount[] {
  const owners = SHOPS.map(
    (s, i): DevAccount => ({ role: 'vendor', name: `Owner of ${s.name}`, mobile: `90000001${String(i + 1).padStart(2, '0')}`, shop: s.name }),
  );
  return [
    ...owners,
    { role: 'rider', name: 'Dev Rider One', mobile: '9000000201' },
    { role: 'rider', name: 'Dev Rider Two', mobile: '9000000202' },
    { role: ADMIN_ROLE, name: 'Dev Operator', mobile: DEV_OPERATOR_MOBILE },
  ];
}

// One hash per process: the scrypt work is not repeated for every account and every test market.
let devHash: Promise<string> | null = null;

/** Makes the development accounts that are missing; gives them with what each is, for the start-up block. */
async function ensureDevAccounts(ctx: ServerContext): Promise<{ made: DevAccount[]; skipped: DevAccount[] }> {
  if (!ctx.config.dev) throw new Error('Development accounts exist only in development mode.');
  devHash ??= hashPassword(DEV_PASSWORD);
  const hash = await devHash;
  const users = usersRepo(ctx.db);
  const made: DevAccount[] = [];
  const skipped: DevAccount[] = [];
  const now = ctx.clock.now();
  for (const account of devAccountList()) {
    let user = await users.byPhone(account.mobile);
    if (user && user.role !== account.role) {
      // Someone registered this number for themselves; it is theirs.
      skipped.push(account);
      continue;
    }
    user ??= await users.create({ role: account.role, name: account.name, phone: account.mobile, email: null, password_hash: hash, created_at: now });
    if (account.shop) {
      await ctx.db.updateTable('shops').set({ owner_user_id: user.id }).where('name', '=', account.shop).where('owner_user_id', 'is', null).execute();
    }
    if (account.role === 'rider') {
      await ctx.db
        .insertInto('riders')
        .values({ user_id: user.id, vehicle: 'Motorbike', vehicle_number: '', upi_id: '', approved: 1, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    }
    made.push(account);
  }
  return { made, skipped };
}

/** The block printed at start in development. */
export function devAccountsBlock(storeUrl: string, accounts: DevAccount[], skipped: DevAccount[]): string {
  const line = (a: DevAccount) => `    ${a.mobile}  ${a.shop ?? a.name}`;
  const of = (role: DevAccount['role']) => accounts.filter((a) => a.role === role).map(line);
  return [
    `Development sign-ins (password for all: ${DEV_PASSWORD}; development mode only)`,
    `  Operator  ${storeUrl}/admin`,
    ...of(ADMIN_ROLE),
    `  Riders    ${storeUrl}/rider`,
    ...of('rider'),
    `  Shops     ${storeUrl}/shop`,
    ...of('vendor'),
    ...(skipped.length ? [`  Not made (the number has another account): ${skipped.map((a) => a.mobile).join(', ')}`] : []),
  ].join('\n');
}

/** Outside development: removes the fixed password from any development account a database still has. */
async function lockDevAccounts(ctx: ServerContext): Promise<number> {
  const mobiles = devAccountList().map((a) => a.mobile);
  const rows = await (ctx.db as Kysely<DB>)
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('phone', 'in', mobiles)
    .where('password_hash', 'is not', null)
    .execute();
  // Accounts made in one start share one hash, so each distinct hash is checked once.
  const devHashes = new Set<string>();
  for (const h of new Set(rows.map((r) => r.password_hash!))) if (await verifyPassword(DEV_PASSWORD, h)) devHashes.add(h);
  const ids = rows.filter((r) => devHashes.has(r.password_hash!)).map((r) => r.id);
  if (!ids.length) return 0;
  await ctx.db.updateTable('users').set({ password_hash: null }).where('id', 'in', ids).execute();
  await ctx.db.deleteFrom('sessions').where('user_id', 'in', ids).execute();
  await (ctx.db as Kysely<DB>).withTables<ConsoleTables>().deleteFrom('console_sessions').where('user_id', 'in', ids).execute();
  return ids.length;
}

/**
 * The consoles' accounts at start: the users table made ready for operators, then the
 * development accounts made (development) or locked (anywhere else).
 */
export async function prepareConsoleAccounts(ctx: ServerContext): Promise<void> {
  await allowAdminRole(ctx.db, ctx.engine);
  if (ctx.config.dev) {
    const { made, skipped } = await ensureDevAccounts(ctx);
    ctx.log.info(`\n${devAccountsBlock(ctx.config.publicStoreUrl, made, skipped)}`);
    return;
  }
  const locked = await lockDevAccounts(ctx);
  if (locked) ctx.log.warn({ locked }, 'development accounts found outside development mode: their password was removed');
}
