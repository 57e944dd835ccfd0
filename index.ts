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
  AppRegistry.runApplication('TarkhetCustomer', { rootTag: document.getElementById('root') });
}
