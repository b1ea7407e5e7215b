import { installWebMapKit } from './platform/installWebPlatform';
import { buildSettings } from './foundation/buildSettings';
import { registerRootComponent } from './platform/registerRoot';
import { App } from './app/App';

installWebMapKit(buildSettings);
registerRootComponent('zelvo', App);
