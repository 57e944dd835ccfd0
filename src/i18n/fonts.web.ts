/**
 * Devanagari for browsers on machines without a Hindi font: Noto Sans Devanagari (SIL Open Font
 * License 1.1, @fontsource/noto-sans-devanagari), its Devanagari part in weights 400 and 700. The
 * files are served beside the web build and fetched only when Devanagari is about to show: Hindi
 * chosen, or a screen in English that names Hindi in its own script.
 */
import { createDevanagariLoader } from './devanagariLoader';

// The web build turns each font file into the URL of its copy in the build (an asset require).
/* eslint-disable @typescript-eslint/no-require-imports */
const FACE_400 = require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2') as string;
const FACE_700 = require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2') as string;
/* eslint-enable @typescript-eslint/no-require-imports */

const loader =
  typeof document === 'undefined'
    ? null
    : createDevanagariLoader(
        { '400': FACE_400, '700': FACE_700 },
        {
          page: document as never,
          makeFace: (family, source, descriptors) => new FontFace(family, source, descriptors as FontFaceDescriptors),
          setTimeout: (run, ms) => setTimeout(run, ms),
        },
      );

/** Starts fetching the faces (once); resolves when they are in, or after a short wait at most. */
export function loadDevanagari(): Promise<void> {
  return loader ? loader.load() : Promise.resolve();
}

/** Starts fetching the faces; resolves true once they are in, however long that takes. */
export function devanagariArrived(): Promise<boolean> {
  return loader ? loader.arrived() : Promise.resolve(false);
}

/**
 * Whether Devanagari drawn now gets its letters. Chromium keeps the empty boxes of a word it drew
 * before the faces came, so Devanagari waits for this to be true.
 */
export function devanagariLoaded(): boolean {
  return loader ? loader.loaded() : false;
}
