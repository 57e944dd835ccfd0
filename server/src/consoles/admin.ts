import { cleanPhone, phoneValid } from '@haatbox/common';
import { sql, type Kysely } from 'kysely';
import { ddlStep, type Migration } from '../db/migrate';
import type { DB } from '../db/schema';
import type { Engine, Executor } from '../db/tx';
import { isUniqueViolation, usersRepo, type UserRow } from '../commerce/auth/users';
import { hashPassword } from '../commerce/auth/tokens';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { approveShop, refuseShop, shopRefusal } from '../catalog/vendor';
import { startOfIndianDay } from '../catalog/hours';
import { commitMoves, moveOrder } from '../commerce/orders/actions';
import { canMove, STATUSES, type OrderStatus } from '../commerce/orders/flow';
import { expireOpenPaymentsOf } from '../commerce/orders/openPayments';
import { orderRecords } from '../commerce/orders/records';
import { ordersRepo, type OrderRow } from '../commerce/orders/repo';
import { ADMIN_ROLE } from '../commerce/reviews';
import { reviewRider, riderStanding } from '../commerce/riders/repo';
import { SERVICE_NAMES as SERVICE_LABELS, serviceState as operatorServices } from '../commerce/serviceState';
import type { ServerContext } from '../context';
import { conflict, invalid, notFound } from '../http/errors';
import { markup, type SafeHtml } from '../http/html';
import { parseInput } from '../http/validate';
import { ADMIN_CONSOLE } from './info';
import { callLink, outcome, postForm, sendConsolePage, type NavLink } from './layout';
import { consolesRepo } from './repo';
import { consoleSession, redirectWithNotice, requireRole, shellUser, takeNotice } from './session';

/**
 * The operator: accounts with the role "admin", made only on the server's own terminal
 * (`npm run admin -- create`), and the /admin page where shops and riders are approved or
 * refused and the day's orders are watched and, where needed, cancelled.
 */

// ---------------------------------------------------------------------------------------------
// Schema: the reviews table (its type and queries are in commerce/reviews.ts)

export const adminMigrations: Migration[] = [
  ddlStep('consoles-admin-001-reviews', [
    `CREATE TABLE reviews (
      id {id},
      subject TEXT NOT NULL CHECK (subject IN ('shop', 'rider')),
      subject_id INTEGER NOT NULL,
      decision TEXT NOT NULL CHECK (decision IN ('approved', 'refused')),
      reason TEXT NOT NULL DEFAULT '',
      by_user_id INTEGER REFERENCES users(id),
      at {ms} NOT NULL
    )`,
    `CREATE INDEX reviews_subject ON reviews(subject, subject_id, at)`,
  ]),
];

const OLD_ROLES = "('customer', 'vendor', 'rider')";
const NEW_ROLES = "('customer', 'vendor', 'rider', 'admin')";

/**
 * Lets the users table hold operators. The first table's CHECK named three roles; this widens it
 * once, and does nothing after. Not a migration step: SQLite changes a CHECK only by rebuilding
 * the table, which needs foreign keys off, and that cannot be switched inside the transaction a
 * step runs in. Run at start before anything else touches the database (the consoles' seed).
 */
export async function allowAdminRole(db: Kysely<DB>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    const found = await sql<{ def: string }>`
      SELECT pg_get_constraintdef(c.oid) AS def FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
      WHERE t.relname = 'users' AND c.contype = 'c' AND c.conname = 'users_role_check'`.execute(db);
    if (found.rows.some((r) => r.def.includes("'admin'"))) return;
    await db.transaction().execute(async (tx) => {
      await sql`ALTER TABLE users DROP CONSTRAINT IF EXISTS users_role_check`.execute(tx);
      await sql.raw(`ALTER TABLE users ADD CONSTRAINT users_role_check CHECK (role IN ${NEW_ROLES})`).execute(tx);
    });
    return;
  }
  const schemaOf = async () => (await sql<{ type: string; sql: string | null }>`SELECT type, sql FROM sqlite_master WHERE tbl_name = 'users'`.execute(db)).rows;
  const table = (await schemaOf()).find((r) => r.type === 'table')?.sql ?? '';
  if (!table.includes(OLD_ROLES)) return;
  // The documented way of changing a table's constraints in SQLite: a new table under a
  // temporary name, the rows copied, the old one dropped and the new one renamed.
  const others = (await schemaOf()).filter((r) => r.type !== 'table' && r.sql).map((r) => r.sql!);
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await db.transaction().execute(async (tx) => {
      await sql.raw(table.replace(/^CREATE TABLE "?users"?/, 'CREATE TABLE users_widened').replace(OLD_ROLES, NEW_ROLES)).execute(tx);
      await sql`INSERT INTO users_widened SELECT * FROM users`.execute(tx);
      await sql`DROP TABLE users`.execute(tx);
      await sql`ALTER TABLE users_widened RENAME TO users`.execute(tx);
      for (const text of others) await sql.raw(text).execute(tx);
      const broken = await sql`PRAGMA foreign_key_check`.execute(tx);
      if (broken.rows.length) throw new Error('widening the users table broke a reference; nothing was changed');
    });
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

// ---------------------------------------------------------------------------------------------
// Operator accounts

/** A refusal the operator's terminal shows as it is. */
export class OperatorError extends Error {}

const COMMON_PASSWORDS = ['password', 'haatbox', 'tarkhet', 'admin', 'qwerty', 'letmein', 'welcome', 'iloveyou', '123456', 'abcdef'];
export const MIN_OPERATOR_PASSWORD = 12;

/**
 * Why a password is too weak for an operator, or null. The operator can cancel any order, so
 * the bar is higher than a customer's: long, not one kind of character, not the mobile number.
 */
export function weakPasswordReason(password: string, mobile: string): string | null {
  if (password.length < MIN_OPERATOR_PASSWORD) return `The password needs at least ${MIN_OPERATOR_PASSWORD} characters.`;
  if (password.length > 200) return 'The password is too long (200 characters at most).';
  if (/^\d+$/.test(password) || /^[a-z]+$/i.test(password)) return 'The password needs both letters and digits or other signs, not only one kind.';
  if (new Set(password).size < 5) return 'The password repeats too few characters; choose one less easy to guess.';
  const lower = password.toLowerCase();
  if (mobile && lower.includes(mobile)) return 'The password must not contain the mobile number.';
  if (COMMON_PASSWORDS.some((w) => lower.replace(/[^a-z0-9]/g, '').startsWith(w)))
    return 'That password starts with a word everyone tries first; choose another.';
  return null;
}

function mobileOf(text: string): string {
  const mobile = cleanPhone(text);
  if (!phoneValid(mobile)) throw new OperatorError(`"${text}" is not a 10-digit Indian mobile number.`);
  return mobile;
}

export interface OperatorSummary {
  id: number;
  name: string;
  mobile: string;
  created_at: number;
}

/** Makes an operator account. Refuses a weak password and a mobile number that has an account already. */
export async function createOperator(db: Executor, input: { mobile: string; name: string; password: string }, now: number): Promise<OperatorSummary> {
  const mobile = mobileOf(input.mobile);
  const name = input.name.trim();
  if (name.length < 2 || name.length > 120) throw new OperatorError('Give the operator a name of 2 to 120 characters.');
  const weak = weakPasswordReason(input.password, mobile);
  if (weak) throw new OperatorError(weak);
  const users = usersRepo(db);
  const taken = await users.byPhone(mobile);
  if (taken) throw new OperatorError(`The mobile number ${mobile} already has an account (${taken.role === ADMIN_ROLE ? 'an operator' : `a ${taken.role}`}).`);
  try {
    const row = await users.create({ role: ADMIN_ROLE, name, phone: mobile, email: null, password_hash: await hashPassword(input.password), created_at: now });
    return summary(row);
  } catch (error) {
    // Made by someone else between the check and the insert.
    if (isUniqueViolation(error)) throw new OperatorError(`The mobile number ${mobile} already has an account.`);
    throw error;
  }
}

const summary = (row: UserRow): OperatorSummary => ({ id: row.id, name: row.name, mobile: row.phone ?? '', created_at: row.created_at });

export async function listOperators(db: Executor): Promise<OperatorSummary[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'created_at'])
    .where('role', '=', ADMIN_ROLE)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, mobile: r.phone ?? '', created_at: Number(r.created_at) }));
}

/** A new password for an operator; every session of theirs ends, in the app's API and in the consoles. */
export async function resetOperatorPassword(db: Executor, input: { mobile: string; password: string }): Promise<OperatorSummary> {
  const mobile = mobileOf(input.mobile);
  const row = await usersRepo(db).byPhone(mobile);
  if (!row || row.role !== ADMIN_ROLE) throw new OperatorError(`No operator has the mobile number ${mobile}.`);
  const weak = weakPasswordReason(input.password, mobile);
  if (weak) throw new OperatorError(weak);
  await usersRepo(db).setPassword(row.id, await hashPassword(input.password));
  await db.deleteFrom('sessions').where('user_id', '=', row.id).execute();
  await (db as Kysely<DB>).withTables<{ console_sessions: { user_id: number } }>().deleteFrom('console_sessions').where('user_id', '=', row.id).execute();
  return summary(row);
}

// ---------------------------------------------------------------------------------------------
// Orders: the day's list and the operator's cancel

/** The day's orders (India time) for the operator, newest first, optionally of one status. */
export function ordersOfDay(db: Executor, now: number, status?: OrderStatus): Promise<OrderRow[]> {
  const start = startOfIndianDay(now);
  let q = db
    .selectFrom('orders')
    .selectAll()
    .where('created_at', '>=', start)
    .where('created_at', '<', start + DAY_MS);
  if (status) q = q.where('status', '=', status);
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(500).execute();
}

/** How many of the day's orders are in each status. */
export async function dayCounts(db: Executor, now: number): Promise<Map<OrderStatus, number>> {
  const start = startOfIndianDay(now);
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['status', eb.fn.countAll().as('n')])
    .where('created_at', '>=', start)
    .where('created_at', '<', start + DAY_MS)
    .groupBy('status')
    .execute();
  return new Map(rows.map((r) => [r.status, Number(r.n)]));
}

/** Whether the operator may still cancel an order in this status (the goods are not on the road). */
export const operatorMayCancel = (status: OrderStatus) => canMove(status, 'cancelled');

/**
 * The operator cancels an order, with the reason the customer is shown. The same move as every
 * other cancel (stock back to the shelf, a refund queued where it was paid, the customer told);
 * a second press finds it cancelled and changes nothing.
 */
export function cancelByOperator(ctx: ServerContext, orderId: number, reason: string): Promise<{ changed: boolean; order: OrderRow }> {
  const text = reason.trim().slice(0, 300);
  if (text.length < 3) throw invalid('reason', 'say in a few words why the order is cancelled; the customer reads it');
  return commitMoves(ctx, async (tx, moved) => {
    const row = await ordersRepo(tx).lock(orderId, ctx.engine);
    if (!row) throw notFound('We could not find that order.');
    if (row.status === 'cancelled') return { changed: false, order: row };
    if (!operatorMayCancel(row.status)) {
      throw conflict(`This order is ${statusWords(row.status)} and cannot be cancelled now.`, 'CANNOT_CANCEL');
    }
    const next = await moveOrder(ctx, tx, row, 'cancelled', 'operator', { reason: text });
    if (row.status === 'awaiting_payment') await expireOpenPaymentsOf(tx, row.id, ctx.clock.now());
    moved.push(next);
    return { changed: true, order: next };
  });
}

const DAY_MS = 86_400_000;
const statusWords = (s: string) => s.replace(/_/g, ' ');
/** A payment's state as the operator reads it: "pending" alone does not say what waits. */
const paymentWords = (s: string) => (s === 'pending' ? 'not paid yet' : statusWords(s));

// ---------------------------------------------------------------------------------------------
// Shops and riders waiting for the operator

export interface ShopForReview {
  id: number;
  name: string;
  status: string;
  category_name: string;
  address: string;
  phone: string;
  owner_name: string | null;
  owner_phone: string | null;
  created_at: number;
  reason: string;
}

async function shopsForReview(db: Executor, statuses: readonly string[]): Promise<ShopForReview[]> {
  const rows = await db
    .selectFrom('shops as s')
    .leftJoin('users as u', 'u.id', 's.owner_user_id')
    .select(['s.id', 's.name', 's.status', 's.category_name', 's.address', 's.phone', 's.created_at', 'u.name as owner_name', 'u.phone as owner_phone'])
    .where('s.status', 'in', [...statuses])
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(200)
    .execute();
  const out: ShopForReview[] = [];
  for (const r of rows) {
    out.push({
      ...r,
      id: Number(r.id),
      category_name: r.category_name ?? '',
      address: r.address ?? '',
      phone: r.phone ?? '',
      created_at: Number(r.created_at),
      reason: r.status === 'refused' ? await shopRefusal(db, Number(r.id)) : '',
    });
  }
  return out;
}

export interface RiderForReview {
  user_id: number;
  name: string;
  phone: string;
  vehicle: string;
  vehicle_number: string;
  state: 'waiting' | 'approved' | 'refused';
  reason: string;
  updated_at: number;
}

async function ridersForReview(db: Executor): Promise<RiderForReview[]> {
  const rows = await db
    .selectFrom('riders as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'u.name', 'u.phone', 'r.vehicle', 'r.vehicle_number', 'r.updated_at'])
    .where('u.deleted_at', 'is', null)
    .orderBy('r.updated_at', 'desc')
    .limit(300)
    .execute();
  const out: RiderForReview[] = [];
  for (const r of rows) {
    const standing = await riderStanding(db, Number(r.user_id));
    if (standing.state === 'none') continue;
    out.push({ ...r, user_id: Number(r.user_id), phone: r.phone ?? '', updated_at: Number(r.updated_at), state: standing.state, reason: standing.reason });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The /admin page

const base = ADMIN_CONSOLE.base;
const idParams = z.object({
  id: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 31 - 1),
});
// Read in the handler, after the guard: a body schema would strip the form's _csrf before the guard sees it.
const reasonBody = z.object({ reason: z.string().max(600).default('') });
const ordersQuery = z.object({ status: z.enum(STATUSES).optional() });

const when = (ms: number) =>
  new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: 'numeric', minute: '2-digit', day: 'numeric', month: 'short' }).format(new Date(ms));
const rupeesText = (paise: number) => `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: paise % 100 ? 2 : 0, maximumFractionDigits: 2 })}`;
const PAYMENT_WORDS: Record<string, string> = { cod: 'cash', upi: 'UPI', online: 'online' };
const FINAL_TONE: Partial<Record<OrderStatus, string>> = { delivered: 'ok', cancelled: 'off', rejected: 'off', delivery_failed: 'off', placed: 'new' };

/** The operator's page: shops and riders to check, the day's orders, the outside services. */
export function adminConsole(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const guard = requireRole(ctx, ADMIN_CONSOLE);
  const shell = { name: ADMIN_CONSOLE.name, home: base };
  const nav = (on: string): NavLink[] =>
    [
      { href: base, label: 'Today' },
      { href: `${base}/shops`, label: 'Shops' },
      { href: `${base}/riders`, label: 'Riders' },
      { href: `${base}/orders`, label: 'Orders' },
    ].map((n) => ({ ...n, on: n.href === on }));
  const page = (request: FastifyRequest, reply: FastifyReply, on: string, title: string, body: SafeHtml) =>
    sendConsolePage(ctx, reply, {
      title: `${title} · ${ADMIN_CONSOLE.name}`,
      console: shell,
      user: shellUser(consoleSession(request), ADMIN_CONSOLE),
      nav: nav(on),
      notice: takeNotice(request, reply),
      body,
    });
  const reasonField = (id: string, label: string) =>
    markup`<label for="${id}">${label}</label><input id="${id}" name="reason" required minlength="3" maxlength="300">`;

  app.get(base, { preHandler: guard }, async (request, reply) => {
    const counts = await dayCounts(ctx.db, ctx.clock.now());
    const reads = consolesRepo(ctx.db);
    const pendingShops = await reads.pendingShops();
    const waitingRiders = await reads.waitingRiders();
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    const state = operatorServices(ctx);
    const services = (Object.keys(state) as (keyof typeof state)[]).map((k) => {
      const s = state[k];
      return markup`<tr><th scope="row">${SERVICE_LABELS[k]}</th><td><span class="pill ${s.mode === 'real' ? 'ok' : s.mode === 'off' ? 'off' : ''}">${s.mode}</span> <span class="muted">${s.what}${
        s.enable ? ` — set ${s.enable} to turn it on` : ''
      }</span></td></tr>`;
    });
    return page(
      request,
      reply,
      base,
      'Today',
      markup`<h1>Today in the marketplace</h1>
<div class="card"><a class="row" href="${base}/shops"><span class="big">${pendingShops}</span> ${pendingShops === 1 ? 'shop waits' : 'shops wait'} for a check</a></div>
<div class="card"><a class="row" href="${base}/riders"><span class="big">${waitingRiders}</span> ${waitingRiders === 1 ? 'rider waits' : 'riders wait'} for a check</a></div>
<div class="card"><a class="row" href="${base}/orders"><span class="big">${total}</span> ${total === 1 ? 'order' : 'orders'} today</a>
${total > 0 && markup`<nav class="chips" aria-label="Today's orders by status">${STATUSES.filter((s) => counts.get(s)).map((s) => markup`<a href="${base}/orders?status=${s}">${statusWords(s)} ${counts.get(s)}</a>`)}</nav>`}</div>
<h2>Outside services</h2><table aria-label="Outside services">${services}</table>`,
    );
  });

  app.get(`${base}/shops`, { preHandler: guard }, async (request, reply) => {
    const { csrf } = consoleSession(request);
    const pending = await shopsForReview(ctx.db, ['pending']);
    const refused = await shopsForReview(ctx.db, ['refused']);
    const card = (
      s: ShopForReview,
    ) => markup`<div class="card" id="shop-${s.id}"><strong>${s.name}</strong> <span class="pill ${s.status === 'refused' ? 'off' : 'new'}">${s.status}</span>
<div class="muted">${s.category_name}${s.category_name && ' · '}${s.address} · ${s.phone}</div>
<div class="muted">Owner: ${s.owner_name ?? 'none'}${s.owner_phone ? ` (${s.owner_phone})` : ''} · applied ${when(s.created_at)}</div>
<div>${callLink(s.owner_phone ?? s.phone, 'owner')}</div>
${s.reason && markup`<p>Refused: ${s.reason}</p>`}
<div class="actions">${postForm(csrf, `${base}/shops/${s.id}/approve`, `Approve ${s.name}`)}
${s.status === 'pending' && postForm(csrf, `${base}/shops/${s.id}/refuse`, `Refuse ${s.name}`, { className: 'stack', buttonClass: 'danger', fields: reasonField(`reason-shop-${s.id}`, 'Why (the owner reads this)') })}</div></div>`;
    return page(
      request,
      reply,
      `${base}/shops`,
      'Shops',
      markup`<h1>Shops to check</h1>${pending.length ? pending.map(card) : markup`<p class="muted">No shop is waiting.</p>`}
${refused.length > 0 && markup`<h2>Refused</h2>${refused.map(card)}`}`,
    );
  });

  app.post(`${base}/shops/:id/approve`, { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const result = await approveShop(ctx, request.params.id, consoleSession(request).userId);
    return redirectWithNotice(reply, `${base}/shops`, outcome(result.changed, 'approved', 'Shop'));
  });

  app.post(`${base}/shops/:id/refuse`, { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const result = await refuseShop(ctx, request.params.id, parseInput(reasonBody, request.body).reason, consoleSession(request).userId);
    return redirectWithNotice(reply, `${base}/shops`, outcome(result.changed, 'refused', 'Shop'));
  });

  app.get(`${base}/riders`, { preHandler: guard }, async (request, reply) => {
    const { csrf } = consoleSession(request);
    const all = await ridersForReview(ctx.db);
    const card = (r: RiderForReview) => markup`<div class="card" id="rider-${r.user_id}"><strong>${r.name}</strong> <span class="pill ${
      r.state === 'approved' ? 'ok' : r.state === 'refused' ? 'off' : 'new'
    }">${r.state}</span>
<div class="muted">${r.phone} · ${r.vehicle}${r.vehicle_number && ` ${r.vehicle_number}`} · sent ${when(r.updated_at)}</div>
${r.state === 'waiting' && markup`<div>${callLink(r.phone, 'rider')}</div>`}
${r.reason && markup`<p>Refused: ${r.reason}</p>`}
${
  r.state !== 'approved' &&
  markup`<div class="actions">${postForm(csrf, `${base}/riders/${r.user_id}/approve`, `Approve ${r.name}`)}
${r.state === 'waiting' && postForm(csrf, `${base}/riders/${r.user_id}/refuse`, `Refuse ${r.name}`, { className: 'stack', buttonClass: 'danger', fields: reasonField(`reason-rider-${r.user_id}`, 'Why (the rider reads this)') })}</div>`
}</div>`;
    const waiting = all.filter((r) => r.state === 'waiting');
    const rest = all.filter((r) => r.state !== 'waiting');
    return page(
      request,
      reply,
      `${base}/riders`,
      'Riders',
      markup`<h1>Riders to check</h1>${waiting.length ? waiting.map(card) : markup`<p class="muted">No rider is waiting.</p>`}
${rest.length > 0 && markup`<h2>Checked</h2>${rest.map(card)}`}`,
    );
  });

  app.post(`${base}/riders/:id/approve`, { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const result = await reviewRider(ctx, request.params.id, 'approved', '', consoleSession(request).userId);
    return redirectWithNotice(reply, `${base}/riders`, outcome(result.changed, 'approved', 'Rider'));
  });

  app.post(`${base}/riders/:id/refuse`, { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const result = await reviewRider(ctx, request.params.id, 'refused', parseInput(reasonBody, request.body).reason, consoleSession(request).userId);
    return redirectWithNotice(reply, `${base}/riders`, outcome(result.changed, 'refused', 'Rider'));
  });

  app.get(`${base}/orders`, { preHandler: guard, schema: { querystring: ordersQuery } }, async (request, reply) => {
    const { csrf } = consoleSession(request);
    const { status } = request.query;
    const now = ctx.clock.now();
    const counts = await dayCounts(ctx.db, now);
    const rows = await ordersOfDay(ctx.db, now, status);
    const records = await orderRecords(ctx.db, rows, { withCustomer: true });
    const filters = markup`<nav class="chips" aria-label="Filter by status"><a href="${base}/orders" class="${status ? '' : 'on'}">All ${[...counts.values()].reduce((a, b) => a + b, 0)}</a>${STATUSES.filter(
      (s) => counts.get(s) || s === status,
    ).map((s) => markup`<a href="${base}/orders?status=${s}" class="${s === status ? 'on' : ''}">${statusWords(s)} ${counts.get(s) ?? 0}</a>`)}</nav>`;
    const card = (o: (typeof records)[number]) => {
      const refund = (o as { refund?: { status?: string } | null }).refund;
      const who = o as { customer_name?: string; customer_phone?: string };
      return markup`<div class="card" id="order-${o.id}"><strong>#${o.id} ${o.shop_name}</strong> <span class="pill ${FINAL_TONE[o.status as OrderStatus] ?? ''}">${statusWords(o.status)}</span>
<div class="muted">${when(new Date(o.created_at).getTime())} · ${rupeesText(o.total_paise)} · ${PAYMENT_WORDS[o.payment_method] ?? o.payment_method} (${paymentWords(o.payment_status)})${refund?.status ? ` · refund ${refund.status}` : ''}</div>
<div class="muted">${who.customer_name ?? ''}${who.customer_phone ? ` · ${who.customer_phone}` : ''}${o.rider_name ? ` · rider ${o.rider_name}` : ''}</div>
${o.cancel_reason && markup`<p>${o.status === 'cancelled' ? 'Cancelled' : 'Note'}: ${o.cancel_reason}</p>`}
${
  operatorMayCancel(o.status as OrderStatus) &&
  markup`<details class="act"><summary>Cancel order ${o.id}…</summary>${postForm(
    csrf,
    `${base}/orders/${o.id}/cancel${status ? `?status=${status}` : ''}`,
    `Cancel order ${o.id}`,
    {
      className: 'stack',
      buttonClass: 'danger',
      fields: reasonField(`reason-order-${o.id}`, 'Why (the customer reads this)'),
    },
  )}</details>`
}</div>`;
    };
    return page(
      request,
      reply,
      `${base}/orders`,
      'Orders',
      markup`<h1>Orders today</h1>${filters}${records.length ? records.map(card) : markup`<p class="muted">No ${status ? `${statusWords(status)} ` : ''}orders today.</p>`}`,
    );
  });

  app.post(`${base}/orders/:id/cancel`, { preHandler: guard, schema: { params: idParams, querystring: ordersQuery } }, async (request, reply) => {
    const result = await cancelByOperator(ctx, request.params.id, parseInput(reasonBody, request.body).reason);
    const back = `${base}/orders${request.query.status ? `?status=${request.query.status}` : ''}`;
    return redirectWithNotice(reply, back, outcome(result.changed, 'cancelled', `Order ${result.order.id}`));
  });
}
