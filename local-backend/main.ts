// Starts the local backend from the command line (npm run backend, npm start).
import { startBackend } from './server';

/**
 * Reads port, host, token lifetime and two switches from environment variables, starts the backend
 * with them and prints its address. SIGINT or SIGTERM closes the backend first and then ends the
 * process with code 0.
 */
const port = Number(process.env.BACKEND_PORT ?? 8787);
const host = process.env.BACKEND_HOST ?? '127.0.0.1';
const ttl = process.env.ACCESS_TOKEN_TTL_SEC ? Number(process.env.ACCESS_TOKEN_TTL_SEC) : undefined;

const backend = await startBackend({
  port,
  host,
  accessTokenTtlSec: ttl,
  control: process.env.BACKEND_CONTROL === '1',
  log: process.env.BACKEND_LOG === '1',
});
console.log(`local backend listening on ${backend.url} (all state is in memory and is lost when it stops)`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
