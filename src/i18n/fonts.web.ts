/**
 * Devanagari for browsers on machines without a Hindi font. Only the Devanagari part of Noto Sans
 * Devanagari is loaded, in the two weights the app draws (400; 700, which also serves the 600–900
 * headings), with font-display: swap.
 *
 * The faces come with this module, not in a later chunk, and start loading as it is read.
 * The family is added to the system stack react-native-web uses, before the generic sans-serif:
 * Latin letters keep their system face, and only letters the system fonts lack fall through to it.
 */
import { DEVANAGARI_400, DEVANAGARI_700 } from './devanagariFaces.web';

const STACK = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, "Noto Sans Devanagari", sans-serif';
const RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';
const ID = 'haatbox-devanagari';

/** How long start-up waits for the faces at most; a slow machine then starts with what it has. */
const WAIT_MS = 3000;

let loading: Promise<unknown> = Promise.resolve();

if (typeof document !== 'undefined' && !document.getElementById(ID)) {
  const loads: Promise<unknown>[] = [];
  // Loaded at once through the font API, and start-up waits for them (fontsReady): text laid out
  // while a face was still pending kept its empty boxes in Chromium even after the face arrived.
  for (const [weight, src] of [
    ['400', DEVANAGARI_400],
    ['700', DEVANAGARI_700],
  ] as const) {
    const face = new FontFace('Noto Sans Devanagari', `url(${src}) format("woff2")`, { weight, style: 'normal', display: 'swap', unicodeRange: RANGE });
    document.fonts.add(face);
    loads.push(face.load().catch(() => undefined));
  }
  const style = document.createElement('style');
  style.id = ID;
  // Text, headings (h1…), links and inputs get their family from react-native-web's classes; this wins over them.
  style.textContent = `html, body, body * { font-family: ${STACK} !important; }`;
  document.head.appendChild(style);
  loading = Promise.all(loads);
}

/** Resolves once the faces are in (or after WAIT_MS); start-up waits for it before the first screen. */
export function fontsReady(): Promise<void> {
  return Promise.race([loading, new Promise((resolve) => setTimeout(resolve, WAIT_MS))]).then(() => undefined);
}
