// npm start: the local backend and the app's dev server side by side.
// APP_PORT (5173), BACKEND_PORT (8787) and VITE_API_BASE (the local backend) can be set. Unless a
// VITE_MAP_STYLE_* setting names a basemap, the app draws the local backend's schematic one.
// --force bundles the app's dependencies afresh, as on the very first start.
import { spawn } from 'node:child_process';
import { createServer, loadEnv } from 'vite';

const host = process.env.APP_HOST ?? '127.0.0.1';
const appPort = Number(process.env.APP_PORT ?? 5173);
const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
process.env.VITE_API_BASE ??= `http://127.0.0.1:${backendPort}`;

const STYLE_KEYS = ['VITE_MAP_STYLE_URL', 'VITE_MAP_STYLE_DAY_URL', 'VITE_MAP_STYLE_NIGHT_URL'];
const fileEnv = loadEnv('development', process.cwd(), 'VITE_MAP_STYLE_');
const basemapSet = STYLE_KEYS.some((k) => (process.env[k] ?? fileEnv[k] ?? '').trim() !== '');
if (!basemapSet) {
  const localBackend = `http://127.0.0.1:${backendPort}`;
  process.env.VITE_MAP_STYLE_DAY_URL = `${localBackend}/basemap/day.json`;
  process.env.VITE_MAP_STYLE_NIGHT_URL = `${localBackend}/basemap/night.json`;
}

const backend = spawn(process.execPath, ['--import', 'tsx', 'local-backend/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, BACKEND_PORT: String(backendPort) },
});
backend.on('exit', (code) => {
  console.error(`local backend stopped (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});

const server = await createServer({
  server: { host, port: appPort, strictPort: true },
  ...(process.argv.includes('--force') ? { optimizeDeps: { force: true } } : {}),
});
await server.listen();
console.log(`\n  App:      http://${host}:${appPort}/`);
console.log(`  API base: ${process.env.VITE_API_BASE}`);
console.log(
  basemapSet
    ? '  Basemap:  as VITE_MAP_STYLE_* set it\n'
    : "  Basemap:  the local backend's schematic London (not a map to ride by)\n",
);

const stop = async () => {
  backend.kill('SIGTERM');
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
