import { AppRegistry, Platform } from 'react-native';
import { App } from './src/app/App';
import { registerBackgroundHandler } from './src/local/push';
import { realPlatform } from './src/platform';

// The background push handler must be in place before the root is registered: the system
// may start the app only to deliver a message.
registerBackgroundHandler(realPlatform.push);

AppRegistry.registerComponent('TarkhetCustomer', () => App);

// Screens other than home are loaded lazily, through expo's bundle loader: in the browser each is
// a file of its own, and a development server hands them out one by one on the phone as well.
// Expo's own start-up (registerRootComponent) installs the loader; this app starts its root
// itself, so it installs the loader alone. Requires, not imports: expo ships these parts as
// TypeScript source that the type check does not read.
/* eslint-disable @typescript-eslint/no-require-imports */
require('expo/src/async-require');
// A browser has no native side to start the registered root, so the page starts it itself.
if (Platform.OS === 'web') {
  // Development only (it checks): the hot-reload client that newly loaded screen files report to.
  require('expo/src/async-require/setup');
  AppRegistry.runApplication('TarkhetCustomer', { rootTag: document.getElementById('root') });
}
/* eslint-enable @typescript-eslint/no-require-imports */
