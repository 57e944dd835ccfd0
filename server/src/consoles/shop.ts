/*
 * Serves the pages and form posts with which a shopkeeper runs orders, opening hours and products.
 * A shared guard stores the session, and handlers derive from it either the list of owned shops or
 * a vendor identity for the catalog and order operations. Posts usually read the record first,
 * apply the change, compare the two states and redirect with a notice saying whether anything
 * changed. Helpers at the top turn stored paise and minutes into form text and back, so what a
 * form shows can be sent again unchanged. The orders page also carries a script that polls a small
 * JSON route for new orders.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { describeHours, parseHours, startOfIndianDay, type WeekHours } from '../catalog/hours';
import { idText } from '../catalog/inputs';
import { shopIsOpen } from '../catalog/records';
import { productsRepo, shopsRepo, type ProductRow, type ShopRow } from '../catalog/repos';
import { ownProductOf, storeProductPicture, updateOwnProduct, updateOwnShop, weekHours } from '../catalog/vendor';
import type { AuthUser } from '../commerce/auth/guard';
import type { OrderStatus, VendorAction } from '../commerce/orders/flow';
import { ordersRepo, type OrderRow } from '../commerce/orders/repo';
import { applyVendorAction, vendorOrder } from '../commerce/orders/service';
import type { ServerContext } from '../context';
import { HttpError, invalid } from '../http/errors';
import { join, markup, rupees, type SafeHtml } from '../http/html';
import { parseInput } from '../http/validate';
import { SHOP_CONSOLE as INFO } from './info';
import { callLink, outcome, postForm, sendConsolePage, type NavLink, type Notice } from './layout';
import { consolesRepo } from './repo';
import { consoleSession, redirectWithNotice, requireRole, shellUser, takeNotice, type ConsoleSession } from './session';
import { MAX_UPLOAD_BYTES, uploadRoutes } from './uploads';

/**
 * The shop console (/shop): a shopkeeper's incoming orders, accepting, rejecting and marking
 * them ready, the open/closed switch and hours, products and the day's takings. Every action
 * goes through the operations the JSON endpoints use, and each checks on the server that the
 * order, shop or product is the signed-in shopkeeper's own.
 */

const idParams = z.object({ id: idText });

/** Statuses an order passes after each shop action, in order: a press on a later one was done before. */
const ORDER_PATH: OrderStatus[] = ['placed', 'accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up', 'delivered'];
/**
 * Whether an order has come at least as far as the target. For "picked_up" against "ready" the
 * positions are 5 and 3, so it has.
 */
const reached = (status: OrderStatus, target: OrderStatus) => {
  const at = ORDER_PATH.indexOf(status);
  // Statuses off the path, such as cancelled, have position -1 and count as not reached. The first
  // test matters when the target is off the path too, where -1 >= -1 would otherwise hold.
  return at >= 0 && at >= ORDER_PATH.indexOf(target);
};

/**
 * Typed over the whole status union, so adding a status fails to compile until it has a label.
 */
const STATUS_TEXT: Record<OrderStatus, string> = {
  awaiting_payment: 'Awaiting payment',
  placed: 'New',
  accepted: 'Accepted',
  preparing: 'Packing',
  ready: 'Ready for pickup',
  rider_assigned: 'Rider on the way',
  picked_up: 'Out for delivery',
  delivered: 'Delivered',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
  delivery_failed: 'Not delivered',
};
const PAYMENT_TEXT: Record<OrderRow['payment_method'], string> = { cod: 'Cash on delivery', upi: 'UPI to the rider', online: 'Paid online' };

/**
 * New, delivered and rejected or cancelled orders get their own style; the statuses in between
 * share the plain pill.
 */
const statusPill = (status: OrderStatus) =>
  markup`<span class="pill ${status === 'placed' ? 'new' : status === 'delivered' ? 'ok' : status === 'rejected' || status === 'cancelled' ? 'off' : ''}">${STATUS_TEXT[status]}</span>`;

/** India time of a moment, "14:05", for order times on the page. */
const indiaClock = (ms: number) => {
  // Shifts the moment by 330 minutes and then reads the UTC fields, so the result does not depend
  // on the server's time zone. A moment at 08:35 UTC becomes 14:05.
  const d = new Date(ms + 330 * 60_000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
};

/** Rupees as typed in a form ("45", "45.5", "1,250.00") to paise; empty is null. */
export function paiseFromText(text: string, field: string): number | null {
  // Removes the rupee sign, commas and spaces wherever they stand, so "₹1,250.00" becomes
  // "1250.00".
  const clean = text.replace(/[₹,\s]/g, '');
  if (clean === '') return null;
  // Allows one to six digits and at most two decimals. Signs, exponents and a bare ".50" are
  // refused, and the largest amount is 999999.99.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(clean)) throw invalid(field, 'write an amount in rupees, such as 45 or 45.50');
  const [whole, fraction = ''] = clean.split('.');
  // Rupees and paise are read as separate whole numbers, because 4.35 * 100 in floating point is
  // 434.99999999999994. The fraction is padded on the right: "45.5" gives 45 * 100 + 50 = 4550,
  // not 4505.
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * The reverse of paiseFromText for filling the form: 4500 gives "45", 4550 gives "45.50" and null
 * gives an empty field, each of which reads back to the same value.
 */
const rupeeText = (paise: number | null) => (paise === null ? '' : paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));

/**
 * Minutes since midnight as a clock time: 545 gives "09:05", and 1440, the end of the day, gives
 * "24:00".
 */
const minuteText = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** One day's hours as the form shows them: "09:00-13:00, 16:00-21:00", "closed" or "24 hours". */
export function dayHoursText(ranges: [number, number][] | undefined): string {
  if (!ranges || ranges.length === 0) return 'closed';
  // Just a single range covering the whole day gets the short text; hoursFromForm turns it back
  // into 0 to 1440.
  if (ranges.length === 1 && ranges[0][0] === 0 && ranges[0][1] >= 1440) return '24 hours';
  // The range 540 to 780 becomes "09:00-13:00". hoursFromForm accepts this format, so saving an
  // untouched form keeps the hours.
  return ranges.map(([o, c]) => `${minuteText(o)}-${minuteText(c)}`).join(', ');
}

/**
 * The position is the day number used in the stored week and in the field names, so Sunday must
 * stay first.
 */
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The hours form (fields day0 … day6, Sunday first) read into the stored week. */
export function hoursFromForm(form: Record<string, unknown>): WeekHours {
  // A closed day is stored by leaving its key out, which dayHoursText shows as "closed".
  const week: WeekHours = {};
  for (let d = 0; d < 7; d += 1) {
    const field = `day${d}`;
    // A field that was not sent reads as empty and so as closed. The form therefore has to send
    // all seven days, even if one was edited.
    const text = String(form[field] ?? '')
      .trim()
      .toLowerCase();
    if (text === '' || text === 'closed') continue;
    if (text === '24 hours' || text === '24h' || text === 'all day') {
      week[String(d)] = [[0, 1440]];
      continue;
    }
    const ranges: [number, number][] = [];
    // Ranges are separated by commas. A trailing comma leaves an empty part, which fails the
    // pattern below and is refused.
    for (const part of text.split(',')) {
      // Minutes are optional and the dash may be a hyphen or an en dash, so "9-13:30" is read as
      // 540 to 810.
      const m = /^\s*(\d{1,2})(?::(\d{2}))?\s*[-–]\s*(\d{1,2})(?::(\d{2}))?\s*$/.exec(part);
      const open = m ? Number(m[1]) * 60 + Number(m[2] ?? 0) : NaN;
      const close = m ? Number(m[3]) * 60 + Number(m[4] ?? 0) : NaN;
      // The pattern admits any two digits, so the limits are tested here: 9:75 fails on its
      // minutes, 24:00 is 1440 and passes, 24:30 is 1470 and fails. The test for no match is
      // needed as well, because comparisons with NaN are false and would let the part through.
      if (!m || Number(m[2] ?? 0) > 59 || Number(m[4] ?? 0) > 59 || open > 1440 || close > 1440) {
        throw invalid(field, `${DAY_NAMES[d]}: write hours like 09:00-13:00, 16:00-21:00, or "closed"`);
      }
      ranges.push([open, close]);
    }
    week[String(d)] = ranges;
  }
  // The text is now in the stored shape, and the finished week goes through the catalog's own
  // weekHours schema before it is returned.
  return parseInput(weekHours, week) as WeekHours;
}

/**
 * Gives the vendor operations the user shape they take. The fixed role fits because the guard has
 * already matched the session to this console. The session holds no phone or email, so code that
 * needs those cannot get them from here.
 */
const asVendor = (session: ConsoleSession): AuthUser => ({ id: session.userId, role: 'vendor', name: session.name, phone: '', email: null });

/**
 * Kept as text at this stage: the handler has to tell an empty field from a zero, and the amounts
 * need paiseFromText. A field left out is treated like an empty one.
 */
const productForm = z.object({ price: z.string().max(20).default(''), mrp: z.string().max(20).default(''), stock: z.string().max(8).default('') });
/**
 * The limit equals the maxlength of the reason field on the order page.
 */
const rejectForm = z.object({ reason: z.string().max(240).default('') });
const yesNo = z.enum(['yes', 'no']);
const productsQuery = z.object({ q: z.string().max(80).default('') });

/** Whether every word typed is in the product's name, ignoring case. */
export const nameMatches = (name: string, typed: string) => {
  const lower = name.toLowerCase();
  // The words may stand in any order and match inside longer words: "5 atta" finds "Wheat Atta 5
  // kg". Empty text leaves no words, and every product then matches.
  return typed
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((w) => lower.includes(w));
};

/** Incoming-orders check: a small JSON read every few seconds, a beep and a notice when a new order waits. */
const POLL_SCRIPT = `(function(){var l=document.getElementById('orders');var n=document.getElementById('incoming');if(!l||!n||!window.fetch)return;
var seen=Number(l.getAttribute('data-newest'))||0;
function beep(){try{var C=window.AudioContext||window.webkitAudioContext;var c=new C();var o=c.createOscillator();var g=c.createGain();o.type='sine';o.frequency.value=880;g.gain.value=0.25;o.connect(g);g.connect(c.destination);o.start();o.stop(c.currentTime+0.35);}catch(e){}}
function poll(){fetch('/shop/orders/waiting.json',{credentials:'same-origin',headers:{accept:'application/json'}}).then(function(r){return r.ok?r.json():null;}).then(function(d){if(d&&d.newest>seen){seen=d.newest;n.hidden=false;beep();}}).catch(function(){});}
setInterval(poll,8000);})();`;

/**
 * Registers the shop routes on the given instance; the guard, repositories and page helpers made
 * here are shared by the handlers below.
 */
export function shopConsole(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const guard = requireRole(ctx, INFO);
  const shops = shopsRepo(ctx.db);
  const reads = consolesRepo(ctx.db);

  const nav = (on: string): NavLink[] => [
    { href: '/shop', label: 'Orders', on: on === 'orders' },
    { href: '/shop/products', label: 'Products', on: on === 'products' },
    { href: '/shop/shops', label: 'Hours', on: on === 'shops' },
  ];

  // Wraps a body in the console's frame. It reads the session, which throws on a route without the
  // guard, and takes the pending notice, which clears its cookie, so a handler should call this
  // once and as its last step.
  const page = (request: FastifyRequest, reply: FastifyReply, on: string, title: string, body: SafeHtml, extra: { status?: number; script?: string } = {}) => {
    const session = consoleSession(request);
    return sendConsolePage(ctx, reply, {
      title,
      console: { name: INFO.name, home: INFO.base },
      user: shellUser(session, INFO),
      nav: nav(on),
      notice: takeNotice(request, reply),
      body,
      ...extra,
    });
  };

  // The shops owned by the signed-in person. The order list, takings and poll are limited to the
  // ids this returns.
  const ownShops = (session: ConsoleSession) => shops.ownedBy(session.userId);

  // ---- Orders ----

  app.get('/shop', { preHandler: guard }, async (request, reply) => {
    const session = consoleSession(request);
    const mine = await ownShops(session);
    const ids = mine.map((s) => s.id);
    const orders = await reads.shopOrders(ids);
    // One reading of the clock is used for the day's start; startOfIndianDay turns it into
    // midnight in India.
    const now = ctx.clock.now();
    const today = await reads.takings(ids, startOfIndianDay(now));
    // The newest value goes into data-newest below and is the script's starting point, so orders
    // already on the page do not set off the sound.
    const waiting = await reads.waiting(ids);
    const names = new Map(mine.map((s) => [s.id, s.name]));
    // With more than one shop each card also names its shop; with a single one that would be
    // noise.
    const list = orders.length
      ? join(
          orders.map(
            (o) =>
              markup`<div class="card"><a class="row" href="/shop/orders/${o.id}"><strong>Order ${o.id}</strong> ${statusPill(o.status)}<div class="muted">${indiaClock(o.created_at)} · ${mine.length > 1 ? `${names.get(o.shop_id) ?? o.shop_name} · ` : ''}${o.delivery_locality_name} · ${PAYMENT_TEXT[o.payment_method]}</div><div><strong>${rupees(o.total_paise)}</strong></div></a></div>`,
          ),
        )
      : markup`<p class="muted">No orders yet. New ones show here, with a sound while this page is open.</p>`;
    // The ids orders and incoming are what POLL_SCRIPT looks for, and it does nothing if either is
    // missing. Browsers without scripts reload the page every 30 seconds instead.
    return page(
      request,
      reply,
      'orders',
      'Orders',
      markup`<h1>Orders</h1>${mine.length === 0 && markup`<p class="notice warn">Your account has no shop yet. Add one in the Haatbox app, or ask the marketplace.</p>`}
<p id="incoming" class="notice" role="alert" hidden><a href="/shop">New order waiting. Tap to see it.</a></p>
<p><strong>${waiting.count === 0 ? 'No new order waits for you.' : `${waiting.count} new ${waiting.count === 1 ? 'order waits' : 'orders wait'} for you to accept.`}</strong></p>
<p><a class="btn plain" href="/shop">Check for new orders</a></p>
<section class="card" aria-label="Today's takings"><div class="muted">Today's takings (India time)</div><div class="big">${rupees(today.totalPaise)}</div>
<div class="muted">${today.delivered} delivered · ${rupees(today.cashPaise)} in cash · ${today.received} ${today.received === 1 ? 'order' : 'orders'} received today</div></section>
<div id="orders" data-newest="${waiting.newest}">${list}</div>
<noscript><meta http-equiv="refresh" content="30"></noscript>`,
      { script: POLL_SCRIPT },
    );
  });

  // The router prefers a fixed path over a parameter, so this address does not end up in the ":id"
  // route below.
  app.get('/shop/orders/waiting.json', { preHandler: guard }, async (request, reply) => {
    const mine = await ownShops(consoleSession(request));
    // Must not be cached: a stored answer would hide a new order from the poll. The shops are
    // looked up on each call, so a newly added one is included without reloading the page.
    return reply.header('cache-control', 'no-store').send(await reads.waiting(mine.map((s) => s.id)));
  });

  app.get('/shop/orders/:id', { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const session = consoleSession(request);
    // Loads the order on behalf of this shopkeeper, so the reads that follow work on an order
    // already checked as theirs.
    const order = await vendorOrder(ctx, asVendor(session), request.params.id);
    const repo = ordersRepo(ctx.db);
    const items = await repo.items(order.id);
    // The customer may be missing from the result; the page then says "Deleted account" and passes
    // no phone to the call link.
    const customer = (await repo.people([order.customer_id])).get(order.customer_id);
    const csrf = session.csrf;
    const act = `/shop/orders/${order.id}`;
    const actions: SafeHtml[] = [];
    // The buttons follow the status: a new order can be accepted, an accepted or packing one
    // marked ready, and later ones get none.
    if (order.status === 'placed') actions.push(postForm(csrf, `${act}/accept`, 'Accept order'));
    if (order.status === 'accepted' || order.status === 'preparing') actions.push(postForm(csrf, `${act}/ready`, 'Packed: ready for pickup'));
    // Rejecting is offered until the order is ready. This just decides what is shown; a post from
    // a stale page is still judged by the order operation.
    const canReject = order.status === 'placed' || order.status === 'accepted' || order.status === 'preparing';
    return page(
      request,
      reply,
      'orders',
      `Order ${order.id}`,
      markup`<h1>Order ${order.id} ${statusPill(order.status)}</h1>
<p class="muted">${order.shop_name} · placed at ${indiaClock(order.created_at)}</p>
<div class="card"><table><tbody>${join(
        items.map(
          (i) => markup`<tr><td>${i.qty} × ${i.name}${i.unit && markup` <span class="muted">${i.unit}</span>`}</td><td>${rupees(i.line_total_paise)}</td></tr>`,
        ),
      )}
<tr><td>Items</td><td>${rupees(order.items_total_paise)}</td></tr><tr><td>Delivery</td><td>${rupees(order.delivery_fee_paise)}</td></tr>
<tr><th>Total</th><th>${rupees(order.total_paise)}</th></tr></tbody></table>
<p>${PAYMENT_TEXT[order.payment_method]} · ${order.payment_status === 'paid' ? 'paid' : order.payment_status === 'pending' ? 'not paid yet' : order.payment_status.replace('_', ' ')}</p></div>
<h2>Customer</h2><div class="card"><div><strong>${customer?.name ?? 'Deleted account'}</strong></div>
<div>${order.delivery_locality_name} · ${order.landmark}</div>${order.note && markup`<div class="muted">Note: ${order.note}</div>`}
${callLink(customer?.phone, 'customer')}</div>
${order.cancel_reason && markup`<p class="notice warn">${order.cancel_reason}</p>`}
${actions.length > 0 && markup`<div class="actions">${actions}</div>`}
${canReject && markup`<details class="act"><summary>Cannot fill it? Reject…</summary>${postForm(csrf, `${act}/reject`, 'Reject order', { className: 'stack', buttonClass: 'danger', fields: markup`<label for="reason">Reason for rejecting (the customer sees it)</label><input id="reason" name="reason" maxlength="240" placeholder="For example: out of stock">` })}</details>`}
<p><a href="/shop">Back to orders</a></p>`,
    );
  });

  /**
   * One shop action on an order, idempotent by the order's state: a press on an order already
   * there (or past it) says "Already …" and changes nothing; another shop's order is not found.
   */
  async function orderAction(request: FastifyRequest, reply: FastifyReply, orderId: number, action: VendorAction, reason?: string) {
    const vendor = asVendor(consoleSession(request));
    const back = `/shop/orders/${orderId}`;
    // "prepare" has no route on this console and is applied as a step of "ready", but the record
    // types ask for an entry for each action.
    const target: Record<VendorAction, OrderStatus> = { accept: 'accepted', prepare: 'preparing', ready: 'ready', reject: 'rejected' };
    const word: Record<VendorAction, string> = { accept: 'accepted', prepare: 'being packed', ready: 'marked ready for pickup', reject: 'rejected' };
    // Rejection is not a stage on ORDER_PATH, so it is compared directly. Otherwise a later status
    // counts as done: accepting an order that is already ready changes nothing.
    const isDone = (status: OrderStatus) => (action === 'reject' ? status === 'rejected' : reached(status, target[action]));
    // Checks the ownership before anything is written. The variable is reassigned below when
    // "ready" needs two steps.
    let row = await vendorOrder(ctx, vendor, orderId);
    if (isDone(row.status)) return redirectWithNotice(reply, back, outcome(false, word[action]));
    try {
      // Ready from accepted passes through packing: the customer's tracker shows both steps.
      if (action === 'ready' && row.status === 'accepted') row = await applyVendorAction(ctx, row, 'prepare', `shop:${vendor.id}`);
      // Works on the row returned by the packing step, if there was one, so the operation sees the
      // new status and not the old "accepted". If this second step fails, the order stays at
      // packing and the next press goes on from there.
      await applyVendorAction(ctx, row, action, `shop:${vendor.id}`, reason);
    } catch (error) {
      // Just a conflict with the order's state becomes a notice; other errors are passed on.
      if (!(error instanceof HttpError) || error.statusCode !== 409) throw error;
      // A second press that raced the first one: the order is there now.
      const now = await vendorOrder(ctx, vendor, orderId);
      const notice: Notice = isDone(now.status) ? outcome(false, word[action]) : { kind: 'bad', text: error.message };
      return redirectWithNotice(reply, back, notice);
    }
    return redirectWithNotice(reply, back, outcome(true, word[action], `Order ${orderId}`));
  }

  app.post('/shop/orders/:id/accept', { preHandler: guard, schema: { params: idParams } }, (request, reply) =>
    orderAction(request, reply, request.params.id, 'accept'),
  );
  app.post('/shop/orders/:id/ready', { preHandler: guard, schema: { params: idParams } }, (request, reply) =>
    orderAction(request, reply, request.params.id, 'ready'),
  );
  // The reason is parsed before orderAction starts, and this is the one action of the three that
  // passes one on.
  app.post('/shop/orders/:id/reject', { preHandler: guard, schema: { params: idParams } }, (request, reply) =>
    orderAction(request, reply, request.params.id, 'reject', parseInput(rejectForm, request.body).reason),
  );

  // ---- Shops: open/closed and hours ----

  const shopCard = (s: ShopRow, csrf: string) => {
    // One parsed copy of the hours feeds both the summary line and the seven form fields.
    const hours = parseHours(s.hours);
    // The shop's manual switch, separate from openNow, which also depends on the time: a shop can
    // be switched on and still be closed at this hour.
    const accepting = s.accepting_orders === 1;
    const openNow = shopIsOpen(s, ctx.clock.now());
    // The switch form sends the state wanted and not a flip, so a repeated press is harmless.
    // Field ids include the shop's id because several cards can share the page, while the names
    // day0 to day6 repeat in each form as hoursFromForm expects.
    return markup`<section class="card"><h2>${s.name}</h2>
<p>${openNow ? markup`<span class="pill ok">Open now</span>` : markup`<span class="pill off">Closed now</span>`} ${s.status !== 'active' && markup`<span class="pill">${s.status === 'pending' ? 'Waiting for the marketplace’s check' : s.status}</span>`}</p>
<p>${accepting ? 'Taking orders in opening hours.' : 'Switched off: no new orders until you switch back on.'}</p>
${postForm(csrf, `/shop/shops/${s.id}/open`, accepting ? 'Close shop for now' : 'Open shop', { fields: markup`<input type="hidden" name="open" value="${accepting ? 'no' : 'yes'}">`, buttonClass: accepting ? 'plain' : '' })}
<p class="muted">${join(describeHours(hours), ' · ')}</p>
${postForm(csrf, `/shop/shops/${s.id}/hours`, 'Save hours', {
  className: 'stack',
  fields: markup`<p class="muted">India time. Write 09:00-13:00, 16:00-21:00, or closed, or 24 hours.</p>${DAY_NAMES.map(
    (name, d) => markup`<label for="s${s.id}d${d}">${name}</label><input id="s${s.id}d${d}" name="day${d}" value="${dayHoursText(hours[String(d)])}">`,
  )}`,
})}</section>`;
  };

  app.get('/shop/shops', { preHandler: guard }, async (request, reply) => {
    const session = consoleSession(request);
    // Each owned shop gets its own card with its own two forms.
    const mine = await ownShops(session);
    return page(
      request,
      reply,
      'shops',
      'Shop & hours',
      markup`<h1>Shop &amp; hours</h1>${mine.length ? mine.map((s) => shopCard(s, session.csrf)) : markup`<p class="muted">Your account has no shop yet.</p>`}`,
    );
  });

  app.post('/shop/shops/:id/open', { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const vendor = asVendor(consoleSession(request));
    const open = parseInput(z.object({ open: yesNo }), request.body).open === 'yes';
    const before = await shops.byId(request.params.id);
    // The earlier state counts just when the shop belongs to this person, so nothing about
    // another's shop reaches the notice. The permission itself is checked by updateOwnShop on the
    // next line.
    const was = before?.owner_user_id === vendor.id && before.accepting_orders === 1;
    const shop = await updateOwnShop(ctx, vendor, request.params.id, { accepting_orders: open });
    // Pressing "Open shop" on a switched-off shop compares false with true and reports a change; a
    // second press compares true with true and reports none.
    const changed = was !== open;
    return redirectWithNotice(reply, '/shop/shops', outcome(changed, open ? 'open for orders' : 'closed for now', shop.name));
  });

  app.post('/shop/shops/:id/hours', { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const vendor = asVendor(consoleSession(request));
    // A request without a body is read as an empty form. Badly written hours throw here, before
    // the shop is touched.
    const hours = hoursFromForm((request.body ?? {}) as Record<string, unknown>);
    // Needed for the comparison below, so it has to be read before the update.
    const before = await shops.byId(request.params.id);
    const shop = await updateOwnShop(ctx, vendor, request.params.id, { hours });
    // Both sides go through parseHours first, so a difference in how the stored text is written
    // does not count as a change of hours.
    const changed = JSON.stringify(parseHours(before?.hours ?? '{}')) !== JSON.stringify(parseHours(shop.hours));
    return redirectWithNotice(reply, '/shop/shops', outcome(changed, 'saved', 'Opening hours'));
  });

  // ---- Products ----

  const productRow = (p: ProductRow, csrf: string) =>
    markup`<div class="card"><a class="row" href="/shop/products/${p.id}">${p.image && markup`<img class="thumb" src="${`${ctx.config.publicApiUrl}${p.image}`}" alt="" style="float:right">`}<strong>${p.name}</strong> <span class="muted">${p.unit}</span>
<div>${rupees(p.price_paise)}${p.mrp_paise && markup` <span class="muted">MRP ${rupees(p.mrp_paise)}</span>`} · ${p.stock > 0 ? `${p.stock} in stock` : 'Out of stock'}</div></a>
${postForm(csrf, `/shop/products/${p.id}/stock`, p.stock > 0 ? 'Mark out of stock' : 'Mark in stock', { fields: markup`<input type="hidden" name="in_stock" value="${p.stock > 0 ? 'no' : 'yes'}">`, buttonClass: 'plain' })}</div>`;

  app.get('/shop/products', { preHandler: guard, schema: { querystring: productsQuery } }, async (request, reply) => {
    const session = consoleSession(request);
    const mine = await ownShops(session);
    const products = productsRepo(ctx.db);
    // Spaces alone count as no search, so the full list is shown and "Show all" is left out.
    const find = request.query.q.trim();
    const sections: SafeHtml[] = [];
    for (const s of mine) {
      // The whole list is loaded and filtered in memory, because the heading needs the full count
      // and the out-of-stock count as well as the matches.
      const all = await products.ofShop(s.id);
      const list = find ? all.filter((p) => nameMatches(p.name, find)) : all;
      // Tells a shop without products apart from a search without matches; it is shown when the
      // filtered list is empty.
      const empty = all.length === 0 ? 'No products yet.' : `No product of ${s.name} has “${find}” in its name.`;
      sections.push(
        markup`<h2>${s.name}</h2><p class="muted">${list.length} of ${all.length} ${all.length === 1 ? 'product' : 'products'}${all.some((p) => p.stock <= 0) && ` · ${all.filter((p) => p.stock <= 0).length} out of stock`}</p>${
          list.length ? list.map((p) => productRow(p, session.csrf)) : markup`<p class="muted">${empty}</p>`
        }`,
      );
    }
    // A plain GET form: a shop's list runs to many screens on a phone.
    const search = markup`<form method="get" action="/shop/products" class="stack" role="search"><label for="q">Find a product</label><input id="q" name="q" type="search" value="${find}" placeholder="For example: atta" maxlength="80"><button type="submit">Find</button>${find && markup` <a class="btn plain" href="/shop/products">Show all</a>`}</form>`;
    // The search box appears when there is at least one shop, even if no product matches, so the
    // search can be changed.
    return page(
      request,
      reply,
      'products',
      'Products',
      markup`<h1>Products</h1>${sections.length ? markup`${search}${sections}` : markup`<p class="muted">Your account has no shop yet.</p>`}`,
    );
  });

  app.get('/shop/products/:id', { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const session = consoleSession(request);
    // Loads the product as this shopkeeper's own, before any of its details are shown.
    const p = await ownProductOf(ctx, asVendor(session), request.params.id);
    const act = `/shop/products/${p.id}`;
    // Amounts are filled in through rupeeText, which the save handler can read back. Details,
    // stock switch and picture are separate forms, so sending one leaves the fields of the others
    // out.
    return page(
      request,
      reply,
      'products',
      p.name,
      markup`<h1>${p.name}</h1><p class="muted">${p.unit}</p>
${p.image && markup`<img class="thumb" style="width:120px;height:120px" src="${`${ctx.config.publicApiUrl}${p.image}`}" alt="Picture of ${p.name}">`}
${postForm(session.csrf, act, 'Save', {
  className: 'stack',
  fields: markup`<label for="price">Price (₹)</label><input id="price" name="price" inputmode="decimal" required value="${rupeeText(p.price_paise)}">
<label for="mrp">MRP (₹, empty for none)</label><input id="mrp" name="mrp" inputmode="decimal" value="${rupeeText(p.mrp_paise)}">
<label for="stock">Stock (units)</label><input id="stock" name="stock" inputmode="numeric" value="${p.stock}">`,
})}
${postForm(session.csrf, `${act}/stock`, p.stock > 0 ? 'Mark out of stock' : 'Mark in stock', { fields: markup`<input type="hidden" name="in_stock" value="${p.stock > 0 ? 'no' : 'yes'}">`, buttonClass: 'plain' })}
<h2>Picture</h2>
${postForm(session.csrf, `${act}/picture`, 'Upload picture', {
  className: 'stack',
  multipart: true,
  fields: markup`<label for="picture">A photo of the product (PNG, JPEG or WebP)</label><input id="picture" name="picture" type="file" accept="image/png,image/jpeg,image/webp" required>`,
})}
<p><a href="/shop/products">Back to products</a></p>`,
    );
  });

  app.post('/shop/products/:id', { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const vendor = asVendor(consoleSession(request));
    const form = parseInput(productForm, request.body);
    // Kept for comparison after the save, and the ownership check comes before the amounts are
    // looked at.
    const before = await ownProductOf(ctx, vendor, request.params.id);
    const price = paiseFromText(form.price, 'price');
    // paiseFromText accepts an empty field and zero, which suits the MRP; a price needs to be more
    // than zero, so both are refused here.
    if (price === null || price <= 0) throw invalid('price', 'write the price in rupees, such as 45 or 45.50');
    const stockText = form.stock.trim();
    // Whole units of up to six digits; signs and decimals are refused. An empty field passes and
    // leaves the stock as it is.
    if (stockText !== '' && !/^\d{1,6}$/.test(stockText)) throw invalid('stock', 'write the number of units, such as 20');
    // The MRP is parsed while the arguments are built, so a bad one throws before anything is
    // written. An empty MRP is sent as null, whereas an empty stock is sent as undefined.
    const after = await updateOwnProduct(ctx, vendor, before.id, {
      price_paise: price,
      mrp_paise: paiseFromText(form.mrp, 'mrp'),
      stock: stockText === '' ? undefined : Number(stockText),
    });
    // Compares with the row the update returned, so saving an unchanged form is reported as no
    // change.
    const changed = before.price_paise !== after.price_paise || before.mrp_paise !== after.mrp_paise || before.stock !== after.stock;
    return redirectWithNotice(reply, `/shop/products/${before.id}`, outcome(changed, 'saved', after.name));
  });

  app.post('/shop/products/:id/stock', { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
    const vendor = asVendor(consoleSession(request));
    const inStock = parseInput(z.object({ in_stock: yesNo }), request.body).in_stock === 'yes';
    const before = await ownProductOf(ctx, vendor, request.params.id);
    const back = `/shop/products/${before.id}`;
    // Reads as (before.stock > 0) === inStock, since ">" binds more tightly. Returning early also
    // protects the count: with 12 units in stock, "Mark in stock" from a stale page leaves the 12
    // alone.
    if (before.stock > 0 === inStock) return redirectWithNotice(reply, back, outcome(false, inStock ? 'in stock' : 'out of stock'));
    const after = await updateOwnProduct(ctx, vendor, before.id, { in_stock: inStock });
    // The form sends no number, so the notice shows the count that updateOwnProduct settled on.
    return redirectWithNotice(reply, back, outcome(true, inStock ? `in stock (${after.stock})` : 'out of stock', `${after.name}:`));
  });

  // The picture route is registered on the scope that uploadRoutes hands over, because its handler
  // expects the file field as a Buffer. The type provider is applied again so that the id is typed
  // from its schema on this scope too.
  uploadRoutes(fastify, (scope) =>
    scope
      .withTypeProvider<ZodTypeProvider>()
      .post('/shop/products/:id/picture', { preHandler: guard, schema: { params: idParams } }, async (request, reply) => {
        const vendor = asVendor(consoleSession(request));
        // Comes before the file is stored, so a picture for someone else's product is turned away
        // first.
        const product = await ownProductOf(ctx, vendor, request.params.id);
        const file = (request.body as Record<string, unknown> | undefined)?.picture;
        // Refuses a missing field, one that arrived as plain text and an empty file.
        if (!Buffer.isBuffer(file) || file.length === 0) throw invalid('picture', 'choose a photo to upload');
        // A phone's photo as it comes (up to the upload limit); the picture path scales it down.
        const path = await storeProductPicture(ctx, file, MAX_UPLOAD_BYTES);
        // The product gets its new path after the file has been stored, so a failed upload leaves
        // the old picture in place.
        await productsRepo(ctx.db).update(product.id, { image: path }, ctx.clock.now());
        return redirectWithNotice(reply, `/shop/products/${product.id}`, { kind: 'ok', text: `Picture of ${product.name} saved.` });
      }),
  );
}
