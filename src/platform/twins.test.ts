// The bundler swaps in the `.web.ts` twin by file name alone, so a twin that
// exports other names would only fail in the browser. Catch it here.
/* eslint-disable import/no-duplicates -- each module is imported beside its .web.ts twin on
   purpose; the lint resolver, like the web bundle, maps both names to the twin. */
import * as alerts from './alerts';
import * as alertsWeb from './alerts.web';
import * as backButton from './backButton';
import * as backButtonWeb from './backButton.web';
import * as foreground from './foreground';
import * as foregroundWeb from './foreground.web';
import * as keyboard from './keyboard';
import * as keyboardWeb from './keyboard.web';
import * as links from './links';
import * as linksWeb from './links.web';
import * as position from './position';
import * as positionWeb from './position.web';
import * as pushNative from './push';
import * as pushWeb from './push.web';
import * as reduceMotion from './reduceMotion';
import * as reduceMotionWeb from './reduceMotion.web';
import * as secureStore from './secureStore';
import * as secureStoreWeb from './secureStore.web';
import * as share from './share';
import * as shareWeb from './share.web';
import * as storage from './storage';
import * as storageWeb from './storage.web';

// Jest lifts these above the imports.
jest.mock('./notifications', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const shape = (m: object) =>
  Object.entries(m)
    .map(([name, value]) => (typeof value === 'object' && value !== null ? `${name}{${Object.keys(value).sort().join(',')}}` : name))
    .sort();

it.each([
  ['alerts', alerts, alertsWeb],
  ['backButton', backButton, backButtonWeb],
  ['foreground', foreground, foregroundWeb],
  ['keyboard', keyboard, keyboardWeb],
  ['links', links, linksWeb],
  ['position', position, positionWeb],
  ['push', pushNative, pushWeb],
  ['reduceMotion', reduceMotion, reduceMotionWeb],
  ['secureStore', secureStore, secureStoreWeb],
  ['share', share, shareWeb],
  ['storage', storage, storageWeb],
])('%s: the web twin exports the same names and members', (_name, native, web) => {
  expect(shape(web)).toEqual(shape(native));
});
