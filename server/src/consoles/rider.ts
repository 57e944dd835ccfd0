/*
 * Serves the page and form posts with which a signed-in rider works through deliveries. Requests
 * pass one shared guard that stores the session, and handlers take the rider's id from it, not
 * from the form. The main page gathers the profile, current deliveries, offers and the day's
 * figures into one body. Form posts change state through the rider and order operations, then
 * redirect back with a one-time notice. Position posts come from the page's script in the
 * background and get an empty answer. Order moves share one function that checks the order's
 * status against a fixed path, so a repeated press is harmless.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { startOfIndianDay } from '../catalog/hours';
import { idText } from '../catalog/inputs';
import type { OrderStatus, RiderAction } from '../commerce/orders/flow';
import { ordersRepo, type OrderRow } from '../commerce/orders/repo';
import { applyRiderAction, type RiderExtra } from '../commerce/orders/service';
import { ridersRepo } from '../commerce/riders/repo';
import { offeredJobs, riderProfileBody, setRiderStatus, storeRiderLocation, submitRiderProfile } from '../commerce/riders/routes';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { join, markup, rupees, type SafeHtml } from '../http/html';
import { parseInput } from '../http/validate';
import { RIDER_CONSOLE as INFO } from './info';
import { callLink, outcome, postForm, sendConsolePage, type Notice } from './layout';
import { consolesRepo } from './repo';
import { consoleSession, redirectWithNotice, requireRole, shellUser, takeNotice, type ConsoleSession } from './session';

/**
 * The rider page (/rider): going online, the deliveries offered nearby, taking one, picked up,
 * delivered (with the cash or UPI taken at the door) and the rider's position while on a
 * delivery. Every move is the JSON endpoints' own operation, which acts only on the rider's
 * own deliveries.
 */

const idParams = z.object({ id: idText });
/**
 * Form fields arrive as text, so the switch travels as a word and the handler turns it into a
 * boolean.
 */
const yesNo = z.enum(['yes', 'no']);
/**
 * Optional because the plain "Delivered" button, shown when nothing is left to collect, sends no
 * such field.
 */
const deliveredForm = z.object({ collected: z.enum(['cash', 'upi']).optional() });
/**
 * Coerced because the script posts the coordinates as URL-encoded text; the bounds are the full
 * ranges of latitude and longitude in degrees.
 */
const locationForm = z.object({
  lat: z.coerce.number().finite().min(-90).max(90),
  lng: z.coerce.number().finite().min(-180).max(180),
});

/** How often the page sends the rider's position while a delivery is under way. */
export const LOCATION_EVERY_S = 20;

/** Sends the position every LOCATION_EVERY_S seconds while the page shows a delivery under way. */
const LOCATION_SCRIPT = `(function(){var m=document.getElementById('track');if(!m||!navigator.geolocation||!window.fetch)return;
var t=m.getAttribute('data-csrf');var last=null;var s=document.getElementById('track-state');
function say(text,bad){if(!s)return;s.textContent=text;m.className=bad?'notice warn':'muted';}
navigator.geolocation.watchPosition(function(p){last=p.coords;},function(){say('Location is off: the customer cannot see where you are. Allow location for this page.',true);},{enableHighAccuracy:true,maximumAge:15000});
function send(){if(!last)return;var b=new URLSearchParams();b.set('_csrf',t);b.set('lat',String(last.latitude));b.set('lng',String(last.longitude));
fetch('/rider/location',{method:'POST',credentials:'same-origin',body:b}).then(function(r){if(r.ok)say('Sharing your location with the customer.',false);else say('Location not sent. Reload the page.',true);}).catch(function(){});}
setInterval(send,${LOCATION_EVERY_S * 1000});setTimeout(send,3000);})();`;

/**
 * Typed over the whole payment method union, so a new method does not compile until it has a text
 * here.
 */
const PAYMENT_TEXT: Record<OrderRow['payment_method'], string> = { cod: 'Cash on delivery', upi: 'UPI at the door', online: 'Paid online' };

/** Statuses a delivery passes, in order: a press on one already passed was done before. */
const PATH: OrderStatus[] = ['ready', 'rider_assigned', 'picked_up', 'delivered'];

/**
 * Gives false instead of a link when either coordinate is missing. The tests compare with null
 * because 0 is a valid coordinate and a plain truth test would drop it.
 */
const mapLink = (lat: number | null, lng: number | null, label: string) =>
  lat !== null &&
  lng !== null &&
  markup`<a class="call" href="${`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`}" rel="noreferrer">${label}</a>`;

/**
 * Registers the rider routes on the given instance. The guard and the two repositories are built
 * once here and shared by the handlers below.
 */
export function riderConsole(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const guard = requireRole(ctx, INFO);
  const riders = ridersRepo(ctx.db);
  const orders = ordersRepo(ctx.db);

  // Builds the card of one delivery under way. The caller passes orders at rider_assigned or
  // picked_up, and the button choice below relies on that: whatever is not rider_assigned is
  // treated as being on its way to the customer.
  const activeCard = async (o: OrderRow, session: ConsoleSession): Promise<SafeHtml> => {
    const items = await orders.items(o.id);
    // The lookup can come back without this customer, which is why the name below has a fallback
    // and the phone is read with "?.".
    const customer = (await orders.people([o.customer_id])).get(o.customer_id);
    const act = `/rider/orders/${o.id}`;
    // Money is due at the door unless the order is an online one or is already paid. An unpaid cod
    // order gives true; a upi order with payment_status "paid" gives false and falls through to
    // the plain "Delivered" button.
    const collect = o.payment_method !== 'online' && o.payment_status !== 'paid';
    let actions: SafeHtml;
    // Tested first, so a delivery not yet picked up offers no "Delivered" button. After pickup,
    // cash orders get one button, while unpaid UPI orders get two, because the customer may pay in
    // cash after all; the hidden field tells the server which it was.
    if (o.status === 'rider_assigned') actions = postForm(session.csrf, `${act}/picked-up`, 'Picked up from the shop');
    else if (o.payment_method === 'cod' && collect)
      actions = postForm(session.csrf, `${act}/delivered`, `Delivered, ${rupees(o.total_paise)} cash collected`, {
        fields: markup`<input type="hidden" name="collected" value="cash">`,
      });
    else if (o.payment_method === 'upi' && collect)
      actions = markup`${postForm(session.csrf, `${act}/delivered`, 'Delivered, paid by UPI', { fields: markup`<input type="hidden" name="collected" value="upi">` })}${postForm(
        session.csrf,
        `${act}/delivered`,
        'Delivered, paid in cash',
        { fields: markup`<input type="hidden" name="collected" value="cash">`, buttonClass: 'plain' },
      )}`;
    else actions = postForm(session.csrf, `${act}/delivered`, 'Delivered');
    // The bold text names the amount while something is to be collected and the payment method
    // otherwise, so the rider does not ask for money on a paid order.
    return markup`<section class="card"><h2>Order ${o.id} · ${o.status === 'rider_assigned' ? 'go to the shop' : 'take it to the customer'}</h2>
<div><strong>From</strong> ${o.shop_name}</div>
<div>${callLink(o.shop_phone, 'shop')}${mapLink(o.shop_lat, o.shop_lng, 'Map to the shop')}</div>
<div><strong>To</strong> ${customer?.name ?? 'Customer'} · ${o.delivery_locality_name} · ${o.landmark}</div>${o.note && markup`<div class="muted">Note: ${o.note}</div>`}
<div>${callLink(customer?.phone, 'customer')}${mapLink(o.drop_lat, o.drop_lng, 'Map to the door')}</div>
<div class="muted">${join(
      items.map((i) => `${i.qty} × ${i.name}`),
      ', ',
    )}</div>
<div><strong>${collect ? `Collect ${rupees(o.total_paise)}` : PAYMENT_TEXT[o.payment_method]}</strong> · ${PAYMENT_TEXT[o.payment_method]} · your fee ${rupees(o.delivery_fee_paise)}</div>
<div class="actions">${actions}</div></section>`;
  };

  app.get('/rider', { preHandler: guard }, async (request, reply) => {
    const session = consoleSession(request);
    // Undefined until the rider has saved a profile; the page then shows the profile form in place
    // of everything else.
    const profile = await riders.profile(session.userId);
    // The same filtered list decides which cards appear and whether the location script is sent,
    // so the two stay in step.
    const mine = (await orders.forRider(session.userId)).filter((o) => o.status === 'rider_assigned' || o.status === 'picked_up');
    const offered = await offeredJobs(ctx, session.userId);
    // The day's figures count from midnight in India, taken from the context's clock and not from
    // the server's time zone.
    const day = await consolesRepo(ctx.db).riderDay(session.userId, startOfIndianDay(ctx.clock.now()));
    const online = profile?.online === 1;
    const sections: SafeHtml[] = [];
    if (!profile) {
      sections.push(markup`<h1>Your rider profile</h1><p>Tell the marketplace what you ride. It checks new riders before they are offered deliveries.</p>
${postForm(session.csrf, '/rider/profile', 'Save profile', {
  className: 'stack',
  fields: markup`<label for="vehicle">Vehicle</label><input id="vehicle" name="vehicle" required placeholder="Motorbike">
<label for="vehicle_number">Vehicle number</label><input id="vehicle_number" name="vehicle_number" placeholder="UP 15 AB 1234">
<label for="upi_id">UPI id for your payouts</label><input id="upi_id" name="upi_id" placeholder="name@bank">`,
})}`);
    } else {
      // The hidden field carries the state wanted, not a request to flip it, so pressing the
      // button twice on a stale page asks for the same state again.
      sections.push(markup`<section class="card"><div class="big">${online ? 'Online' : 'Offline'}</div>
${profile.approved !== 1 && markup`<p class="notice warn">Your profile is waiting for the marketplace’s check. You will be offered deliveries once it is approved.</p>`}
${postForm(session.csrf, '/rider/online', online ? 'Go offline' : 'Go online', {
  fields: markup`<input type="hidden" name="online" value="${online ? 'no' : 'yes'}">`,
  buttonClass: online ? 'plain' : '',
})}
<div class="muted">Today: ${day.delivered} delivered · fees ${rupees(day.feesPaise)} · cash collected ${rupees(day.cashPaise)}</div></section>`);
      if (mine.length) {
        // LOCATION_SCRIPT finds this paragraph by its id, reads the form token from data-csrf and
        // writes into track-state. It stops at once if the id is missing, so the names here and in
        // the script must change together.
        sections.push(
          markup`<h1>On delivery</h1><p id="track" data-csrf="${session.csrf}" class="muted"><span id="track-state">Your location is shared with the customer while this page is open.</span></p>`,
        );
        // Awaited one at a time, which keeps the cards in the order of the list.
        for (const o of mine) sections.push(await activeCard(o, session));
      }
      sections.push(markup`<h1>Deliveries nearby</h1>`);
      if (!online) sections.push(markup`<p class="muted">Go online to see deliveries waiting at shops.</p>`);
      else if (!offered.length) sections.push(markup`<p class="muted">Nothing waiting right now.</p><p><a class="btn plain" href="/rider">Check again</a></p>`);
      for (const o of offered) {
        sections.push(markup`<section class="card"><strong>${o.shop_name}</strong> → ${o.delivery_locality_name}
<div class="muted">Order ${o.id} · ${PAYMENT_TEXT[o.payment_method]} · ${rupees(o.total_paise)} · your fee ${rupees(o.delivery_fee_paise)}</div>
<div class="actions">${postForm(session.csrf, `/rider/orders/${o.id}/take`, 'Take this delivery')}</div></section>`);
      }
    }
    // takeNotice also clears the notice cookie on the reply, so it has to run before the page is
    // sent; as an argument here it does.
    return sendConsolePage(ctx, reply, {
      title: 'Deliveries',
      console: { name: INFO.name, home: INFO.base },
      user: shellUser(session, INFO),
      notice: takeNotice(request, reply),
      body: markup`${sections}`,
      script: mine.length ? LOCATION_SCRIPT : undefined,
    });
  });

  app.post('/rider/profile', { preHandler: guard }, async (request, reply) => {
    const session = consoleSession(request);
    await submitRiderProfile(ctx, session.userId, parseInput(riderProfileBody, request.body));
    return redirectWithNotice(reply, '/rider', { kind: 'ok', text: 'Profile saved.' });
  });

  app.post('/rider/online', { preHandler: guard }, async (request, reply) => {
    const session = consoleSession(request);
    const online = parseInput(z.object({ online: yesNo }), request.body).online === 'yes';
    // Read before the write, since afterwards the old state is gone and the notice could not tell
    // a change from a repeat. A rider without a profile counts as offline.
    const was = (await riders.profile(session.userId))?.online === 1;
    await setRiderStatus(ctx, session.userId, online);
    return redirectWithNotice(reply, '/rider', outcome(was !== online, online ? 'online' : 'offline', 'You are'));
  });

  /**
   * One move on a delivery, idempotent by the order's state: the rider's own delivery already
   * at (or past) the step says "Already …" and changes nothing; any other order is refused by
   * the operation itself.
   */
  async function move(request: FastifyRequest, reply: FastifyReply, orderId: number, action: RiderAction, extra: RiderExtra = {}) {
    const session = consoleSession(request);
    // Partial because RiderAction may hold more actions than these. The "!" assertions below are
    // sound for the three actions the routes pass; a new one needs an entry in both maps.
    const target: Partial<Record<RiderAction, OrderStatus>> = { take: 'rider_assigned', pick_up: 'picked_up', deliver: 'delivered' };
    const word: Partial<Record<RiderAction, string>> = { take: 'taken', pick_up: 'picked up', deliver: 'delivered' };
    // True when this rider holds the order and it is at or past the step. "pick_up" on a delivered
    // order compares 3 >= 2 and is done; "deliver" on a picked_up one compares 2 >= 3 and is not.
    // A status outside PATH gives -1 and counts as not done.
    const isDone = (row: OrderRow | undefined) => !!row && row.rider_id === session.userId && PATH.indexOf(row.status) >= PATH.indexOf(target[action]!);
    // Answers a repeated press before the operation is tried, so nothing is written for it.
    if (isDone(await orders.get(orderId))) return redirectWithNotice(reply, '/rider', outcome(false, word[action]!));
    let notice: Notice;
    try {
      const row = await applyRiderAction(ctx, session.userId, orderId, action, extra);
      // The amount comes from the row the operation returned, not from the form, and is mentioned
      // just for a delivery reported as paid in cash.
      const cash = action === 'deliver' && extra.collected === 'cash' ? ` Cash ${rupees(row.total_paise)} collected.` : '';
      notice = { kind: 'ok', text: `Order ${orderId} ${word[action]}.${cash}` };
    } catch (error) {
      // A 409 means the order's state did not allow the move, which the rider should read as a
      // notice. Other errors go on to the server's error handling.
      if (!(error instanceof HttpError) || error.statusCode !== 409) throw error;
      // A second press that raced the first: the delivery is there now.
      notice = isDone(await orders.get(orderId)) ? outcome(false, word[action]!) : { kind: 'bad', text: error.message };
    }
    return redirectWithNotice(reply, '/rider', notice);
  }

  app.post('/rider/orders/:id/take', { preHandler: guard, schema: { params: idParams } }, (request, reply) => move(request, reply, request.params.id, 'take'));
  app.post('/rider/orders/:id/picked-up', { preHandler: guard, schema: { params: idParams } }, (request, reply) =>
    move(request, reply, request.params.id, 'pick_up'),
  );
  // The payment field is parsed while the arguments are built, so this happens before move looks
  // at the order.
  app.post('/rider/orders/:id/delivered', { preHandler: guard, schema: { params: idParams } }, (request, reply) =>
    move(request, reply, request.params.id, 'deliver', { collected: parseInput(deliveredForm, request.body).collected }),
  );

  // The page's script sends the position here; the customer's tracker reads what it stores.
  app.post('/rider/location', { preHandler: guard }, async (request, reply) => {
    const session = consoleSession(request);
    // Stored under the rider's own id; the post names no order.
    await storeRiderLocation(ctx, session.userId, parseInput(locationForm, request.body));
    return reply.status(204).send();
  });
}
