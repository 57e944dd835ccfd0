/*
 * Registers the public web pages of the store on a Fastify instance and renders them on the server
 * without any script. A request's address is first checked by a zod schema; the handler then reads
 * rows through the repos, builds a markup fragment and passes it to page, which adds the header,
 * footer, link-preview tags and content policy. Bad addresses and absent rows both end in missing,
 * so visitors get a normal page with status 404. The home and category pages depend on there being
 * an active zone, while product and shop pages look up their row by id.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { htmlDocument, join, markup, rupees, sendHtml, url, type SafeHtml, type SafeUrl } from '../http/html';
import { describeHours, parseHours } from './hours';
import { shopIsOpen } from './records';
import { categoriesRepo, productsRepo, settingsRepo, shopsRepo, zonesRepo, type ListedProductRow } from './repos';

/** The web store's own pages: policies and the pages that shared links open in a browser. */

const REF = /^(?:[a-z0-9-]{0,80}-)?(\d{1,9})$/i;
/** A shared link's last segment, "12" or "aloo-bhujia-400g-12", read as the id at its end. */
const refParam = z
  .string()
  .regex(REF)
  .transform((ref) => Number(REF.exec(ref)![1]))
  .pipe(z.number().int().positive());
/**
 * Accepts capitals as well, so a retyped link still passes. categoryPage lowers the case before
 * its lookup.
 */
const slugParam = z.string().regex(/^[a-z0-9-]{1,80}$/i);
const refParams = z.object({ ref: refParam });
const categoryParams = z.object({ slug: slugParam });
const childParams = z.object({ slug: slugParam, child: slugParam });

/** The id at the end of a shared link's last segment: "12", or "aloo-bhujia-400g-12". */
export function refId(ref: string): number | undefined {
  // safeParse reports a failure as a value instead of throwing, so callers can pass any text.
  const parsed = refParam.safeParse(ref);
  // "0" matches the pattern but fails the positive check, so it gives undefined just as "abc"
  // does.
  return parsed.success ? parsed.data : undefined;
}

/**
 * Sent inside each page, which is why the content policy in page has to allow inline styles. The
 * class names are tied to the markup below: openPill, for instance, picks 'open' or 'closed', and
 * renaming either here would leave the badge uncoloured.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1c1a17;background:#fffaf5}
header{background:#e75d32;color:#fff;padding:14px 16px}header a{color:#fff;text-decoration:none;font-weight:800;font-size:20px}
main{max-width:720px;margin:0 auto;padding:16px}h1{font-size:24px;line-height:1.25;margin:8px 0}h2{font-size:18px;margin:24px 0 8px}
.muted{color:#6b625a}.price{font-size:22px;font-weight:800}.mrp{text-decoration:line-through;color:#6b625a;margin-left:8px}
.off{background:#e3f6e5;color:#1f7a3d;border-radius:8px;padding:2px 8px;margin-left:8px;font-weight:700;font-size:14px}
.hero{width:100%;max-width:360px;aspect-ratio:1;object-fit:cover;border-radius:16px;background:#fdece0;display:block}
.btn{display:inline-block;background:#e75d32;color:#fff;border-radius:12px;padding:12px 18px;font-weight:700;text-decoration:none;margin:12px 0}
ul.items{list-style:none;padding:0;margin:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px}
ul.items li{background:#fff;border:1px solid #eee3d8;border-radius:14px;padding:10px}ul.items img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:10px;background:#fdece0}
ul.items a{color:inherit;text-decoration:none}.pill{display:inline-block;border-radius:999px;padding:2px 10px;font-size:14px;font-weight:700}
.open{background:#e3f6e5;color:#1f7a3d}.closed{background:#fde2e2;color:#a02323}footer{max-width:720px;margin:24px auto;padding:16px;font-size:14px}
footer a{color:#6b625a;margin-right:12px}`;

/** The open/closed badge beside a shop. */
const openPill = (open: boolean) => markup`<span class="pill ${open ? 'open' : 'closed'}">${open ? 'Open now' : 'Closed'}</span>`;

/**
 * Call once per server instance, since Fastify refuses a route that is registered twice. The
 * helpers are closures over ctx and the repos made here, so the routes share them.
 */
export function storePages(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const zones = zonesRepo(ctx.db);
  const shops = shopsRepo(ctx.db);
  const products = productsRepo(ctx.db);
  const categories = categoriesRepo(ctx.db);
  // Asks the settings repo at each call, not once at start-up. The || also replaces an empty
  // stored name, which ?? would let through.
  const appName = async () => (await settingsRepo(ctx.db).all()).app_name || 'Haatbox';
  // Joins the two parts without adding a slash, so the stored path has to begin with one if the
  // base address does not end in one.
  const media = (path: string) => url(`${ctx.config.publicApiUrl}${path}`);

  // The frame around all HTML pages here, the 404 ones included. The body must already be markup,
  // while title and description are plain text: 'Refunds & cancellation' comes in with a bare
  // ampersand.
  async function page(
    reply: FastifyReply,
    status: number,
    title: string,
    body: SafeHtml,
    opts: { description?: string; image?: string | null; appLink?: SafeUrl } = {},
  ) {
    const name = await appName();
    // A missing description or image leaves a falsy value in the template, and the code counts on
    // markup printing nothing for it. Conditions on numbers elsewhere are written as comparisons
    // such as off > 0, so they yield false and not a 0 that could be printed.
    const head = markup`\n<meta property="og:title" content="${title}">${opts.description && markup`\n<meta name="description" content="${opts.description}"><meta property="og:description" content="${opts.description}">`}${opts.image && markup`\n<meta property="og:image" content="${media(opts.image)}">`}`;
    const doc = htmlDocument({
      title,
      siteName: name,
      style: STYLE,
      head,
      body: markup`<header><a href="/">${name}</a></header>
<main>${body}${opts.appLink && markup`\n<p><a class="btn" href="${opts.appLink}">Open in the ${name} app</a></p>`}</main>
<footer><a href="/privacy">Privacy policy</a><a href="/terms">Terms of use</a><a href="/refunds">Refunds &amp; cancellation</a></footer>
`,
    });
    // The policy blocks everything by default, then allows images from any host and inline styles.
    // A script or web font added to a page would not load until this string permits it.
    return sendHtml(reply, status, doc, "default-src 'none'; img-src * data:; style-src 'unsafe-inline'");
  }

  const missing = (reply: FastifyReply, what: string) =>
    page(
      reply,
      404,
      `${what} not found`,
      markup`<h1>${what} not found</h1><p class="muted">It may have been removed by its shop. <a href="/">See all shops</a>.</p>`,
    );

  // Used with showShop true on category pages, where goods of several shops mix, and false on a
  // shop's own page. A unit of plain 'pc' is hidden because it tells the buyer nothing, but '6 pc'
  // is a different string and is shown.
  const itemList = (rows: ListedProductRow[], showShop: boolean) =>
    rows.length
      ? markup`<ul class="items">${join(
          rows.map(
            (
              p,
            ) => markup`<li><a href="/p/${p.id}">${p.image && markup`<img src="${media(p.image)}" alt="" loading="lazy">`}<div><strong>${p.name}</strong></div>
<div class="muted">${p.unit && p.unit !== 'pc' ? p.unit : ''}</div><div><strong>${rupees(p.price_paise)}</strong>${p.stock > 0 ? '' : markup` <span class="muted">· Out of stock</span>`}</div>${showShop && markup`<div class="muted">${p.shop_name}</div>`}</a></li>`,
          ),
          '\n',
        )}</ul>`
      : markup`<p class="muted">Nothing listed here yet.</p>`;

  // Takes the first active zone in the order the repo returns them, so with two active zones only
  // one is presented. The result is undefined when none is active, and callers must handle that.
  const openZone = async () => (await zones.all()).find((z) => z.status === 'active');

  app.get('/', async (_request, reply) => {
    const zone = await openZone();
    // Without an open zone the page still answers 200, with a general heading and an empty shop
    // list.
    const list = zone ? await shops.listed(zone.id) : [];
    // Read once, so all the badges on the page are judged at the same moment.
    const now = ctx.clock.now();
    // Only top-level categories are linked here; subcategories are reached from their parent's
    // page.
    const cats = (await categories.all()).filter((c) => c.active && c.parent_id === null);
    return page(
      reply,
      200,
      zone ? `Shops of ${zone.name}` : 'Shops',
      markup`<h1>${zone ? `Order from the shops of ${zone.name}` : 'Shops'}</h1>
<h2>Categories</h2><p>${join(
        cats.map((c) => markup`<a href="/categories/${c.slug}">${c.name}</a>`),
        ' · ',
      )}</p>
<h2>Shops</h2><ul class="items">${join(
        list.map(
          (s) =>
            markup`<li><a href="/shops/${s.id}"><strong>${s.name}</strong><div class="muted">${s.category_name}</div>${openPill(shopIsOpen(s, now))}</a></li>`,
        ),
        '\n',
      )}</ul>`,
    );
  });

  const productPage = async (id: number, reply: FastifyReply) => {
    const item = await products.listedById(id);
    if (!item) return missing(reply, 'Product');
    // The assertion rests on a listed product having a shop row; the page needs that shop for its
    // description, link and badge.
    const shop = (await shops.byId(item.shop_id))!;
    // Whole percent, rounded down so the saving is not overstated: 3600 paise against an MRP of
    // 4400 gives 80000 / 4400 = 18.18, shown as 18. A null or zero MRP, or one not above the
    // price, gives 0. A saving below one percent also becomes 0, and then the page hides the MRP
    // along with the badge.
    const off = item.mrp_paise && item.mrp_paise > item.price_paise ? Math.floor(((item.mrp_paise - item.price_paise) * 100) / item.mrp_paise) : 0;
    const description = `${item.name} for ${rupees(item.price_paise)} from ${shop.name}.`;
    return page(
      reply,
      200,
      item.name,
      markup`${item.image && markup`<img class="hero" src="${media(item.image)}" alt="${item.name}">`}
<h1>${item.name}</h1>${item.unit && item.unit !== 'pc' && markup`<div class="muted">${item.unit}</div>`}
<p><span class="price">${rupees(item.price_paise)}</span>${off > 0 && markup`<span class="mrp">MRP ${rupees(item.mrp_paise!)}</span><span class="off">${off}% off</span>`}</p>
${item.stock > 0 ? '' : markup`<p><strong>Out of stock</strong></p>`}${item.description && markup`<p>${item.description}</p>`}
<p>Sold by <a href="/shops/${shop.id}">${shop.name}</a> ${openPill(shopIsOpen(shop, ctx.clock.now()))}</p>`,
      { description, image: item.image, appLink: url(`haatbox://p/${item.id}`, ['haatbox']) },
    );
  };
  // A link that is not a page's address is that page's own not-found page, never an API error.
  const page404 = { attachValidation: true } as const;
  // With attachValidation, Fastify calls the handler even when the schema rejects the address and
  // puts the error on the request. The error has to be tested before params.ref is used, because
  // only a passed check guarantees a number.
  app.get('/p/:ref', { ...page404, schema: { params: refParams } }, async (request, reply) =>
    request.validationError ? missing(reply, 'Product') : productPage(request.params.ref, reply),
  );
  // Serves the same page under the longer path; links made by itemList use /p/.
  app.get('/products/:ref', { ...page404, schema: { params: refParams } }, async (request, reply) =>
    request.validationError ? missing(reply, 'Product') : productPage(request.params.ref, reply),
  );

  app.get('/shops/:ref', { ...page404, schema: { params: refParams } }, async (request, reply) => {
    // A malformed reference skips the database and joins the unknown shop in the check below.
    const shop = request.validationError ? undefined : await shops.byId(request.params.ref);
    // A shop that exists but is not active looks the same to a visitor as one that does not.
    // Locality and products are read only after this point.
    if (!shop || shop.status !== 'active') return missing(reply, 'Shop');
    const locality = await zones.localityOf(shop);
    const open = shopIsOpen(shop, ctx.clock.now());
    const list = await products.ofShop(shop.id);
    return page(
      reply,
      200,
      shop.name,
      markup`<h1>${shop.name}</h1>
<p class="muted">${[shop.category_name, locality?.name].filter(Boolean).join(' · ')}</p>
<p>${openPill(open)}</p>
${shop.address && markup`<p>${shop.address}</p>`}${shop.phone && markup`<p>Phone: <a href="tel:${shop.phone}">${shop.phone}</a></p>`}
<p class="muted">${join(describeHours(parseHours(shop.hours)), markup`<br>`)}</p>
<h2>${list.length} ${list.length === 1 ? 'item' : 'items'}</h2>${itemList(list, false)}`,
      {
        description: `${shop.name}: order from ${locality?.name ?? 'Tarkhet'}, delivered to your door.`,
        image: shop.image,
        appLink: url(`haatbox://shops/${shop.id}`, ['haatbox']),
      },
    );
  });

  // Receives the slugs of the path from parent to child and shows the last one. For
  // ['groceries-staples', 'atta-flours'] that is 'atta-flours'; the parent's slug serves the
  // address only.
  const categoryPage = async (slugs: string[], reply: FastifyReply) => {
    const slug = slugs[slugs.length - 1].toLowerCase();
    const cat = await categories.bySlug(slug);
    const zone = await openZone();
    // A hidden category and the lack of an open zone both give the not-found page, so zone can be
    // used without a check further down.
    if (!cat || !cat.active || !zone) return missing(reply, 'Category');
    const all = await categories.all();
    // The category plus its active direct children. With the seeded data, 'groceries-staples'
    // yields seven ids, its own and six subcategories, whereas a subcategory yields just its own.
    // Without the children a parent page would miss the items filed one level down.
    const ids = all.filter((c) => c.active && (c.id === cat.id || c.parent_id === cat.id)).map((c) => c.id);
    // At most 60 rows are listed and there is no link to a next page. The heading prints total,
    // which may be larger than the number of items below it.
    const { rows, total } = await products.page({ zoneId: zone.id, categoryIds: ids, limit: 60, offset: 0 });
    const children = all.filter((c) => c.active && c.parent_id === cat.id);
    return page(
      reply,
      200,
      cat.name,
      markup`<h1>${cat.name}</h1><p class="muted">${total} ${total === 1 ? 'item' : 'items'} from shops near you</p>
${
  children.length > 0 &&
  markup`<p>${join(
    children.map((c) => markup`<a href="/categories/${cat.slug}/${c.slug}">${c.name}</a>`),
    ' · ',
  )}</p>`
}
${itemList(rows, true)}`,
      { description: `${cat.name} from the shops of ${zone.name}.`, appLink: url(`haatbox://categories/${cat.slug}`, ['haatbox']) },
    );
  };
  // Fastify treats a path with a trailing slash as a different route by default, so both forms are
  // registered.
  for (const path of ['/categories/:slug', '/categories/:slug/']) {
    app.get(path, { ...page404, schema: { params: categoryParams } }, async (request, reply) =>
      request.validationError ? missing(reply, 'Category') : categoryPage([request.params.slug], reply),
    );
  }
  for (const path of ['/categories/:slug/:child', '/categories/:slug/:child/']) {
    app.get(path, { ...page404, schema: { params: childParams } }, async (request, reply) =>
      request.validationError ? missing(reply, 'Category') : categoryPage([request.params.slug, request.params.child], reply),
    );
  }

  // Android opens the store's links in the app only when the store names the app here.
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    const fingerprints = ctx.config.androidCertSha256;
    // Without configured fingerprints there is nothing to declare, so the answer is a 404 in JSON,
    // as this address is read by software and not by visitors.
    if (!fingerprints.length) return reply.status(404).send({ detail: 'Not found.' });
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: ctx.config.androidPackage, sha256_cert_fingerprints: fingerprints },
      },
    ]);
  });

  // Registers one text page. sections is a callback and not a finished list, because the app name
  // and contacts are fetched at each request and then written into the sentences.
  const policy = (path: string, title: string, sections: (name: string, support: string) => [string, string][]) =>
    app.get(path, async (_request, reply) => {
      const values = await settingsRepo(ctx.db).all();
      // Joins whichever contacts are set, so one alone appears without a stray 'or'. With neither
      // set, the text falls back to 'the shop'.
      const support = [values.support_phone, values.support_email].filter(Boolean).join(' or ');
      const body = join(
        sections(await appName(), support || 'the shop').map(([h, p]) => markup`<h2>${h}</h2><p>${p}</p>`),
        '\n',
      );
      return page(reply, 200, title, markup`<h1>${title}</h1>\n${body}`);
    });

  policy('/privacy', 'Privacy policy', (name, support) => [
    [
      'What we keep',
      `${name} keeps your name, mobile number, e-mail address (when you add one), your delivery places and door pins, and the orders you place. Payments made online are handled by the payment gateway; we never see or keep card or UPI details.`,
    ],
    [
      'Why we keep it',
      'To take your orders to the shops, to let the rider find your door, to tell you about your orders, and to keep the shops’ records of what they sold.',
    ],
    [
      'Who sees it',
      'The shop you order from and the rider who brings the order see your name, phone, landmark and door pin for that order. Nobody else does, and we do not sell your details.',
    ],
    [
      'Deleting your account',
      'You can delete your account in the app. Your name, phone and e-mail are removed; past orders stay for the shops’ records without your details.',
    ],
    ['Questions', `Write or call us: ${support}.`],
  ]);
  // The 30-minute limit is only wording on this page and has to be edited by hand if the rule
  // changes.
  policy('/terms', 'Terms of use', (name, support) => [
    [
      'The service',
      `${name} lets you order from the local shops of the open zone and have their riders deliver to your town or village. Each shop sells its own goods and is responsible for them.`,
    ],
    [
      'Orders and prices',
      'Prices are set by the shops and shown before you order. A basket from several shops becomes one order per shop, each with its own delivery fee.',
    ],
    [
      'Payment',
      'Pay the rider in cash or by UPI on delivery, or pay online once for the whole basket. Online orders that are not paid within 30 minutes are cancelled.',
    ],
    ['Fair use', 'Give a reachable phone number and a landmark the rider can find. Orders placed to mislead a shop or a rider may be cancelled.'],
    ['Contact', `Reach us at ${support}.`],
  ]);
  // The name comes first in the callback's parameters, so it must be accepted here, though unused,
  // to reach support.
  policy('/refunds', 'Refunds & cancellation', (_name, support) => [
    ['Cancelling', 'You can cancel an order until the shop accepts it. After that, call the shop from the order screen.'],
    [
      'Refunds',
      'If an order you paid online is cancelled, or an item is missing or damaged, the amount is refunded to the way you paid within 5 to 7 working days.',
    ],
    ['Cash and UPI on delivery', 'For orders paid to the rider, the shop settles missing or damaged items with you directly.'],
    ['Help', `Call or write to us at ${support}.`],
  ]);
}
