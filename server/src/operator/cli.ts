import { setTimeout as sleep } from 'node:timers/promises';
import { OperatorError, Refusal } from '../base/errors.js';
import { migrateToLatest } from '../db/migrate.js';
import { isBusy, isConnectionLost, isUnreachable } from '../db/errors.js';
import { AuditFailed, runOperator, USAGE } from './commands.js';
import { createServices, type Services } from '../services.js';
import { readSettings } from '../settings.js';

/** Pauses before the command runs again after the database was busy or out of reach, which leaves nothing done. */
const RETRY_PAUSES_MS = [500, 1000, 2000, 4000];

/** Exit codes: 1 the audit found differences (or an unforeseen fault), 2 a refused or mistyped command, 3 the database was not available. */
const EXIT = { failed: 1, refused: 2, unavailable: 3 } as const;

async function runRetrying(args: string[], services: Services): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    try {
      await migrateToLatest(services.store);
      return await runOperator(args, services);
    } catch (err) {
      const pause = RETRY_PAUSES_MS[attempt];
      if (pause === undefined || !(isBusy(err) || isUnreachable(err))) throw err;
      console.error(`${isBusy(err) ? 'the database is busy with another writer' : 'the database cannot be reached'}: trying again in ${pause / 1000} s`);
      await sleep(pause);
    }
  }
}

/** One line for the operator and the exit code; never a stack trace. */
function outcome(err: unknown): { text: string; code: number } {
  const message = err instanceof Error ? err.message : String(err);
  if (err instanceof AuditFailed) return { text: message, code: EXIT.failed };
  if (err instanceof Refusal) return { text: message, code: EXIT.refused };
  if (err instanceof OperatorError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) return { text: `${message}\n${USAGE}`, code: EXIT.refused };
  if (isBusy(err)) return { text: 'the database stayed busy with another writer: nothing was changed; run the command again', code: EXIT.unavailable };
  if (isUnreachable(err)) return { text: `the database cannot be reached (${message}): nothing was changed; run the command again`, code: EXIT.unavailable };
  if (isConnectionLost(err)) {
    return { text: 'the database connection was lost during the command: check whether it took effect before running it again', code: EXIT.unavailable };
  }
  return { text: `the command failed: ${message}`, code: EXIT.failed };
}

let services: Services | undefined;
try {
  services = createServices(readSettings(), undefined);
  console.log(await runRetrying(process.argv.slice(2), services));
} catch (err) {
  const { text, code } = outcome(err);
  console.error(text);
  process.exitCode = code;
} finally {
  await services?.store.close().catch(() => {});
}
