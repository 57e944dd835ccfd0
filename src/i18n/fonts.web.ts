/**
 * Devanagari for browsers on machines without a Hindi font. Only the Devanagari part of Noto Sans
 * Devanagari is loaded, in the two weights the app draws (400; 700, which also serves the 600–900
 * headings), with font-display: swap so text shows at once and changes face when the font is in.
 * The font's own chunk is fetched after start, so it never holds up the first screen.
 *
 * The family is added to the system stack react-native-web uses, before the generic sans-serif:
 * Latin letters keep their system face, and only letters the system fonts lack fall through to it.
 */
const STACK = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, "Noto Sans Devanagari", sans-serif';
const RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';
const ID = 'haatbox-devanagari';

const face = (weight: number, src: string) =>
  `@font-face { font-family: "Noto Sans Devanagari"; font-style: normal; font-weight: ${weight}; font-display: swap; src: url(${src}) format("woff2"); unicode-range: ${RANGE}; }`;

if (typeof document !== 'undefined' && !document.getElementById(ID)) {
  const style = document.createElement('style');
  style.id = ID;
  // Text and inputs get their family from react-native-web's classes; this wins over them.
  style.textContent = `html, body, div, span, input, textarea, button { font-family: ${STACK} !important; }`;
  document.head.appendChild(style);
  // Asked for once the bundle has finished starting: the chunk loader is not ready while modules load.
  setTimeout(() => {
    import('./devanagariFaces.web')
      .then(({ DEVANAGARI_400, DEVANAGARI_700 }) => {
        style.textContent += `\n${face(400, DEVANAGARI_400)}\n${face(700, DEVANAGARI_700)}`;
      })
      .catch(() => {
        // Without the chunk (offline at first start) Hindi falls back to whatever the machine has.
      });
  }, 0);
}

export {};
