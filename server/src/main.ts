import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { DEMO, FRIEND } from './db/seed.js';

const settings = readSettings();
const app = buildApp(settings);

async function shutdown(signal: string): Promise<void> {
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
  if (settings.dev) {
    const origin = settings.publicUrl || `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`;
    console.log(`\nKelo商城 is running at ${origin}/`);
    console.log(`demo account: ${DEMO.username} / ${DEMO.password} (trade password ${DEMO.dealPassword}, phone ${DEMO.phone}, invite code ${DEMO.inviteCode})`);
    console.log(`second account: ${FRIEND.username} / ${FRIEND.password}`);
    console.log(`sms codes: ${origin}/dev/sms-outbox?phone=...\n`);
  }
} catch (err) {
  app.log.error(err);
  await app.close();
  process.exit(1);
}
