import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { registerPlatformServices } from './src/app/platformServices';

registerPlatformServices();
registerRootComponent(App);
