// npm start: install what is missing, build against the local peers, start them, serve the app.
import { ensureInstalled, run, root } from './ensure-install.mjs';

ensureInstalled();
run('node scripts/build.mjs local');
const { startPeers } = await import('../dev-peers/start.mjs');
const { serveWww } = await import('./serve-www.mjs');
const peers = await startPeers({ log: true });
const server = await serveWww({ port: Number(process.env.PORT ?? 8100) });
console.log(`\nOrvante is served on http://localhost:${server.address().port} (from ${root}/www)`);
console.log('Press Ctrl+C to stop.');
const stop = async () => {
  server.close();
  await peers.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
