// npm start: the local backend and the app's dev server side by side.
// APP_PORT (5173), BACKEND_PORT (8787) and VITE_API_BASE (the local backend) can be set.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const host = process.env.APP_HOST ?? '127.0.0.1';
const appPort = Number(process.env.APP_PORT ?? 5173);
const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
process.env.VITE_API_BASE ??= `http://127.0.0.1:${backendPort}`;

const backend = spawn(process.execPath, ['--import', 'tsx', 'local-backend/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, BACKEND_PORT: String(backendPort) },
});
backend.on('exit', (code) => {
  console.error(`local backend stopped (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});

const server = await createServer({ server: { host, port: appPort, strictPort: true } });
await server.listen();
console.log(`\n  App:      http://${host}:${appPort}/`);
console.log(`  API base: ${process.env.VITE_API_BASE}\n`);

const stop = async () => {
  backend.kill('SIGTERM');
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
