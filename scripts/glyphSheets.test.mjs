// The phone's icon sheets and brand pictures in assets/ must be the drawings the app has now
// (src/ui/glyphs.ts, src/ui/BrandMark.tsx): a stale sheet shows the wrong glyph in every icon.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs the real script from ROOT, where its relative path resolves, on assets/ or on the given
 * folder. A non-zero exit does not throw here: the tests read status and stderr.
 */
function check(dir) {
  const args = ['tsx', 'scripts/make-glyph-sheets.ts', '--check', ...(dir ? ['--dir', dir] : [])];
  return spawnSync('npx', args, { cwd: ROOT, encoding: 'utf8' });
}

test('the committed sheets and brand pictures match their drawings', () => {
  const run = check();
  assert.equal(run.status, 0, run.stderr);
});

test('a sheet of another stroke, or the mark of another tone, is caught by name', (t) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'glyph-sheets-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const sub of ['glyphs', 'brand']) cpSync(path.join(ROOT, 'assets', sub), path.join(dir, sub), { recursive: true });
  // Both sheets share a scale and a cell layout, so the size check passes and the fault has to be
  // found glyph by glyph. The two marks are likewise both of height 58.
  copyFileSync(path.join(dir, 'glyphs/stroke-3@2x.png'), path.join(dir, 'glyphs/stroke-2@2x.png'));
  copyFileSync(path.join(dir, 'brand/mark-vendor-58.png'), path.join(dir, 'brand/mark-customer-58.png'));
  const run = check(dir);
  assert.equal(run.status, 1);
  assert.match(run.stderr, /glyphs\/stroke-2@2x\.png: \S+ \(cell \d+\) differs/);
  assert.match(run.stderr, /brand\/mark-customer-58\.png differs/);
  // Pictures left untouched must not be reported, including the same stroke at single scale and
  // the vendor mark that was copied from.
  assert.doesNotMatch(run.stderr, /stroke-2_4|stroke-2\.png|mark-vendor/);
});
