import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { mediaRepo } from '../catalog/repos';
import { perMarket, type ServerContext } from '../context';
import type { Executor } from '../db/tx';
import { s3Bucket, type S3Bucket } from './s3';
import type { MediaSetting } from './setting';

/** Uploaded pictures. The number always comes from the `media` row; only the bytes move. */
export interface PictureStore {
  put(bytes: Buffer, mime: string, now: number): Promise<number>;
  get(id: number): Promise<{ mime: string; bytes: Buffer } | undefined>;
}

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };
/** A stored name is only ever `<id>.<ext>`: anything else in the row is not followed to disk. */
const STORED_NAME = /^\d{1,12}\.[a-z]{2,5}$/;

const nameFor = (id: number, mime: string) => `${id}.${EXT[mime] ?? 'bin'}`;

/** Where a row's bytes are, from its `location`: in the row, in the folder, in the bucket. */
function whereIs(location: string | null): { in: 'row' } | { in: 'file' | 's3'; name: string } | undefined {
  if (location === null) return { in: 'row' };
  const m = /^(file|s3):(.+)$/.exec(location);
  if (!m || !STORED_NAME.test(m[2])) return undefined;
  return { in: m[1] as 'file' | 's3', name: m[2] };
}

/**
 * The store the setting asks for. Reading follows each row's own location, so pictures put
 * before the setting changed are still served while their folder or bucket is still set.
 */
export function makePictureStore(db: Executor, setting: MediaSetting, log: FastifyBaseLogger): PictureStore {
  const media = mediaRepo(db);
  const dir = setting.kind === 'dir' ? setting.dir : undefined;
  const bucket: S3Bucket | undefined = setting.kind === 's3' ? s3Bucket(setting) : undefined;

  /** Writes elsewhere than the row: the row first (it gives the number), then the bytes, then where they are. */
  const putOutside = async (bytes: Buffer, mime: string, now: number, write: (name: string) => Promise<string>) => {
    const id = await media.insert(mime, null, now);
    try {
      await media.setLocation(id, await write(nameFor(id, mime)));
    } catch (error) {
      // A row without its bytes would answer 404 for ever; drop it so the upload fails cleanly.
      await media.remove(id).catch(() => undefined);
      throw error;
    }
    return id;
  };

  /** Written aside then renamed, so a reader never sees half a picture. */
  const writeFileAtomically = async (name: string, bytes: Buffer) => {
    await fs.mkdir(dir!, { recursive: true });
    const temp = path.join(dir!, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await fs.writeFile(temp, bytes, { flag: 'wx' });
      await fs.rename(temp, path.join(dir!, name));
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  };

  return {
    async put(bytes, mime, now) {
      if (dir) {
        return putOutside(bytes, mime, now, async (name) => {
          await writeFileAtomically(name, bytes);
          return `file:${name}`;
        });
      }
      if (bucket) {
        return putOutside(bytes, mime, now, async (name) => {
          await bucket.put(name, bytes, mime);
          return `s3:${name}`;
        });
      }
      return media.insert(mime, bytes, now);
    },

    async get(id) {
      const row = await media.byId(id);
      if (!row) return undefined;
      const where = whereIs(row.location);
      if (!where) {
        log.warn({ mediaId: id }, 'picture row has an unreadable location');
        return undefined;
      }
      if (where.in === 'row') return row.bytes ? { mime: row.mime, bytes: row.bytes } : undefined;
      if (where.in === 'file') {
        if (!dir) {
          log.warn({ mediaId: id }, 'picture is in a folder but HAATBOX_MEDIA names no folder');
          return undefined;
        }
        try {
          return { mime: row.mime, bytes: await fs.readFile(path.join(dir, where.name)) };
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
          log.warn({ mediaId: id }, 'picture file is missing');
          return undefined;
        }
      }
      if (!bucket) {
        log.warn({ mediaId: id }, 'picture is in a bucket but HAATBOX_MEDIA names no bucket');
        return undefined;
      }
      const found = await bucket.get(where.name);
      if (!found) log.warn({ mediaId: id }, 'picture is missing from the bucket');
      return found && { mime: row.mime, bytes: found.bytes };
    },
  };
}

/** The running marketplace's picture store, as HAATBOX_MEDIA sets it. */
export const pictureStore = perMarket((ctx: ServerContext): PictureStore => makePictureStore(ctx.db, ctx.config.media, ctx.log));
