/**
 * The phone's real services as one `Platform` record. The bundler picks each
 * module's `.web.ts` twin for the browser. Only the app entry should import
 * this; everything else receives the record (tests pass `createFakePlatform()`).
 */
import { alerts } from './alerts';
import { backButton } from './backButton';
import { foreground } from './foreground';
import { keyboard } from './keyboard';
import { links } from './links';
import { log } from './log';
import { position } from './position';
import { push } from './push';
import { reduceMotion } from './reduceMotion';
import { secureStore } from './secureStore';
import { share } from './share';
import { storage } from './storage';
import type { Platform } from './types';

export const realPlatform: Platform = {
  storage,
  secureStore,
  alerts,
  links,
  position,
  foreground,
  backButton,
  push,
  share,
  keyboard,
  reduceMotion,
  log,
};

export type * from './types';
