import sharp, { type Metadata, type Sharp } from 'sharp';
import { invalid } from '../http/errors';

/**
 * Picture sizes and formats shared by the drawn catalog pictures and the shops' uploads: the
 * sizes the app shows them at, the format the asker takes, a memory cache of what was made, and
 * the one resizing every upload goes through.
 */

/** Side in layout pixels of the square a picture fills: item rows, product cards, the product sheet. */
export const PICTURE_SIZES = { row: 56, card: 160, sheet: 360 } as const;
export type PictureSize = keyof typeof PICTURE_SIZES;
export type PictureFormat = 'webp' | 'png';
export const MIME: Record<PictureFormat, string> = { webp: 'image/webp', png: 'image/png' };

/** The largest side an upload is kept at: the product sheet on a 2x screen. */
export const UPLOAD_MAX_SIDE = PICTURE_SIZES.sheet * 2;

// A small picture whose header claims a huge one must not take the server's memory.
const MAX_INPUT_PIXELS = 40_000_000;

/** WebP only for askers that name it with a weight above zero; anything else gets PNG. */
export function formatFor(accept: string | undefined): PictureFormat {
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim());
    if (type !== 'image/webp') continue;
    const q = params.find((p) => p.startsWith('q='));
    return q && !(Number(q.slice(2)) > 0) ? 'png' : 'webp';
  }
  return 'png';
}

export async function encode(image: Sharp, format: PictureFormat): Promise<Buffer> {
  return format === 'webp' ? image.webp({ quality: 82, effort: 4 }).toBuffer() : image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

/**
 * Made pictures by key, least recently used dropped first once their bytes pass the cap. A key
 * asked for while it is being made waits for that one making instead of starting another.
 */
export class PictureCache {
  private readonly done = new Map<string, Buffer>();
  private readonly making = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this.done.size, bytes: this.bytes };
  }

  async get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.done.get(key);
    if (hit) {
      // Moved to the young end of the map's order.
      this.done.delete(key);
      this.done.set(key, hit);
      return hit;
    }
    let pending = this.making.get(key);
    if (!pending) {
      pending = make().finally(() => this.making.delete(key));
      this.making.set(key, pending);
      const made = await pending;
      this.keep(key, made);
      return made;
    }
    return pending;
  }

  private keep(key: string, value: Buffer): void {
    if (value.length > this.maxBytes) return;
    this.done.set(key, value);
    this.bytes += value.length;
    for (const [old, buf] of this.done) {
      if (this.bytes <= this.maxBytes) break;
      this.done.delete(old);
      this.bytes -= buf.length;
    }
  }
}

/** A stored picture cut to the square the app shows, at the pixel size asked for. */
export async function resizeStored(bytes: Buffer, side: number, format: PictureFormat): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).rotate().resize(side, side, { fit: 'cover', position: 'attention' });
  return encode(image, format);
}

const UPLOAD_FORMATS: Record<string, { mime: string; ext: string }> = {
  png: { mime: 'image/png', ext: 'png' },
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

/**
 * What a shop's upload is kept as. Pictures larger than the product sheet shows on a 2x screen
 * are scaled down, and pictures carrying camera data (EXIF: the phone's place, its turn) are
 * turned upright and written again without it; anything else is kept byte for byte. The format
 * stays the one sent. Bytes that do not decode as a PNG, JPEG or WebP picture are refused (422).
 */
export async function preparePictureUpload(bytes: Buffer): Promise<{ bytes: Buffer; mime: string; ext: string; width: number; height: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    throw invalid('image', 'the data is not a PNG, JPEG or WebP picture');
  }
  const kind = meta.format && UPLOAD_FORMATS[meta.format];
  if (!kind || !meta.width || !meta.height) throw invalid('image', 'the data is not a PNG, JPEG or WebP picture');
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  const tooLarge = Math.max(width, height) > UPLOAD_MAX_SIDE;
  if (!tooLarge && !meta.exif && (meta.orientation ?? 1) === 1) return { bytes, ...kind, width, height };
  let image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(UPLOAD_MAX_SIDE, UPLOAD_MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
  image =
    meta.format === 'jpeg'
      ? image.jpeg({ quality: 85, mozjpeg: true })
      : meta.format === 'webp'
        ? image.webp({ quality: 85 })
        : image.png({ compressionLevel: 9 });
  const { data, info } = await image.toBuffer({ resolveWithObject: true });
  return { bytes: data, ...kind, width: info.width, height: info.height };
}
