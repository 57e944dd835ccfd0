/*
 * Turns environment variables into the choice of where uploaded picture bytes are kept: the
 * database, a folder or an S3-compatible bucket. The raw text is tried against those three forms
 * in turn, and the `kind` of the result tells the picture store which fields come with it. Text
 * that fits no form, or a bucket without its keys, throws MediaSettingError. Only text is examined
 * here: no folder is opened and no bucket is called.
 */
import path from 'node:path';
import type { S3Settings } from './s3';

/** Where uploaded pictures' bytes live. The `media` row (id, type) is always in the database. */
export type MediaSetting = { kind: 'db' } | { kind: 'dir'; dir: string } | ({ kind: 's3' } & S3Settings);

export class MediaSettingError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * HAATBOX_MEDIA: `db` (default), `dir:/absolute/folder`, or `s3://bucket/prefix` with
 * HAATBOX_S3_REGION, HAATBOX_S3_ACCESS_KEY_ID, HAATBOX_S3_SECRET_ACCESS_KEY and, for a service
 * other than Amazon S3, HAATBOX_S3_ENDPOINT.
 */
export function mediaSetting(env: Env): MediaSetting {
  const raw = (env.HAATBOX_MEDIA ?? '').trim();
  if (raw === '' || raw === 'db') return { kind: 'db' };
  if (raw.startsWith('dir:')) {
    const dir = raw.slice(4);
    if (!path.isAbsolute(dir)) throw new MediaSettingError(`HAATBOX_MEDIA=dir: needs an absolute folder, e.g. dir:/var/lib/haatbox/media, got "${raw}"`);
    return { kind: 'dir', dir: path.normalize(dir) };
  }
  const s3 = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(raw);
  if (s3) {
    const prefix = (s3[2] ?? '').replace(/^\/+|\/+$/g, '');
    // Splitting an empty prefix gives one empty part, so that case is let through; `a//b` gives an
    // empty middle part and is refused.
    if (prefix.split('/').some((part) => part === '.' || part === '..' || (prefix !== '' && part === ''))) {
      throw new MediaSettingError(`HAATBOX_MEDIA's prefix may not hold empty, "." or ".." parts, got "${raw}"`);
    }
    const need = (name: string) => {
      const value = (env[name] ?? '').trim();
      if (!value) throw new MediaSettingError(`${name} must be set when HAATBOX_MEDIA is an s3:// bucket`);
      return value;
    };
    const endpoint = (env.HAATBOX_S3_ENDPOINT ?? '').trim().replace(/\/+$/, '');
    if (endpoint && !/^https?:\/\/[^\s/]+$/.test(endpoint))
      throw new MediaSettingError(`HAATBOX_S3_ENDPOINT must be an http(s) address without a path, got "${endpoint}"`);
    return {
      kind: 's3',
      bucket: s3[1],
      prefix,
      region: (env.HAATBOX_S3_REGION ?? '').trim() || 'us-east-1',
      endpoint,
      accessKeyId: need('HAATBOX_S3_ACCESS_KEY_ID'),
      secretAccessKey: need('HAATBOX_S3_SECRET_ACCESS_KEY'),
    };
  }
  throw new MediaSettingError(`HAATBOX_MEDIA must be db, dir:/folder or s3://bucket/prefix, got "${raw}"`);
}
