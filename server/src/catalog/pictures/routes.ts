import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { perMarket, type ServerContext } from '../../context';
import { notFound } from '../../http/errors';
import { formatFor, MIME, PICTURE_SIZES, PictureCache, resizeStored, type PictureFormat, type PictureSize } from '../../media/pictures';
import { pictureStore } from '../../media/store';
import { bannersRepo, categoriesRepo, productsRepo, shopsRepo, type CategoryRow } from '../repos';
import { categoryPicture, productPicture, shopPicture } from './choices';
import { drawingTag, pictureVersion, renderDrawing, type Drawing } from './draw';

/**
 * The picture addresses. `/media/<kind>/<id>.<ext>` keeps answering as it always did (the
 * seeded rows and the app hold these addresses); `?size=row|card|sheet&dpr=1|2` asks for the size
 * the app shows it at, and `v=` (from `pictureAddress`) marks an address whose picture never
 * changes, cached for a year. WebP goes to askers that accept it, PNG to the others.
 */

export const YEAR = 'public, max-age=31536000, immutable';
/** Unversioned addresses of drawn pictures: the picture follows a product's name and category. */
const SHORT = 'public, max-age=3600';

const mediaFile = z.object({ file: z.string().regex(/^\d{1,9}\.(png|jpg|jpeg|webp)$/) });
const sizeQuery = z.object({
  size: z.enum(Object.keys(PICTURE_SIZES) as [PictureSize, ...PictureSize[]]).optional(),
  dpr: z.enum(['1', '2']).optional(),
  v: z.string().max(40).optional(),
});
type SizeQuery = z.infer<typeof sizeQuery>;

/** Side in pixels of a square picture; without a size, the card on a 2x screen (what these addresses always gave). */
export function sideOf(q: Pick<SizeQuery, 'size' | 'dpr'>): number {
  return PICTURE_SIZES[q.size ?? 'card'] * Number(q.dpr ?? '2');
}

/** The versioned address of a drawn picture at one size: what a record may hand the app to cache for good. */
export function pictureAddress(path: string, icon: string, ground: string, size: PictureSize, dpr: 1 | 2): string {
  return `${path}?size=${size}&dpr=${dpr}&v=${pictureVersion(icon, ground)}`;
}

/** Made pictures, drawn and resized, for the life of the marketplace: at most 48 MB of them. */
const cacheOf = perMarket(() => new PictureCache(48 * 1024 * 1024));

const idOf = (file: string) => Number(file.split('.')[0]);

/** Whether the asker already holds this answer (If-None-Match, a list or `*`). */
function holds(request: FastifyRequest, etag: string): boolean {
  const sent = request.headers['if-none-match'];
  if (!sent) return false;
  return sent
    .split(',')
    .map((s) => s.trim().replace(/^W\//, ''))
    .some((s) => s === etag || s === '*');
}

export async function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: PictureCache,
  p: { tag: string; cacheControl: string; negotiated: boolean; mime: string; make: () => Promise<Buffer> },
) {
  const etag = `"${p.tag}"`;
  const headers = () => {
    reply.header('cache-control', p.cacheControl).header('etag', etag);
    if (p.negotiated) reply.header('vary', 'Accept');
  };
  if (holds(request, etag)) {
    headers();
    return reply.code(304).send();
  }
  // Made (or failed) before any header is set: a 404 must not go out cached for a year.
  const bytes = await cache.get(p.tag, p.make);
  headers();
  return reply.type(p.mime).send(bytes);
}

export function pictureRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const products = productsRepo(ctx.db);
  const categories = categoriesRepo(ctx.db);
  const shops = shopsRepo(ctx.db);
  const banners = bannersRepo(ctx.db);
  const cache = cacheOf(ctx);
  const schema = { params: mediaFile, querystring: sizeQuery };

  const drawn = (request: FastifyRequest, reply: FastifyReply, d: Drawing, version: string | undefined) => {
    const format: PictureFormat = formatFor(request.headers.accept);
    const tag = drawingTag(d, format);
    return sendPicture(request, reply, cache, {
      tag,
      cacheControl: version === pictureVersion(d.icon, d.ground) ? YEAR : SHORT,
      negotiated: true,
      mime: MIME[format],
      make: () => renderDrawing(d, format),
    });
  };

  const square = (icon: string, ground: string, q: SizeQuery): Drawing => {
    const side = sideOf(q);
    return { icon, ground, width: side, height: side, layout: 'centre' };
  };

  const categoryOf = async (id: number | null): Promise<CategoryRow | undefined> => (id === null ? undefined : categories.byId(id));

  app.get('/media/products/:file', { schema }, async (request, reply) => {
    const p = await products.byId(idOf(request.params.file));
    if (!p) throw notFound();
    const cat = await categoryOf(p.category_id);
    const parent = cat && (await categoryOf(cat.parent_id));
    const icon = productPicture(p.name, [cat?.slug, parent?.slug]);
    return drawn(request, reply, square(icon, cat?.color || parent?.color || '', request.query), request.query.v);
  });

  app.get('/media/categories/:file', { schema }, async (request, reply) => {
    const c = await categories.byId(idOf(request.params.file));
    if (!c) throw notFound();
    return drawn(request, reply, square(categoryPicture(c.slug), c.color ?? '', request.query), request.query.v);
  });

  app.get('/media/shops/:file', { schema }, async (request, reply) => {
    const s = await shops.byId(idOf(request.params.file));
    if (!s) throw notFound();
    // A shop front is 3:2, as its card shows it.
    const dpr = Number(request.query.dpr ?? '2');
    const d: Drawing = { icon: shopPicture(s.category_name), ground: '', width: 240 * dpr, height: 160 * dpr, layout: 'centre' };
    return drawn(request, reply, d, request.query.v);
  });

  app.get('/media/banners/:file', { schema }, async (request, reply) => {
    const b = await banners.byId(idOf(request.params.file));
    if (!b) throw notFound();
    const cat = b.category_slug ? await categories.bySlug(b.category_slug) : undefined;
    const dpr = Number(request.query.dpr ?? '2');
    const d: Drawing = { icon: categoryPicture(b.category_slug ?? undefined), ground: cat?.color ?? '', width: 320 * dpr, height: 140 * dpr, layout: 'right' };
    return drawn(request, reply, d, request.query.v);
  });

  // Uploaded pictures never change under their number: a new picture gets a new one. The store
  // reads them from the row, the media folder or the bucket (HAATBOX_MEDIA). Asked with a size,
  // they are cut to it; without, they are the bytes as kept.
  app.get('/media/uploads/:file', { schema }, async (request, reply) => {
    const id = idOf(request.params.file);
    const { size, dpr } = request.query;
    if (size === undefined && dpr === undefined) {
      const m = await pictureStore(ctx).get(id);
      if (!m) throw notFound();
      return sendPicture(request, reply, cache, { tag: `u${id}`, cacheControl: YEAR, negotiated: false, mime: m.mime, make: async () => m.bytes });
    }
    const format = formatFor(request.headers.accept);
    const side = sideOf(request.query);
    const tag = `u${id}-${side}-${format}`;
    // Only the first asker of a size reads the stored bytes; later ones are answered from memory.
    return sendPicture(request, reply, cache, {
      tag,
      cacheControl: YEAR,
      negotiated: true,
      mime: MIME[format],
      make: async () => {
        const m = await pictureStore(ctx).get(id);
        if (!m) throw notFound();
        return resizeStored(m.bytes, side, format);
      },
    });
  });
}
