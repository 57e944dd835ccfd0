/**
 * Devanagari for browsers on machines without a Hindi font. Only the Devanagari part of Noto Sans
 * Devanagari is loaded, in the two weights the app draws (400; 700, which also serves the 600–900
 * headings), with font-display: swap so text shows at once and changes face when the file arrives.
 * The family is added to the system stack react-native-web uses, just before the generic
 * sans-serif, so Latin letters keep their system face and only Hindi falls through to it.
 */
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';

const STACK = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, "Noto Sans Devanagari", sans-serif';

if (typeof document !== 'undefined' && !document.getElementById('haatbox-devanagari')) {
  const style = document.createElement('style');
  style.id = 'haatbox-devanagari';
  // Text and inputs get their family from react-native-web's classes; this wins over them.
  style.textContent = `html, body, div, span, input, textarea, button { font-family: ${STACK} !important; }`;
  document.head.appendChild(style);
}

export {};
