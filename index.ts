import { registerRootComponent } from 'expo';

// Android also starts this JavaScript without any screen, in the background, to hand positions to
// the location task: the task is defined before the rest of the app is loaded.
import './src/platform/location/locationService';
import App from './src/shell/App';
import { registerPlatformServices } from './src/shell/platformServices';

registerPlatformServices();
registerRootComponent(App);
