import './platform/installWebPlatform';
import { registerRootComponent } from './platform/registerRoot';
import { App } from './foundation/App';

registerRootComponent('zelvo', App);
