import './platform/installWebPlatform';
import { registerRootComponent } from './platform/registerRoot';
import { App } from './app/App';

registerRootComponent('zelvo', App);
