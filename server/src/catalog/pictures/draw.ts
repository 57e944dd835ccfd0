import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IconifyJSON } from '@iconify/types';
import sharp from 'sharp';
import { encode, type PictureFormat } from '../../media/pictures';
import { ALL_PICTURE_NAMES, FALLBACK_PICTURE } from './choices';

/** Catalog pictures: one emoji of the Fluent Emoji Flat set (MIT, Microsoft) on a ground of its colour. */

/** Moves when the drawing below changes, so every versioned picture address moves with it. */
const DRAWING_VERSION = 1;

export interface Drawing {
  /** Emoji name in the set. */
  icon: string;
  /** Ground colour, `#rrggbb`; a banner fades it to a lighter shade. */
  ground: string;
  width: number;
  height: number;
  /** Centred (products, categories, shops) or to the right, leaving room for a title (banners). */
  layout: 'centre' | 'right';
}

type IconSvg = { body: string; viewBox: string };
let icons: Promise<Map<string, IconSvg>> | undefined;

/**
 * One emoji of the set as SVG content and its view box. The set's own icons only: the emoji the
 * tables name are plain ones (no flips or turns, which aliases and a few icons carry).
 */
export function iconSvg(set: IconifyJSON, name: string): IconSvg | undefined {
  const icon = set.icons[name];
  if (!icon || icon.rotate || icon.hFlip || icon.vFlip) return undefined;
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  return { body: icon.body, viewBox: `${icon.left ?? set.left ?? 0} ${icon.top ?? set.top ?? 0} ${width} ${height}` };
}

/**
 * The emoji the choice tables name, read from the set on the first picture. The set's file is
 * 9 MB; only the few dozen used are kept, and a name outside the tables draws the shopping bag.
 */
function iconsInUse(): Promise<Map<string, IconSvg>> {
  icons ??= readFile(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8').then((text) => {
    const set = JSON.parse(text) as IconifyJSON;
    const kept = new Map<string, IconSvg>();
    for (const name of ALL_PICTURE_NAMES) {
      const svg = iconSvg(set, name);
      if (svg) kept.set(name, svg);
    }
    return kept;
  });
  return icons;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
export const DEFAULT_GROUND = '#fdece0';

/** A stored colour as a safe `#rrggbb`; anything else (it goes into SVG text) is the default. */
export function groundColour(colour: string | null | undefined): string {
  if (!colour || !HEX.test(colour)) return DEFAULT_GROUND;
  const h = colour.slice(1).toLowerCase();
  return '#' + (h.length === 3 ? [...h].map((c) => c + c).join('') : h);
}

function lighter(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * t);
  return '#' + [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => mix(c).toString(16).padStart(2, '0')).join('');
}

export async function drawingSvg(d: Drawing): Promise<string> {
  const known = await iconsInUse();
  const icon = known.get(d.icon) ?? known.get(FALLBACK_PICTURE)!;
  const ground = groundColour(d.ground);
  // The emoji keeps within the middle two thirds of the shorter side, so a square picture shown
  // "cover" in a wide frame (the product sheet) keeps all of it.
  const side = Math.round(Math.min(d.width, d.height) * (d.layout === 'right' ? 0.72 : 0.64));
  const x = d.layout === 'right' ? Math.round(d.width - side - d.height * 0.14) : Math.round((d.width - side) / 2);
  const y = Math.round((d.height - side) / 2);
  const fill = d.layout === 'right' ? 'url(#ground)' : ground;
  const gradient =
    d.layout === 'right'
      ? `<defs><linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="${lighter(ground, 0.55)}"/></linearGradient></defs>`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" viewBox="0 0 ${d.width} ${d.height}">${gradient}` +
    `<rect width="${d.width}" height="${d.height}" fill="${fill}"/>` +
    `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="${icon.viewBox}">${icon.body}</svg></svg>`
  );
}

const shortHash = (parts: unknown[]) => createHash('sha1').update(JSON.stringify(parts)).digest('base64url').slice(0, 16);

/** Names what a picture shows whatever its size and format: the `v` of its versioned address. */
export function pictureVersion(icon: string, ground: string): string {
  return shortHash([DRAWING_VERSION, icon, groundColour(ground)]);
}

/** A short name for exactly this picture in this format: its cache key and its ETag. */
export function drawingTag(d: Drawing, format: PictureFormat): string {
  return shortHash([DRAWING_VERSION, d.icon, groundColour(d.ground), d.width, d.height, d.layout, format]);
}

export async function renderDrawing(d: Drawing, format: PictureFormat): Promise<Buffer> {
  return encode(sharp(Buffer.from(await drawingSvg(d))), format);
}
