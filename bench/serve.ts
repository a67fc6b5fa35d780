// One server process for the benchmark: `serve.ts <database> <folder> [signers]`, in production mode with
// its request log, and `signers` members more (`signer0`… with the password "pass123", the trade
// password "123456" and an opening balance) for the sign-in and transfer loads; it reports `{ port }` over IPC, answers `'memory'` with its memory use, and serves until SIGTERM
// or until its parent goes.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { hashSecret } from '../server/src/domain/secrets.js';
import { scratchSettings } from '../server/src/settings.js';
import { SIGNER_DEAL_PASSWORD, SIGNER_OPENING_FEN, SIGNER_PASSWORD, signerName } from './processes.js';

const [dbPath, dir, signers = '0'] = process.argv.slice(2);
if (!dbPath || !dir) throw new Error('usage: serve.ts <database> <folder> [signers]');
const app = buildApp(scratchSettings(dir, { dev: false, logger: true, dbPath }));
await app.ready();
const [passwordHash, dealPasswordHash] = await Promise.all([hashSecret(SIGNER_PASSWORD), hashSecret(SIGNER_DEAL_PASSWORD)]);
const { members, ledger, db } = app.services;
for (let i = 0; i < Number(signers); i++) {
  const id = await members.create({
    username: signerName(i),
    phone: `1790000${String(i).padStart(4, '0')}`,
    passwordHash,
    dealPasswordHash,
    inviteCode: `S${i}`.padEnd(6, 'Q'),
    inviterId: null,
    qrCodeUrl: '',
    status: 1,
  });
  await db.transaction().execute((trx) => ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: id }, amount: SIGNER_OPENING_FEN, kind: 'opening' }));
}
await app.listen({ port: 0, host: '127.0.0.1' });
process.send!({ port: (app.server.address() as AddressInfo).port });
process.on('message', (message) => {
  if (message === 'memory') process.send!({ memory: process.memoryUsage() });
});
const stop = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('disconnect', stop);
