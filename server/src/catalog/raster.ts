/*
 * Paints shapes and block lettering into an RGBA pixel buffer in memory and packs the result as a
 * PNG. Colours arrive as RGB triples, which hexColor can make from hex text. All painting after
 * the background goes through plot, which clips to the canvas: rect, polygon and text give hard
 * edges, while circle, ellipse, roundRect and line hand fillBy a signed distance and get soft
 * ones. Drawing changes the shared buffer at once, so later shapes cover earlier ones, and png
 * encodes whatever has been painted by then.
 */
import { crc32, deflateSync } from 'node:zlib';

/** A tiny drawing surface for the map stand-in's pictures. */
export type Rgb = [number, number, number];

/**
 * Short form doubles each digit, so #f80 becomes ff8800 and gives [255, 136, 0]. The leading # is
 * optional, and any other length or a non-hex character gives the fallback instead of NaN
 * channels.
 */
export function hexColor(hex: string, fallback: Rgb = [200, 200, 200]): Rgb {
  const h = hex.replace(/^#/, '');
  const full =
    h.length === 3
      ? h
          .split('')
          .map((c) => c + c)
          .join('')
      : h;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) return fallback;
  return [parseInt(full.slice(0, 2), 16), parseInt(full.slice(2, 4), 16), parseInt(full.slice(4, 6), 16)];
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The 12 extra bytes are the length, the type and the checksum, four each. The length field counts
 * the body alone, while the checksum covers type and body, so it must be computed after both are
 * written.
 */
function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(body.length + 12);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** 5x7 capitals and digits, one string of five 0/1 per row. */
const FONT: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '&': ['01100', '10010', '10100', '01000', '10101', '10010', '01101'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
};

export class Canvas {
  /**
   * Four bytes per pixel, row by row from the top left. The constructor sets alpha to 255 and plot
   * leaves it alone, so blending changes colour but the picture stays opaque.
   */
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      this.data[i * 4] = background[0];
      this.data[i * 4 + 1] = background[1];
      this.data[i * 4 + 2] = background[2];
      this.data[i * 4 + 3] = 255;
    }
  }

  /** Blends a colour into one pixel; `alpha` 1 paints over. */
  plot(x: number, y: number, c: Rgb, alpha = 1): void {
    // Shapes may hang over the border because of this check; without it, x equal to width would
    // paint the first pixel of the next row. Coordinates must be whole numbers, since they become
    // a buffer index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    for (let k = 0; k < 3; k++) this.data[i + k] = Math.round(this.data[i + k] * (1 - alpha) + c[k] * alpha);
  }

  /**
   * Unlike plot this has no bounds check, so the caller keeps x and y inside the canvas.
   */
  pixel(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    // Rounds the edges rather than the size, so rectangles sharing an edge meet without gap or
    // overlap: one from 0.4 to 1.6 fills columns 0 and 1, and its neighbour from 1.6 starts at
    // column 2.
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.plot(xx, yy, c);
  }

  /** Filled shape given by an inside test, with a soft edge one pixel wide. */
  private fillBy(x0: number, y0: number, x1: number, y1: number, edge: (x: number, y: number) => number, c: Rgb): void {
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width - 1, Math.ceil(x1));
    const yb = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        // Distance outside the shape (negative inside), sampled at the pixel centre.
        const d = edge(x + 0.5, y + 0.5);
        // Coverage falls from 1 to 0 as the distance goes from -0.5 to 0.5: a centre exactly on
        // the outline is blended at half, one 0.25 outside at a quarter. Callers widen their box
        // by a pixel so this fringe is not cut off.
        if (d <= -0.5) this.plot(x, y, c);
        else if (d < 0.5) this.plot(x, y, c, 0.5 - d);
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    this.fillBy(cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1, (x, y) => Math.hypot(x - cx, y - cy) - r, c);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    // Scaling by the shorter radius only approximates the distance. With radii 20 and 10, a point
    // 2 pixels past the long end measures (1.1 - 1) * 10 = 1, so the soft edge is about two pixels
    // wide there.
    const r = Math.min(rx, ry);
    this.fillBy(cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1, (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r, c);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, c: Rgb): void {
    // Capped at half the shorter side, beyond which the straight parts would get negative lengths;
    // a large radius therefore gives a pill shape.
    const r = Math.min(radius, w / 2, h / 2);
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.fillBy(
      x - 1,
      y - 1,
      x + w + 1,
      y + h + 1,
      (px, py) => {
        // Offsets are measured from the box shrunk by the radius. For 20 by 10 with radius 3, the
        // middle of the right side gives 3 - 3 = 0, on the outline, while the square corner gives
        // 4.24 - 3 = 1.24, outside.
        const qx = Math.abs(px - cx) - (w / 2 - r);
        const qy = Math.abs(py - cy) - (h / 2 - r);
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      c,
    );
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb): void {
    const half = width / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    // A line whose ends coincide would divide zero by zero; using 1 makes it a round dot instead.
    const len2 = dx * dx + dy * dy || 1;
    this.fillBy(
      Math.min(x0, x1) - half - 1,
      Math.min(y0, y1) - half - 1,
      Math.max(x0, x1) + half + 1,
      Math.max(y0, y1) + half + 1,
      (x, y) => {
        // Nearest point of the segment, held between its ends, which gives round caps reaching
        // half the width past each end.
        const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
        return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) - half;
      },
      c,
    );
  }

  /** Filled polygon (even-odd rule). */
  polygon(points: [number, number][], c: Rgb): void {
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        // Counting one end of an edge but not the other makes a corner lying on the scan line
        // count once, and skips level edges, which would divide by zero. Crossings therefore come
        // in pairs.
        if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      // Needs the numeric comparison, as the default sort compares text and puts 10 before 9.
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        for (let x = Math.max(0, Math.round(xs[k])); x < Math.min(this.width, Math.round(xs[k + 1])); x++) this.plot(x, y, c);
      }
    }
  }

  /** Capitals and digits in the block font; other characters leave a gap. */
  text(x: number, y: number, text: string, scale: number, c: Rgb): void {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      const glyph = FONT[ch];
      if (glyph) {
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < 5; gx++) if (row[gx] === '1') this.rect(cx + gx * scale, y + gy * scale, scale, scale, c);
        });
      }
      // Five columns and one blank, also for characters without a glyph, which keeps the advance
      // in step with textWidth.
      cx += 6 * scale;
    }
  }

  static textWidth(text: string, scale: number): number {
    // Leaves out the blank column after the last character: two letters at scale 2 take (12 - 1) *
    // 2 = 22 pixels.
    return text.length ? (text.length * 6 - 1) * scale : 0;
  }

  /** The pixels as a PNG: 8-bit RGBA, every row unfiltered, one zlib stream. */
  png(): Buffer {
    const row = this.width * 4;
    // Each row has one extra leading byte naming its filter. The buffer starts zeroed and zero
    // means unfiltered, so the copy only has to skip that byte.
    const raw = Buffer.alloc((row + 1) * this.height);
    for (let y = 0; y < this.height; y++) this.data.copy(raw, y * (row + 1) + 1, y * row, (y + 1) * row);
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
  }
}
