/*
 * Registers the public read-only catalog endpoints: settings, categories, zones, products, shops
 * and banners, then hands the same app to the picture routes. A typical handler takes input
 * described by a zod schema, turns the zone slug into a row or a 404, loads rows through the
 * repositories and shapes them with the record functions. The main repositories and the search
 * helper are created once at registration and shared by requests. Opening state is worked out from
 * the context's clock, not stored.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
import { coverageOf } from './coverage';
import { idListText, idText, intText, zoneText } from './inputs';
import { categoryRecord, itemRecord, shopForLocality, shopIsOpen, shopRecord, shopSummaryRecord, zoneDetail, zoneSummary } from './records';
import { bannersRepo, categoriesRepo, productsRepo, settingsRepo, shopsRepo, zonesRepo, type CatalogFilter, type ShopRow } from './repos';
import { pictureRoutes } from './pictures/routes';
import { createSearch } from './search';
import { settingsCopy } from './seedHindi';
import { copyLanguage } from '../http/language';
import { serviceFlags, serviceState } from '../commerce/serviceState';

const catalogQuery = z.object({
  zone: zoneText,
  category: z.string().trim().max(80).optional(),
  q: z.string().max(200).optional(),
  shop_id: idText.optional(),
  ids: idListText.optional(),
  limit: intText(1, 100, 20),
  offset: intText(0, 100000, 0),
});
const homeQuery = z.object({ zone: zoneText, per_row: intText(1, 50, 10) });
const zoneQuery = z.object({ zone: zoneText });
/**
 * Leaving out `view` gives full shop records with their products; `summary` is the one other
 * choice, and a different value fails validation.
 */
const shopsQuery = z.object({ zone: zoneText, locality_id: idText.optional(), view: z.enum(['summary']).optional() });
/** Pictures a shop card shows. */
const SHOP_CARD_PHOTOS = 3;
const idParams = z.object({ id: idText });
const slugParams = z.object({ slug: z.string().min(1).max(60) });

export function catalogApi(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const zones = zonesRepo(ctx.db);
  const categories = categoriesRepo(ctx.db);
  const shops = shopsRepo(ctx.db);
  const products = productsRepo(ctx.db);
  const search = createSearch(ctx.db, ctx.engine);

  // Handlers call this before other queries, because the repositories filter by the numeric zone
  // id, not by the slug.
  const zoneOr404 = async (slug: string) => {
    const zone = await zones.bySlug(slug);
    if (!zone) throw notFound('Zone not found.');
    return zone;
  };

  app.get('/v1/settings', async (request, reply) => ({
    // The store address follows this server's own setting, so a moved web store needs no data change.
    values: { ...settingsCopy(await settingsRepo(ctx.db).all(), copyLanguage(request, reply)), store_url: ctx.config.publicStoreUrl },
    // What this marketplace can do, so the app offers only that (online payment, e-mail codes).
    ...serviceFlags(serviceState(ctx)),
  }));

  // Counts cover all zones, since this route takes none. A parent with 2 products of its own and 5
  // in a child shows 7, and the child shows 5.
  app.get('/v1/categories', async () => {
    const counts = await categories.productCounts();
    return (await categories.all()).map((c) => categoryRecord(c, counts));
  });

  app.get('/v1/zones', async () => (await zones.all()).map(zoneSummary));

  app.get('/v1/zones/:slug', { schema: { params: slugParams } }, async (request) => {
    const zone = await zoneOr404(request.params.slug);
    return zoneDetail(zone, await zones.localities(zone.id));
  });

  app.get('/v1/localities/:id/coverage', { schema: { params: idParams } }, async (request) => {
    const locality = await zones.locality(request.params.id);
    if (!locality) throw notFound('Place not found.');
    // The `!` relies on each locality's `zone_id` naming an existing zone; the lookup's type would
    // otherwise allow undefined here.
    return coverageOf(locality, (await zones.byId(locality.zone_id))!);
  });

  app.get('/v1/catalog', { schema: { querystring: catalogQuery } }, async (request) => {
    const { query } = request;
    const zone = await zoneOr404(query.zone);
    const filter: CatalogFilter = { zoneId: zone.id, limit: query.limit, offset: query.offset };
    if (query.category) {
      const cat = await categories.bySlug(query.category.toLowerCase());
      // An unknown or switched-off category lists nothing rather than everything.
      filter.categoryIds =
        cat && cat.active ? (await categories.all()).filter((c) => c.active && (c.id === cat.id || c.parent_id === cat.id)).map((c) => c.id) : [];
    }
    if (query.shop_id !== undefined) filter.shopId = query.shop_id;
    if (query.ids) filter.ids = query.ids;
    // Blank text counts as no search, so the request becomes plain browsing in shelf order.
    const text = query.q?.trim() ?? '';
    if (text) {
      const match = await search.matchFor(text);
      // Text with no searchable word (only punctuation) finds nothing.
      if (!match) return { items: [], total: 0, did_you_mean: null };
      filter.match = match;
    }
    let { rows, total } = await products.page(filter);
    // The test is on `total`, not on `rows`: a page past the end has no rows but still reports its
    // count. With 30 matches and offset 100, `total` is 30 and the strict search stands. As the
    // total doesn't depend on the offset, each page of one search takes the same branch.
    if (text && total === 0 && search.wordCount(text) > 1) {
      // A list of things ("aloo pyaz tamatar") that no one product matches: show each of them instead.
      ({ rows, total } = await products.page({ ...filter, match: await search.matchFor(text, 'any') }));
    }
    let didYouMean: string | null = null;
    if (text && total === 0) {
      didYouMean =
        (await search.suggest(text, async (candidate) => {
          // A suggestion is accepted only if it finds something under the same zone, category,
          // shop and id filters. Limit 1 keeps the check small, yet `total` still counts every
          // match; offset 0 matters because an empty page further on would cost a second count
          // query.
          const match = await search.matchFor(candidate);
          return !!match && (await products.page({ ...filter, match, limit: 1, offset: 0 })).total > 0;
        })) ?? null;
    }
    return { items: rows.map(itemRecord), total, did_you_mean: didYouMean };
  });

  app.get('/v1/catalog/home', { schema: { querystring: homeQuery } }, async (request) => {
    const { query } = request;
    const zone = await zoneOr404(query.zone);
    const counts = await categories.productCounts();
    const rows = [];
    // Only active top-level categories get a row; `forHome` also draws on their direct children,
    // and a category with no items is left out.
    for (const c of (await categories.all()).filter((c) => c.parent_id === null && c.active)) {
      const items = (await products.forHome(zone.id, c.id, query.per_row)).map(itemRecord);
      if (items.length > 0) rows.push({ category: categoryRecord(c, counts), items });
    }
    return rows;
  });

  app.get('/v1/catalog/items/:id', { schema: { params: idParams, querystring: zoneQuery } }, async (request) => {
    const zone = await zoneOr404(request.query.zone);
    const item = await products.listedById(request.params.id);
    const shop = item && (await shops.byId(item.shop_id));
    // An inactive product, a product of an inactive shop and one from another zone all end in the
    // same 404. The zone is checked on the shop row, as the item carries none.
    if (!item || !shop || shop.zone_id !== zone.id) throw notFound('Item not found.');
    const now = ctx.clock.now();
    // Similar items come from many shops; each says whether its shop takes orders now, so the
    // app can refuse adding it here instead of at checkout. One look-up per shop.
    const openByShop = new Map<number, boolean>([[shop.id, shopIsOpen(shop, now)]]);
    const isOpen = async (shopId: number) => {
      // Compared with undefined because false is a valid stored answer; a truthiness test would
      // look closed shops up again.
      let open = openByShop.get(shopId);
      if (open === undefined) {
        const other = await shops.byId(shopId);
        open = !!other && shopIsOpen(other, now);
        openByShop.set(shopId, open);
      }
      return open;
    };
    const similar = [];
    // Awaiting one item at a time lets a later item of the same shop find the stored answer; run
    // in parallel, both would query.
    for (const p of await products.similar(item, zone.id, 12)) similar.push({ ...itemRecord(p), shop_open: await isOpen(p.shop_id) });
    return { item: itemRecord(item), shop_open: openByShop.get(shop.id)!, similar };
  });

  app.get('/v1/shops', { schema: { querystring: shopsQuery } }, async (request) => {
    const { query } = request;
    const zone = await zoneOr404(query.zone);
    const locality = query.locality_id === undefined ? undefined : await zones.locality(query.locality_id);
    if (query.locality_id !== undefined && !locality) throw notFound('Place not found.');
    // Coverage is judged against the locality's own zone, which may differ from the zone whose
    // shops are being listed.
    const placeZone = locality && (await zones.byId(locality.zone_id))!;
    const now = ctx.clock.now();
    // Without a locality the record goes out unchanged, so the delivery fields are absent rather
    // than null.
    const forPlace = <R extends object>(s: ShopRow, record: R) => (locality && placeZone ? { ...record, ...shopForLocality(s, locality, placeZone) } : record);
    if (query.view === 'summary') {
      // Shop cards and open-shop checks: one query for every shop and one for their stock, no product lists.
      const [listed, stock] = await Promise.all([shops.listedWithLocality(zone.id), products.inStockByShop(zone.id, SHOP_CARD_PHOTOS)]);
      // `inStockByShop` leaves out shops with nothing in stock, so those get a zero count and no
      // photos here.
      return listed.map(({ locality_name, ...s }) =>
        forPlace(s, { ...shopSummaryRecord(s, now, locality_name), ...(stock.get(s.id) ?? { in_stock_count: 0, photos: [] }) }),
      );
    }
    const out = [];
    // Shops load one after another, each with a product query and, if it has a locality, a query
    // for that: 40 shops can take 81 queries with the list itself.
    for (const s of await shops.listed(zone.id)) out.push(forPlace(s, shopRecord(s, now, await zones.localityOf(s), await products.ofShop(s.id))));
    return out;
  });

  app.get('/v1/shops/:id', { schema: { params: idParams } }, async (request) => {
    const shop = await shops.byId(request.params.id);
    // `byId` returns shops of any status, so this check is what keeps inactive ones from being
    // shown.
    if (!shop || shop.status !== 'active') throw notFound('Shop not found.');
    return shopRecord(shop, ctx.clock.now(), await zones.localityOf(shop), await products.ofShop(shop.id));
  });

  app.get('/v1/banners', { schema: { querystring: zoneQuery } }, async (request) => {
    const zone = await zoneOr404(request.query.zone);
    return (await bannersRepo(ctx.db).ofZone(zone.id)).map((b) => ({ id: b.id, title: b.title, body: b.body, image: b.image, category_slug: b.category_slug }));
  });

  pictureRoutes(app, ctx);
}
