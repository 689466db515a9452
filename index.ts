/*
 * Registers the platform services first, then the app's root component.
 */
import { registerRootComponent } from 'expo';

import App from './src/shell/App';
import { registerPlatformServices } from './src/shell/platformServices';

registerPlatformServices();
registerRootComponent(App);
