// Pages built only for end-to-end tests (never shipped): ?page=<name> picks one (see registry.ts).
import { installWebMapKit } from '../../src/platform/installWebPlatform';
import { buildSettings } from '../../src/foundation/buildSettings';
import { registerRootComponent } from '../../src/platform/registerRoot';
import { HARNESS_PAGES } from './registry';

// Has to run before load() below, so that the map kit is installed by the time a page is
// registered.
installWebMapKit(buildSettings);

const name = new URLSearchParams(window.location.search).get('page') ?? '';
const load = HARNESS_PAGES[name];
const root = document.getElementById('root');

// A missing or unknown name finds no loader, and the page then lists the valid names instead.
if (load) {
  void load().then((page) => registerRootComponent('harness', page.default));
} else if (root) {
  root.textContent = `No harness page "${name}". Pages: ${Object.keys(HARNESS_PAGES).join(', ')}`;
}
