import { AppRegistry, Platform } from 'react-native';
import { App } from './src/app/App';
import { registerBackgroundHandler } from './src/local/push';
import { realPlatform } from './src/platform';

// The background push handler must be in place before the root is registered: the system
// may start the app only to deliver a message.
registerBackgroundHandler(realPlatform.push);

AppRegistry.registerComponent('TarkhetCustomer', () => App);

// A browser has no native side to start the registered root, so the page starts it itself.
if (Platform.OS === 'web') {
  // Each lazy screen is a file of its own in the browser, fetched by expo's bundle loader; expo's
  // own start-up (registerRootComponent) would install it, but this app starts its root itself.
  // The setup part only runs in development, where the loader reports new files to hot reload.
  // Requires, not imports: for the browser only, and expo ships these parts as TypeScript source.
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('expo/src/async-require');
  require('expo/src/async-require/setup');
  /* eslint-enable @typescript-eslint/no-require-imports */
  AppRegistry.runApplication('TarkhetCustomer', { rootTag: document.getElementById('root') });
}
