import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate, signedIn, signedInUser, type AuthUser } from '../commerce/auth/guard';
import type { ServerContext } from '../context';
import { round6 } from '../points';
import { withReviews } from '../commerce/reviews';
import { changed, inTransaction, type Executor } from '../db/tx';
import { conflict, forbidden, invalid, notFound } from '../http/errors';
import { pictureStore } from '../media/store';
import { preparePictureUpload } from '../media/pictures';
import { idText } from './inputs';
import { ownedProductRecord, shopRecord } from './records';
import { categoriesRepo, mediaRepo, productsRepo, shopsRepo, zonesRepo, type ProductPatch, type ProductRow, type ShopPatch, type ShopRow } from './repos';

/** Shop owners manage their own shops and products; every write checks the owner first. */

const minutes = z.number().int().min(0).max(1440);
const weekHours = z
  .record(z.string().regex(/^[0-6]$/, 'weekday 0 (Sunday) to 6'), z.array(z.tuple([minutes, minutes])).max(4))
  .refine((h) => Object.keys(h).length <= 7);
const phone = z
  .string()
  .trim()
  .regex(/^(\+91[\s-]?)?\d{10}$/, 'must be a 10 digit phone number');
const lat = z.number().min(-90).max(90);
const lng = z.number().min(-180).max(180);

const shopFields = {
  name: z.string().trim().min(2).max(80),
  category_name: z.string().trim().max(40),
  description: z.string().trim().max(500),
  phone,
  address: z.string().trim().min(3).max(200),
  locality_id: z.number().int().positive(),
  lat,
  lng,
  hours: weekHours,
};
const applySchema = z.object({
  ...shopFields,
  category_name: shopFields.category_name.default(''),
  description: shopFields.description.default(''),
  lat: lat.optional(),
  lng: lng.optional(),
  hours: weekHours.optional(),
});
const shopPatchSchema = z.object({
  name: shopFields.name.optional(),
  category_name: shopFields.category_name.optional(),
  description: shopFields.description.optional(),
  phone: phone.optional(),
  address: shopFields.address.optional(),
  locality_id: shopFields.locality_id.optional(),
  lat: lat.optional(),
  lng: lng.optional(),
  hours: weekHours.optional(),
  accepting_orders: z.boolean().optional(),
});

const productFields = z.object({
  name: z.string().trim().min(2).max(120),
  price_paise: z.number().int().positive().max(10_000_000),
  mrp_paise: z.number().int().min(0).max(10_000_000).nullable().optional(),
  unit: z.string().trim().max(30).optional(),
  stock: z.number().int().min(0).max(100_000).optional(),
  in_stock: z.boolean().optional(),
  category_id: z.number().int().positive().nullable().optional(),
  category: z.string().trim().max(80).optional(),
  description: z.string().trim().max(1000).optional(),
  aliases: z.string().trim().max(300).optional(),
  // region: Hindi name
  /** The Hindi name in Devanagari; null (or empty) clears it. Kept in NFC, the one form search compares. */
  name_hi: z
    .string()
    .trim()
    .max(120)
    .regex(/^$|[\u0900-\u097f]/, 'must be written in Devanagari')
    .transform((v) => v.normalize('NFC') || null)
    .nullable()
    .optional(),
  // endregion
});
const mrpNotBelowPrice = (p: { price_paise?: number; mrp_paise?: number | null }) =>
  p.mrp_paise == null || p.mrp_paise === 0 || p.price_paise === undefined || p.mrp_paise >= p.price_paise;
const MRP_BELOW_PRICE = 'must not be below price_paise';
const newProduct = productFields.refine(mrpNotBelowPrice, { message: MRP_BELOW_PRICE, path: ['mrp_paise'] });
const productPatchSchema = productFields.partial();
const imageBody = z.object({ image: z.string().min(1).max(1_000_000) });
const idParams = z.object({ id: idText });

/** Stock given when a product is switched back to "in stock" without a count. */
export const RESTOCK_DEFAULT = 50;
/** Largest picture the JSON API takes: the app sends pictures it made small already. */
export const MAX_API_PICTURE_BYTES = 600 * 1024;

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`);

function imageKind(bytes: Buffer): { mime: string; ext: string } | undefined {
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' };
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.length > 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return undefined;
}

// Shop operations: the JSON endpoints below and the shop console (consoles/shop.ts) both act through these.

/** The vendor's own shop; another's is refused. */
export async function ownShopOf(ctx: ServerContext, user: Pick<AuthUser, 'id'>, shopId: number): Promise<ShopRow> {
  const shop = await shopsRepo(ctx.db).byId(shopId);
  if (!shop) throw notFound('Shop not found.');
  if (shop.owner_user_id !== user.id) throw forbidden('This shop is not yours.');
  return shop;
}

/** A live product of one of the vendor's shops; another's is refused. */
export async function ownProductOf(ctx: ServerContext, user: Pick<AuthUser, 'id'>, productId: number): Promise<ProductRow> {
  const product = await productsRepo(ctx.db).byId(productId);
  if (!product || !product.active) throw notFound('Product not found.');
  if ((await shopsRepo(ctx.db).byId(product.shop_id))?.owner_user_id !== user.id) throw forbidden('This product is not in your shop.');
  return product;
}

export type ShopPatchInput = z.infer<typeof shopPatchSchema>;
export type ProductPatchInput = z.infer<typeof productPatchSchema>;
export { shopPatchSchema, productPatchSchema, weekHours };

const localityOr422 = async (ctx: ServerContext, id: number) => {
  const locality = await zonesRepo(ctx.db).locality(id);
  if (!locality) throw invalid('locality_id', 'no such place');
  return locality;
};

const categoryIdFrom = async (ctx: ServerContext, body: { category_id?: number | null; category?: string }): Promise<number | null | undefined> => {
  const categories = categoriesRepo(ctx.db);
  if (body.category !== undefined) {
    const c = await categories.bySlug(body.category.toLowerCase());
    if (!c || !c.active) throw invalid('category', 'no such category');
    return c.id;
  }
  if (body.category_id === undefined || body.category_id === null) return body.category_id;
  const c = await categories.byId(body.category_id);
  if (!c || !c.active) throw invalid('category_id', 'no such category');
  return c.id;
};

const stockFrom = (body: { stock?: number; in_stock?: boolean }, current: number): number | undefined => {
  if (body.stock !== undefined) return body.stock;
  if (body.in_stock === false) return 0;
  if (body.in_stock === true) return current > 0 ? current : RESTOCK_DEFAULT;
  return undefined;
};

/** Changes the vendor's own shop (details, hours, the open/closed switch); answers the shop as it is now. */
export async function updateOwnShop(ctx: ServerContext, user: Pick<AuthUser, 'id'>, shopId: number, body: ShopPatchInput): Promise<ShopRow> {
  const shop = await ownShopOf(ctx, user, shopId);
  const patch: ShopPatch = {
    name: body.name,
    category_name: body.category_name,
    description: body.description,
    phone: body.phone?.replace(/\D/g, '').slice(-10),
    address: body.address,
    lat: body.lat === undefined ? undefined : round6(body.lat),
    lng: body.lng === undefined ? undefined : round6(body.lng),
    hours: body.hours === undefined ? undefined : JSON.stringify(body.hours),
    accepting_orders: body.accepting_orders === undefined ? undefined : body.accepting_orders ? 1 : 0,
  };
  if (body.locality_id !== undefined) {
    const locality = await localityOr422(ctx, body.locality_id);
    if (locality.zone_id !== shop.zone_id) throw invalid('locality_id', 'must be in the shop’s own zone');
    patch.locality_id = locality.id;
  }
  await shopsRepo(ctx.db).update(shop.id, patch);
  return (await shopsRepo(ctx.db).byId(shop.id))!;
}

/** Changes a product of the vendor's own shop (price, MRP, stock, the in-stock switch …); answers it as it is now. */
export async function updateOwnProduct(ctx: ServerContext, user: Pick<AuthUser, 'id'>, productId: number, body: ProductPatchInput): Promise<ProductRow> {
  const products = productsRepo(ctx.db);
  const product = await ownProductOf(ctx, user, productId);
  const price = body.price_paise ?? product.price_paise;
  const mrp = body.mrp_paise !== undefined ? body.mrp_paise : product.mrp_paise;
  if (!mrpNotBelowPrice({ price_paise: price, mrp_paise: mrp })) throw invalid('mrp_paise', MRP_BELOW_PRICE);
  const patch: ProductPatch = {
    name: body.name,
    description: body.description,
    unit: body.unit,
    price_paise: body.price_paise,
    stock: stockFrom(body, product.stock),
    aliases: body.aliases,
    name_hi: body.name_hi,
  };
  if (body.mrp_paise !== undefined) patch.mrp_paise = body.mrp_paise || null;
  const category = await categoryIdFrom(ctx, body);
  if (category !== undefined) patch.category_id = category;
  // null is written as null (clears MRP or category); undefined leaves a column as it is.
  await products.update(product.id, patch, ctx.clock.now());
  return (await products.byId(product.id))!;
}

/**
 * Keeps a picture a shop uploaded and answers its path, for a product's `image`. The one way in
 * for uploaded pictures: the JSON endpoint and the shop console both send theirs here, each with
 * the largest picture it takes as sent (the console takes a phone's photo as it is).
 */
export async function storeProductPicture(ctx: ServerContext, bytes: Buffer, maxBytes: number): Promise<string> {
  const kind = imageKind(bytes);
  if (!kind) throw invalid('image', 'the data is not a PNG, JPEG or WebP picture');
  // Before scaling: the scaling itself is the work a huge picture would cost.
  if (bytes.length > maxBytes) throw invalid('image', `the picture is larger than ${sizeText(maxBytes)}`);
  // Scaled to what the app shows at most and cleared of camera data; the format stays the one sent.
  const kept = await preparePictureUpload(bytes);
  // Kept where the marketplace keeps pictures (its database, a folder or a bucket); the number is the row's.
  return `/media/uploads/${await pictureStore(ctx).put(kept.bytes, kept.mime, ctx.clock.now())}.${kept.ext}`;
}

export function vendorApi(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const shops = shopsRepo(ctx.db);
  const products = productsRepo(ctx.db);
  const zones = zonesRepo(ctx.db);
  const media = mediaRepo(ctx.db);

  const vendor = signedIn(ctx, ['vendor']);

  const ownShop = (user: AuthUser, shopId: number) => ownShopOf(ctx, user, shopId);
  const ownProduct = (user: AuthUser, productId: number) => ownProductOf(ctx, user, productId);

  const ownedShopRecord = async (s: ShopRow) => {
    const list = await products.ofShop(s.id);
    return {
      ...shopRecord(s, ctx.clock.now(), await zones.localityOf(s), []),
      status: s.status,
      accepting_orders: s.accepting_orders === 1,
      hours: JSON.parse(s.hours) as unknown,
      zone_slug: (await zones.byId(s.zone_id))?.slug ?? '',
      products: list.map(ownedProductRecord),
    };
  };

  app.get('/v1/me/shops', async (request) => {
    const owned = await shops.ownedBy((await authenticate(ctx, request, ['vendor'])).id);
    const out = [];
    for (const s of owned) out.push(await ownedShopRecord(s));
    return out;
  });

  app.post('/v1/shops', { preValidation: vendor, schema: { body: applySchema } }, async (request, reply) => {
    const user = signedInUser(request);
    const { body } = request;
    const locality = await localityOr422(ctx, body.locality_id);
    const id = await shops.insert({
      zone_id: locality.zone_id,
      locality_id: locality.id,
      owner_user_id: user.id,
      name: body.name,
      category_name: body.category_name,
      description: body.description,
      phone: body.phone.replace(/\D/g, '').slice(-10),
      address: body.address,
      lat: round6(body.lat ?? locality.lat),
      lng: round6(body.lng ?? locality.lng),
      image: null,
      hours: JSON.stringify(body.hours ?? {}),
      accepting_orders: 1,
      // A new shop is listed for customers only once the marketplace has checked it.
      status: 'pending',
      created_at: ctx.clock.now(),
    });
    return reply.status(201).send(await ownedShopRecord((await shops.byId(id))!));
  });

  app.patch('/v1/shops/:id', { preValidation: vendor, schema: { params: idParams, body: shopPatchSchema } }, async (request) =>
    ownedShopRecord(await updateOwnShop(ctx, signedInUser(request), request.params.id, request.body)),
  );

  app.post('/v1/shops/:id/products', { preValidation: vendor, schema: { params: idParams, body: newProduct } }, async (request, reply) => {
    const shop = await ownShop(signedInUser(request), request.params.id);
    const { body } = request;
    const productId = await products.insert(
      {
        shop_id: shop.id,
        category_id: (await categoryIdFrom(ctx, body)) ?? null,
        name: body.name,
        description: body.description ?? '',
        unit: body.unit ?? '',
        price_paise: body.price_paise,
        mrp_paise: body.mrp_paise || null,
        stock: stockFrom(body, 0) ?? RESTOCK_DEFAULT,
        image: null,
        aliases: body.aliases ?? '',
        name_hi: body.name_hi ?? null,
      },
      ctx.clock.now(),
    );
    return reply.status(201).send(ownedProductRecord((await products.byId(productId))!));
  });

  app.patch('/v1/products/:id', { preValidation: vendor, schema: { params: idParams, body: productPatchSchema } }, async (request) =>
    ownedProductRecord(await updateOwnProduct(ctx, signedInUser(request), request.params.id, request.body)),
  );

  app.delete('/v1/products/:id', { preValidation: vendor, schema: { params: idParams } }, async (request) => {
    const product = await ownProduct(signedInUser(request), request.params.id);
    // Kept as a row, switched off: past orders still name it.
    await products.update(product.id, { active: 0 }, ctx.clock.now());
    return { ok: true };
  });

  app.put('/v1/products/:id/image', { preValidation: vendor, schema: { params: idParams, body: imageBody } }, async (request) => {
    const product = await ownProduct(signedInUser(request), request.params.id);
    const { image } = request.body;
    let path: string;
    if (/^\/media\/uploads\/\d{1,9}\.(png|jpg|webp)$/.test(image)) {
      if (!(await media.byId(Number(image.split('/').pop()!.split('.')[0])))) throw invalid('image', 'no such picture');
      path = image;
    } else {
      const match = /^data:image\/(png|jpeg|jpg|webp);base64,([A-Za-z0-9+/=\s]+)$/.exec(image);
      if (!match) throw invalid('image', 'must be a PNG, JPEG or WebP picture as a base64 data address');
      path = await storeProductPicture(ctx, Buffer.from(match[2], 'base64'), MAX_API_PICTURE_BYTES);
    }
    await products.update(product.id, { image: path }, ctx.clock.now());
    return ownedProductRecord((await products.byId(product.id))!);
  });

  app.delete('/v1/products/:id/image', { preValidation: vendor, schema: { params: idParams } }, async (request) => {
    const product = await ownProduct(signedInUser(request), request.params.id);
    await products.update(product.id, { image: null }, ctx.clock.now());
    return ownedProductRecord((await products.byId(product.id))!);
  });
}

// The operator's decisions on new shops (the /admin page). A shop is listed for customers only
// once approved; a refused one stays unlisted and its owner sees the reason.

export type ReviewResult = { changed: boolean; status: string };

async function decideShop(
  ctx: ServerContext,
  shopId: number,
  decision: 'approved' | 'refused',
  reason: string,
  byUserId: number | null,
): Promise<ReviewResult> {
  const to = decision === 'approved' ? 'active' : 'refused';
  // An approved shop is not refused from here: that would take a trading shop off the market.
  const from = decision === 'approved' ? ['pending', 'refused'] : ['pending'];
  return inTransaction(ctx.db, async (tx) => {
    const shop = await shopsRepo(tx).byId(shopId);
    if (!shop) throw notFound('Shop not found.');
    if (shop.status === to) return { changed: false, status: shop.status };
    const moved = changed(await tx.updateTable('shops').set({ status: to }).where('id', '=', shopId).where('status', 'in', from).executeTakeFirst());
    if (!moved) {
      const now = (await shopsRepo(tx).byId(shopId))!.status;
      if (now === to) return { changed: false, status: now };
      throw conflict(`This shop is ${now === 'active' ? 'approved and listed' : now} already, so it cannot be ${decision} now.`, 'BAD_SHOP_STATUS');
    }
    await withReviews(tx)
      .insertInto('reviews')
      .values({ subject: 'shop', subject_id: shopId, decision, reason, by_user_id: byUserId, at: ctx.clock.now() })
      .execute();
    return { changed: true, status: to };
  });
}

/** Lists a pending (or earlier refused) shop for customers. Approving an approved shop changes nothing. */
export const approveShop = (ctx: ServerContext, shopId: number, byUserId: number | null) => decideShop(ctx, shopId, 'approved', '', byUserId);

/** Turns a pending shop down, with the reason its owner is shown. */
export function refuseShop(ctx: ServerContext, shopId: number, reason: string, byUserId: number | null): Promise<ReviewResult> {
  const text = reason.trim();
  if (text.length < 3) throw invalid('reason', 'say in a few words why the shop is refused');
  return decideShop(ctx, shopId, 'refused', text.slice(0, 300), byUserId);
}

/** The latest refusal reason of a shop, for its owner and the operator; '' when none. */
export async function shopRefusal(db: Executor, shopId: number): Promise<string> {
  const row = await withReviews(db)
    .selectFrom('reviews')
    .select('reason')
    .where('subject', '=', 'shop')
    .where('subject_id', '=', shopId)
    .where('decision', '=', 'refused')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.reason ?? '';
}
