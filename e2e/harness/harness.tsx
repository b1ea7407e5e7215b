// Pages built only for end-to-end tests (never shipped): ?page=<name> picks one.
import '../../src/platform/installWebPlatform';

const root = document.getElementById('root');
if (root) root.textContent = 'harness';
