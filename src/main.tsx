import { StrictMode } from 'react';
import { installWebMapKit } from './platform/installWebPlatform';
import { buildSettings } from './foundation/buildSettings';
import { registerRootComponent } from './platform/registerRoot';
import { App } from './app/App';

installWebMapKit(buildSettings);

// Development and end-to-end builds mount every effect twice, so one that does not survive a
// remount shows up there rather than on a rider's phone.
const strict = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

function Entry() {
  return strict ? (
    <StrictMode>
      <App />
    </StrictMode>
  ) : (
    <App />
  );
}

registerRootComponent('zelvo', Entry);
