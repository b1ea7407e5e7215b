// Builds the app once for the end-to-end run, with the API reached through the test server's
// "/api" proxy so that every test file can run its own backend.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  process.env.VITE_API_BASE = '/api';
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e', emptyOutDir: true } });
}
