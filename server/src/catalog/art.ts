/*
 * Turns a name into a PNG picture for a product, a shop or a banner. A number computed from the
 * text picks the main hue, so the same inputs give the same picture and nothing needs storing. For
 * a product, the icon chooses a drawing from a table, whose labelY places the initials. Later
 * strokes cover earlier ones, so backgrounds come first and any lettering last.
 */
import { Canvas, hexColor, mix, type Rgb } from './raster';

/** Drawn stand-in photos: a simple picture of the kind of thing, in a colour of its own, with its initials. */

function hash(text: string): number {
  // FNV-1a over UTF-16 code units. Math.imul keeps the product to 32 bits, and the final shift
  // makes it unsigned, so the callers' % 360 is never negative.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * HSL to RGB, h in degrees, s and l from 0 to 1. With h = 0 and the defaults, a is 0.31, so red is
 * 255 * 0.81, rounded to 207, and green and blue are 255 * 0.19, rounded to 48.
 */
function hue(h: number, s = 0.62, l = 0.5): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function initials(name: string): string {
  // Bracketed text is dropped and only ASCII letters and digits count: "Toor Dal (1 kg)" gives TD,
  // "Paneer" gives PA, and a name with none left gives "?".
  const words = name
    .replace(/\(.*?\)/g, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  return (words.length >= 2 ? words[0][0] + words[1][0] : (words[0] ?? '?').slice(0, 2)).toUpperCase();
}

const WHITE: Rgb = [255, 255, 255];

/**
 * A name added here also needs an entry in SHAPES, because its Record type demands every one.
 */
type Shape = 'fruit' | 'leaf' | 'bottle' | 'sack' | 'sweet' | 'plate' | 'pill' | 'jar' | 'box';

/** Which picture a category's icon stands for; icons not named here get a box. */
const SHAPE_OF_ICON = new Map<string, Shape>([
  ['apple', 'fruit'],
  ['carrot', 'leaf'],
  ['milk', 'bottle'],
  ['spray-can', 'bottle'],
  ['wheat', 'sack'],
  ['shopping-basket', 'sack'],
  ['cake', 'sweet'],
  ['candy', 'sweet'],
  ['cookie', 'sweet'],
  ['utensils', 'plate'],
  ['pizza', 'plate'],
  ['coffee', 'plate'],
  ['pill', 'pill'],
  ['heart-pulse', 'pill'],
  ['baby', 'pill'],
  ['flame', 'jar'],
  ['egg', 'jar'],
]);

interface Paint {
  bg: Rgb;
  main: Rgb;
  dark: Rgb;
  light: Rgb;
}

/** Top of the initials when they sit on the picture's white label. */
const ON_LABEL_Y = 159;

/**
 * Each picture, and where its initials go: on its white label (top of the label row), or under
 * the picture when it has no label.
 */
const SHAPES: Record<Shape, { draw(c: Canvas, k: Paint): void; labelY: number }> = {
  fruit: {
    labelY: 282,
    draw(c, k) {
      c.circle(160, 170, 92, k.main);
      c.circle(128, 138, 26, k.light);
      c.line(160, 80, 170, 52, 8, [110, 70, 40]);
      c.ellipse(196, 62, 26, 12, [70, 150, 70]);
    },
  },
  leaf: {
    labelY: 282,
    draw(c, k) {
      c.polygon(
        [
          [110, 110],
          [210, 110],
          [160, 270],
        ],
        k.main,
      );
      c.ellipse(140, 90, 16, 34, [60, 150, 70]);
      c.ellipse(180, 90, 16, 34, [70, 165, 80]);
    },
  },
  bottle: {
    labelY: ON_LABEL_Y,
    draw(c, k) {
      c.roundRect(135, 50, 50, 40, 6, k.dark);
      c.roundRect(100, 85, 120, 180, 24, k.main);
      c.roundRect(100, 140, 120, 70, 4, WHITE);
    },
  },
  sack: {
    labelY: ON_LABEL_Y,
    draw(c, k) {
      c.roundRect(80, 70, 160, 200, 30, k.main);
      c.polygon(
        [
          [100, 70],
          [220, 70],
          [200, 40],
          [120, 40],
        ],
        k.dark,
      );
      c.roundRect(95, 140, 130, 70, 10, WHITE);
    },
  },
  sweet: {
    labelY: 282,
    draw(c, k) {
      c.ellipse(160, 240, 120, 26, WHITE);
      c.circle(115, 200, 42, k.main);
      c.circle(205, 200, 42, k.main);
      c.circle(160, 150, 44, mix(k.main, [255, 200, 0], 0.3));
      c.circle(145, 135, 10, k.light);
    },
  },
  plate: {
    labelY: 282,
    draw(c, k) {
      c.circle(160, 170, 110, WHITE);
      c.circle(160, 170, 84, mix(WHITE, k.bg, 0.5));
      c.circle(130, 150, 34, k.main);
      c.circle(195, 190, 30, k.dark);
      c.circle(185, 130, 20, k.light);
    },
  },
  pill: {
    labelY: 250,
    draw(c, k) {
      c.roundRect(60, 130, 200, 80, 40, WHITE);
      c.roundRect(60, 130, 100, 80, 40, k.main);
      // Squares off the inner end of the coloured half, which is rounded like the outer end, so
      // the two halves meet in a straight edge at x = 160.
      c.rect(130, 130, 30, 80, k.main);
    },
  },
  jar: {
    labelY: ON_LABEL_Y,
    draw(c, k) {
      c.roundRect(110, 60, 100, 30, 8, k.dark);
      c.roundRect(90, 85, 140, 185, 30, k.main);
      c.roundRect(105, 150, 110, 60, 8, WHITE);
    },
  },
  box: {
    labelY: ON_LABEL_Y,
    draw(c, k) {
      c.roundRect(80, 90, 160, 170, 14, k.main);
      c.rect(80, 90, 160, 30, k.dark);
      c.roundRect(100, 150, 120, 60, 8, WHITE);
    },
  },
};

export function drawProduct(name: string, icon: string, background: string): Buffer {
  const size = 320;
  const bg = hexColor(background, [253, 236, 224]);
  const c = new Canvas(size, size, bg);
  const main = hue(hash(name) % 360);
  const paint: Paint = { bg, main, dark: mix(main, [0, 0, 0], 0.35), light: mix(main, WHITE, 0.55) };
  // The ground shadow goes down before the shape, so a shape that reaches it stands on top.
  c.ellipse(160, 272, 110, 16, mix(bg, [0, 0, 0], 0.08));
  const shape = SHAPES[SHAPE_OF_ICON.get(icon) ?? 'box'];
  shape.draw(c, paint);
  const label = initials(name);
  const scale = 6;
  const w = Canvas.textWidth(label, scale);
  // labelY also decides the ink: exactly ON_LABEL_Y means dark letters on the white label, and
  // other heights mean a shade made from the background.
  c.text(160 - w / 2, shape.labelY, label, scale, shape.labelY === ON_LABEL_Y ? paint.dark : mix(bg, [0, 0, 0], 0.6));
  return c.png();
}

/** A shop front: awning in the shop's colour over a counter, with the shop's initials. */
export function drawShop(name: string): Buffer {
  const c = new Canvas(480, 320, [250, 244, 236]);
  const main = hue(hash(name) % 360, 0.55, 0.48);
  c.rect(0, 250, 480, 70, [214, 200, 180]);
  c.rect(60, 110, 360, 150, [255, 252, 246]);
  for (let i = 0; i < 6; i++) c.rect(60 + i * 60, 70, 60, 50, i % 2 ? WHITE : main);
  // Scallops centred under the stripes, 60 apart. The same odd-even test as above keeps each one
  // in its stripe's colour.
  for (let i = 0; i < 6; i++) c.circle(90 + i * 60, 120, 30, i % 2 ? WHITE : main);
  c.rect(90, 170, 120, 90, mix(main, WHITE, 0.6));
  c.rect(270, 160, 120, 100, [120, 84, 60]);
  const label = initials(name);
  c.text(240 - Canvas.textWidth(label, 7) / 2, 14, label, 7, mix(main, [0, 0, 0], 0.3));
  return c.png();
}

/** A wide banner background in the colours of its category. */
export function drawBanner(title: string, color: string): Buffer {
  const base = hexColor(color, [253, 236, 224]);
  const deep = mix(base, hue(hash(title) % 360), 0.65);
  const c = new Canvas(640, 280, base);
  // One-pixel rows make the gradient: the share passed to mix grows from 0 at the top to 279/280
  // at the bottom.
  for (let y = 0; y < 280; y++) c.rect(0, y, 640, 1, mix(deep, base, y / 280));
  c.circle(560, 40, 120, mix(base, WHITE, 0.4));
  c.circle(470, 220, 60, mix(deep, WHITE, 0.3));
  return c.png();
}
