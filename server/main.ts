/*
 * Starts the server, prints its address, and on the first SIGINT or SIGTERM closes it, exiting
 * with 0 when that succeeds and 1 when it fails.
 */
import { startServer } from './app.js';

const server = await startServer();
console.log(`Vandrel development backend: ${server.origin}/driver-app/ (${server.ctx.settings.mode})`);

let stopping = false;
async function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: shutting down`);
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
