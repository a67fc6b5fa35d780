import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { DEMO, FRIEND } from './seed/seed.js';
import { SecondServer } from './db/engine.js';
import { leadsWorkers, leadWorkers, speaksForAll } from './workers.js';

/** How long calls under way may take to finish once the process is told to stop. */
const DRAIN_MS = 10_000;
/** After that, how long closing the database may take before the process ends regardless. */
const CLOSE_MS = 5_000;

const settings = readSettings();
if (leadsWorkers(settings)) leadWorkers(settings);
else await serve();

async function serve(): Promise<void> {
  const app = buildApp(settings);
  app.services.store.onConnectionLost((err) => app.log.warn({ err: { message: err.message } }, 'database connection lost; the pool opens another'));

  /** Stops accepting, lets the calls under way finish (for at most DRAIN_MS), writes the log out and closes the database. */
  async function shutdown(signal: string): Promise<void> {
    app.log.info(`${signal}: finishing the calls under way, then closing`);
    // a kept-alive connection is closed as soon as its call is answered, not when its client lets go
    const idleSweep = setInterval(() => app.server.closeIdleConnections(), 50);
    const cutOff = setTimeout(() => {
      app.log.warn(`calls still under way after ${DRAIN_MS / 1000} s: their connections are closed`);
      app.server.closeAllConnections();
      setTimeout(() => process.exit(1), CLOSE_MS).unref();
    }, DRAIN_MS).unref();
    await app.close();
    clearTimeout(cutOff);
    clearInterval(idleSweep);
    app.log.info('closed');
    process.exit(0);
  }
  // once, though a worker hears both Ctrl-C from the terminal and the stop its leader passes on
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    void shutdown(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    app.services.store.claimSoleServer();
    await app.listen({ port: settings.port, host: settings.host });
    if (settings.dev && speaksForAll()) {
      const origin = settings.publicUrl || `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`;
      console.log(`\nKelo商城 is running at ${origin}/`);
      console.log(`demo account: ${DEMO.username} / ${DEMO.password} (trade password ${DEMO.dealPassword}, phone ${DEMO.phone}, invite code ${DEMO.inviteCode})`);
      console.log(`second account: ${FRIEND.username} / ${FRIEND.password}`);
      console.log(`sms codes: ${origin}/dev/sms-outbox?phone=...\n`);
    }
  } catch (err) {
    if (err instanceof SecondServer) console.error(err.message);
    else app.log.error(err);
    await app.close();
    process.exit(1);
  }
}
