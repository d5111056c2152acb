import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { appIdentity } from './src/app/identity';

// Registered under the app's own name; Expo's runtime also starts the root it registers.
AppRegistry.registerComponent(appIdentity.name, () => App);
registerRootComponent(App);
