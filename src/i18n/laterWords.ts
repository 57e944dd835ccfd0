/**
 * Adds the English words of the other screens (enLater.ts) to the start words. Imported by the
 * file of those screens (src/app/lazyScreens.ts), before any of them, so none draws a bare key.
 * What is shown already keeps its words, so nothing redraws. The browser's only: a phone has these
 * words from the start (laterWords.native.ts).
 */
import { en } from './en';
import { enLater } from './enLater';
import { withWords } from './mergeWords';
import { addWords } from './words';

addWords('en', withWords(en, enLater));
