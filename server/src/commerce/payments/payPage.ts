import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { HttpError } from '../../http/errors';
import { htmlDocument, join, markup, raw, rupees, sendHtml, type SafeHtml } from '../../http/html';
import { ordersRepo } from '../orders/repo';
import { services } from '../services';
import { isCashfree } from './choose';
import { applyGatewayOutcome, expireUnpaid, paymentsRepo, settlePayment, type PaymentRow } from './service';

const pageQuery = z.object({
  session: z.string().min(1).max(200),
  order: z.string().min(1).max(100),
  mode: z.string().max(40).optional(),
});
const completeBody = pageQuery.extend({ outcome: z.enum(['paid', 'failed']) });
const returnQuery = z.object({ order: z.string().min(1).max(100) });

/** Cashfree's documented web checkout (JS SDK v3). */
export const CASHFREE_SDK = 'https://sdk.cashfree.com/js/v3/cashfree.js';

/**
 * Runs Cashfree's checkout in this tab when the customer taps Pay. The session and the mode come
 * from the button's data attributes, so the script's text (and its hash in the page's policy)
 * is the same on every page. Cashfree brings the customer back to /pay/return.
 */
export const CHECKOUT_SCRIPT = `(function () {
  var button = document.getElementById('cf-pay');
  var note = document.getElementById('cf-note');
  if (!button) return;
  button.addEventListener('click', function () {
    if (typeof Cashfree !== 'function') {
      note.hidden = false;
      return;
    }
    button.disabled = true;
    Cashfree({ mode: button.getAttribute('data-mode') })
      .checkout({ paymentSessionId: button.getAttribute('data-session'), redirectTarget: '_self' })
      .then(function (result) {
        if (result && result.error) {
          button.disabled = false;
          note.hidden = false;
        }
      });
  });
})();`;
const CHECKOUT_HASH = createHash('sha256').update(CHECKOUT_SCRIPT).digest('base64');

const STYLE = `
  body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#fff7f0;color:#2b1d14;margin:0;padding:24px}
  main{max-width:460px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
  h1{font-size:22px;margin:0 0 4px} p.muted{color:#7a6658;margin:4px 0 16px}
  table{width:100%;border-collapse:collapse;margin:12px 0} td{padding:6px 0;vertical-align:top} td.amt{text-align:right;white-space:nowrap}
  tr.shop td{font-weight:600;padding-top:14px;border-top:1px solid #f0e4da} tr.sub td{color:#7a6658;font-size:14px}
  tr.total td{font-weight:700;font-size:18px;border-top:2px solid #2b1d14;padding-top:10px}
  button{display:block;width:100%;border:0;border-radius:12px;padding:14px;font-size:16px;font-weight:600;margin-top:12px;cursor:pointer}
  button.pay{background:#e8590c;color:#fff} button.fail{background:#f1e6de;color:#2b1d14}
  [hidden]{display:none!important}
  .badge{display:inline-block;background:#fde8d8;color:#a3400a;border-radius:8px;padding:2px 8px;font-size:12px;font-weight:600}
`;

/**
 * The way back to the app, run on every pay page. The first page of a tab notes where it came
 * from: the browser app's address (the referrer), and whether the app opened this tab itself
 * (a tab of its own starts with one history entry) or the pay page took the app's own tab.
 * Later pages of the tab (after the form posts, when the referrer is the pay page) read that
 * note. The button then closes a tab the app opened, or goes to the app's address. With no
 * app address (the phone app opens the system browser, which names no referrer) the button
 * opens the phone app by its link scheme on Android and stays hidden elsewhere, where the
 * written instruction is the way back. Only an http(s) origin is ever used as an address.
 */
export const BACK_SCRIPT = `(function () {
  var KEY = 'haatbox.pay.from';
  try {
    if (document.referrer) {
      var ref = new URL(document.referrer);
      var ownPage = ref.origin === location.origin && ref.pathname.indexOf('/pay') === 0;
      if ((ref.protocol === 'http:' || ref.protocol === 'https:') && !ownPage) {
        sessionStorage.setItem(KEY, JSON.stringify({ app: ref.origin + '/', tab: history.length === 1 }));
      }
    }
  } catch (e) {}
  var button = document.getElementById('back');
  if (!button) return;
  var from = null;
  try {
    from = JSON.parse(sessionStorage.getItem(KEY) || 'null');
  } catch (e) {}
  if (!from || typeof from.app !== 'string' || !(from.app.indexOf('http://') === 0 || from.app.indexOf('https://') === 0)) {
    // No browser app behind this tab. On an Android phone it is the phone app that opened the
    // browser, and its own link scheme brings it back to the front.
    if (/Android/.test(navigator.userAgent)) {
      button.hidden = false;
      button.addEventListener('click', function () { location.href = 'haatbox://'; });
    }
    return;
  }
  button.hidden = false;
  button.addEventListener('click', function () {
    if (from.tab) {
      window.close();
      // A browser that keeps the tab open anyway: show the app here instead.
      setTimeout(function () { location.href = from.app; }, 400);
    } else {
      location.href = from.app;
    }
  });
})();`;
const BACK_HASH = createHash('sha256').update(BACK_SCRIPT).digest('base64');
const BACK_BUTTON = markup`<button class="pay" type="button" id="back" hidden>Back to the Haatbox app</button>`;

function page(title: string, body: SafeHtml, scripts: SafeHtml = markup``): SafeHtml {
  return htmlDocument({ title, siteName: 'Haatbox', style: STYLE, body: markup`<main>${body}</main><script>${raw(BACK_SCRIPT)}</script>${scripts}` });
}

// The pay page takes money: never cached, never framed by another site, its form posts only
// here, and the one script it runs is the way back above.
const OWN_POLICY = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${BACK_HASH}'; form-action 'self'`;
// Cashfree's checkout adds its SDK and the script that starts it, and talks to Cashfree only.
const CASHFREE_POLICY = `default-src 'none'; style-src 'unsafe-inline'; script-src https://sdk.cashfree.com 'sha256-${BACK_HASH}' 'sha256-${CHECKOUT_HASH}'; connect-src https://*.cashfree.com; frame-src https://*.cashfree.com; img-src https: data:; form-action 'self' https://*.cashfree.com`;

function send(reply: FastifyReply, status: number, doc: SafeHtml, policy = OWN_POLICY) {
  return sendHtml(reply, status, doc, policy, {
    'cache-control': 'no-store',
    'x-frame-options': 'DENY',
  });
}

function closedPage(payment: PaymentRow): SafeHtml {
  if (payment.status === 'paid') {
    return page(
      'Payment received',
      markup`<h1>Payment received</h1><p class="muted">Thank you. ${rupees(payment.amount_paise)} is paid and your orders are on their way to the shops.</p><p><strong>Go back to the Haatbox app</strong> to follow your orders.</p>${BACK_BUTTON}`,
    );
  }
  if (payment.status === 'failed') {
    return page(
      'Payment failed',
      markup`<h1>The payment did not go through</h1><p class="muted">Nothing was charged.</p><p><strong>Go back to the Haatbox app</strong> to try again, or cancel and order with cash on delivery.</p>${BACK_BUTTON}`,
    );
  }
  return page(
    'Payment closed',
    markup`<h1>This payment is closed</h1><p class="muted">It is no longer open. Nothing was charged here.</p><p><strong>Go back to the Haatbox app</strong> and tap Pay now to start a new payment.</p>${BACK_BUTTON}`,
  );
}

/** The sandbox checkout: the same shops and amounts as the app's bill, and a button to pay or to fail. */
export function payPageRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // The pay form posts as a browser form does.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const find = async (session: string, order: string) => {
    const payment = await paymentsRepo(ctx.db).get(order);
    return payment && payment.session_id === session ? payment : undefined;
  };
  /** The sandbox's payments only in development, Cashfree's only while Cashfree is the gateway. */
  const servedHere = (payment: PaymentRow) => {
    const gateway = services(ctx).gateway;
    return gateway.enabled && payment.mode.startsWith(gateway.modePrefix);
  };
  const notFoundPage = page(
    'Payment not found',
    markup`<h1>We could not find this payment</h1><p class="muted">Go back to the Haatbox app and start the payment again.</p>${BACK_BUTTON}`,
  );

  // A request the schema refuses still gets a page a customer can read, never an API error.
  app.get('/pay', { schema: { querystring: pageQuery }, attachValidation: true }, async (request, reply) => {
    if (request.validationError) return send(reply, 400, notFoundPage);
    await expireUnpaid(ctx);
    const payment = await find(request.query.session, request.query.order);
    if (!payment || !servedHere(payment)) return send(reply, 404, notFoundPage);
    if (payment.status !== 'created') return send(reply, 200, closedPage(payment));

    const repo = ordersRepo(ctx.db);
    const orders = await Promise.all((await paymentsRepo(ctx.db).orderIds(payment.gateway_order_id)).map(async (id) => (await repo.get(id))!));
    const rows = join(
      orders.map(
        (o) => markup`<tr class="shop"><td>#${o.id} · ${o.shop_name}</td><td class="amt">${rupees(o.total_paise)}</td></tr>
<tr class="sub"><td>Items</td><td class="amt">${rupees(o.items_total_paise)}</td></tr>
<tr class="sub"><td>Delivery</td><td class="amt">${o.delivery_fee_paise === 0 ? 'Free' : rupees(o.delivery_fee_paise)}</td></tr>`,
      ),
      '\n',
    );
    const total = rupees(payment.amount_paise);
    const gateway = services(ctx).gateway;
    if (isCashfree(gateway)) {
      return send(
        reply,
        200,
        page(
          'Pay',
          markup`<h1>Pay ${total}</h1>
<p class="muted">One payment for ${orders.length === 1 ? 'your order' : `your ${orders.length} orders`}, secured by Cashfree: UPI, card or netbanking.</p>
<table>${rows}<tr class="total"><td>To pay</td><td class="amt">${total}</td></tr></table>
<button class="pay" type="button" id="cf-pay" data-session="${payment.session_id}" data-mode="${gateway.env}">Pay ${total}</button>
<p class="muted" id="cf-note" hidden>Cashfree's checkout did not open. Check your connection and tap Pay again.</p>`,
          markup`<script src="${CASHFREE_SDK}"></script><script>${raw(CHECKOUT_SCRIPT)}</script>`,
        ),
        CASHFREE_POLICY,
      );
    }
    const { session, order, mode } = request.query;
    const hidden = markup`<input type="hidden" name="session" value="${session}"><input type="hidden" name="order" value="${order}"><input type="hidden" name="mode" value="${mode ?? ''}">`;
    return send(
      reply,
      200,
      page(
        'Pay',
        markup`<span class="badge">Sandbox checkout</span><h1>Pay ${total}</h1>
<p class="muted">One payment for ${orders.length === 1 ? 'your order' : `your ${orders.length} orders`}. No real money moves in the sandbox.</p>
<table>${rows}<tr class="total"><td>To pay</td><td class="amt">${total}</td></tr></table>
<form method="post" action="/pay/complete">${hidden}
<button class="pay" type="submit" name="outcome" value="paid">Pay ${total}</button>
<button class="fail" type="submit" name="outcome" value="failed">Fail this payment</button>
</form>`,
      ),
    );
  });

  app.post('/pay/complete', { schema: { body: completeBody }, attachValidation: true }, async (request, reply) => {
    // Only the sandbox's own buttons post here, and the sandbox exists only in development.
    if (!ctx.config.dev) return send(reply, 404, notFoundPage);
    if (request.validationError) return send(reply, 400, notFoundPage);
    try {
      const payment = await settlePayment(ctx, request.body.order, request.body.session, request.body.outcome);
      return send(reply, 200, closedPage(payment));
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 404) return send(reply, 404, notFoundPage);
      throw error;
    }
  });

  // Cashfree's checkout sends the customer here. The outcome is asked of Cashfree itself (the
  // address alone proves nothing), and settled as its webhook would settle it.
  app.get('/pay/return', { schema: { querystring: returnQuery }, attachValidation: true }, async (request, reply) => {
    if (request.validationError) return send(reply, 400, notFoundPage);
    const gateway = services(ctx).gateway;
    let payment = await paymentsRepo(ctx.db).get(request.query.order);
    if (!payment || !isCashfree(gateway) || !servedHere(payment)) return send(reply, 404, notFoundPage);
    // Cashfree's last word is in already (paid, closed, or an amount that did not match): nothing to ask.
    if (payment.status !== 'paid' && !(await paymentsRepo(ctx.db).isFinal(payment.gateway_order_id))) {
      try {
        payment = (await applyGatewayOutcome(ctx, payment, await gateway.fetchStatus(payment.gateway_order_id))).payment;
      } catch (error) {
        ctx.log.warn({ err: error, gatewayOrderId: payment.gateway_order_id }, 'payment status not read from Cashfree on return');
      }
    }
    if (payment.status !== 'created') return send(reply, 200, closedPage(payment));
    return send(
      reply,
      200,
      page(
        'Confirming payment',
        markup`<h1>Confirming your payment</h1><p class="muted">Cashfree has not told us the outcome yet. If you paid, your orders go to the shops the moment it does; nothing is charged twice.</p><p><strong>Go back to the Haatbox app</strong> to follow your orders.</p>${BACK_BUTTON}`,
      ),
    );
  });
}
