// The committed launcher images against what scripts/make-icons.mjs draws their ground from (the
// theme's colours), without a browser: a colour change that was not drawn again fails here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { ground, IMAGES } from './make-icons.mjs';

const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** The pixels of column `x`, as "r,g,b,a" strings. */
const column = (png, x) => Array.from({ length: png.height }, (_, y) => png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4).join(','));

describe('the launcher ground', () => {
  for (const image of IMAGES.filter((i) => i.ground)) {
    it(`${image.file} is drawn on the theme's ground`, () => {
      const committed = PNG.sync.read(readFileSync(path.join(ASSETS, image.file)));
      const drawn = ground(image.side);
      assert.equal(committed.width, image.side);
      // The left edge is ground alone, beside the mark where there is one.
      assert.deepEqual(column(committed, 0), column(drawn, 0));
      if (!image.mark) assert.ok(committed.data.equals(drawn.data), `${image.file} differs from its ground`);
    });
  }
});
