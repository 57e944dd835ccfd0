// Draws the Android launcher icons, the notification icon and the splash image into assets/ from
// the app's own brand mark (src/ui/BrandMark.tsx) and theme colours (src/ui/theme.ts), so the
// phone's icons change when the drawing does. Run it after changing either file:
//   node scripts/make-icons.mjs
// The mark is drawn as the browser draws it (scripts/appModules.mjs, as the phone's brand pictures
// are) and Chromium rasterizes it.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { brandMarkSvg, loadAppModule } from './appModules.mjs';
import { launchChromium } from './browser.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'assets');

/** What theme.ts needs from React Native to evaluate its tokens outside an app. */
const reactNativeStandIn = {
  Platform: {
    OS: 'android',
    select: (choices) => choices.android ?? choices.native ?? choices.default,
  },
  StyleSheet: { create: (styles) => styles },
};

const { colors } = loadAppModule('src/ui/theme.ts', { 'react-native': reactNativeStandIn });

// A tone for the one-colour icons (notification, themed launcher icon): white parts stay, black
// parts become holes. The pin holds the shop as a cut-out with its door and windows in it. Added to
// the tones module BrandMark itself reads, which loadAppModule evaluates once.
const SOLID = '#ffffff';
const HOLE = '#000000';
loadAppModule('src/ui/brandTones.ts').BRAND_TONES.silhouette = {
  pinTop: SOLID,
  pinBottom: SOLID,
  body: HOLE,
  door: SOLID,
  win: SOLID,
  a: HOLE,
  b: HOLE,
  bar: HOLE,
};

const rgbOf = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * The launcher ground: the logo's own orange (it carries no text), darkening at the bottom. Drawn here
 * rather than by the browser, whose dithered gradient would make the file twenty times larger.
 */
export function ground(side) {
  const [top, bottom] = [rgbOf(colors.brand), rgbOf(colors.brandDeep)];
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y += 1) {
    const t = y / (side - 1);
    const rgb = top.map((c, i) => Math.round(c + (bottom[i] - c) * t));
    for (let x = 0; x < side; x += 1) png.data.set([...rgb, 255], (y * side + x) * 4);
  }
  return png;
}

/** `top` laid over `under` (straight alpha), into `under`. */
function over(under, top) {
  const [u, t] = [under.data, top.data];
  for (let i = 0; i < u.length; i += 4) {
    const a = t[i + 3] / 255;
    const b = (u[i + 3] / 255) * (1 - a);
    const out = a + b;
    for (let c = 0; c < 3; c += 1) u[i + c] = out === 0 ? 0 : Math.round((t[i + c] * a + u[i + c] * b) / out);
    u[i + 3] = Math.round(out * 255);
  }
  return under;
}

/**
 * Each image: its square side, whether the launcher ground is behind the mark, the mark's height as a share of the
 * side (0 for none), and whether it is one colour whose shape is its alpha.
 * - Adaptive icon layers are 108 dp, of which launchers show a circle of at least 66 dp; the mark
 *   fits in a circle of 0.46 of its height around its middle, so 0.56 of the side stays inside.
 * - The notification icon is 24 dp (96 px at the highest density), with 2 dp of air around.
 * - The splash image is shrunk to its `imageWidth` in app.json; Android 12 shows it in a circle,
 *   and the mark's height is the side, as large as the start-up screen's mark.
 */
export const IMAGES = [
  { file: 'icon.png', side: 1024, ground: true, mark: 0.66, tone: 'customer' },
  {
    file: 'adaptive-icon-foreground.png',
    side: 1024,
    mark: 0.56,
    tone: 'customer',
  },
  { file: 'adaptive-icon-background.png', side: 1024, ground: true, mark: 0 },
  {
    file: 'adaptive-icon-monochrome.png',
    side: 1024,
    mark: 0.56,
    tone: 'silhouette',
    alphaOnly: true,
  },
  {
    file: 'notification-icon.png',
    side: 96,
    mark: 20 / 24,
    tone: 'silhouette',
    alphaOnly: true,
  },
  { file: 'splash-icon.png', side: 1024, mark: 1, tone: 'customer' },
];

function pageFor({ side, mark, tone }) {
  const drawing = mark > 0 ? brandMarkSvg(Math.round(side * mark), tone) : '';
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${side}px;height:${side}px;display:flex;align-items:center;justify-content:center">${drawing}</div>
</body></html>`;
}

/** White where the drawing is light, see-through where it is dark or empty: Android tints it. */
function toAlphaOnly(png) {
  const { data } = png;
  for (let i = 0; i < data.length; i += 4) {
    const lightness = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
    data[i + 3] = Math.round(data[i + 3] * lightness);
    data[i] = data[i + 1] = data[i + 2] = 255;
  }
  return png;
}

async function main() {
  mkdirSync(ASSETS, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const image of IMAGES) {
      await page.setViewportSize({ width: image.side, height: image.side });
      await page.setContent(pageFor(image));
      const shot = PNG.sync.read(
        await page.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width: image.side, height: image.side },
        }),
      );
      const drawn = image.alphaOnly ? toAlphaOnly(shot) : shot;
      const png = image.ground ? over(ground(image.side), drawn) : drawn;
      // Written again by pngjs so that the file holds only the pixels, whatever the browser adds.
      writeFileSync(path.join(ASSETS, image.file), PNG.sync.write(png, { colorType: 6 }));
      console.log(`assets/${image.file} ${image.side}×${image.side}`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
