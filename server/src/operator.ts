import { Refusal } from './errors.js';
import { migrateToLatest } from './db/migrate.js';
import { AuditFailed, OperatorError, runOperator, USAGE } from './operatorCommands.js';
import { createServices } from './services.js';
import { readSettings } from './settings.js';

const services = createServices(readSettings(), undefined);
try {
  await migrateToLatest(services.store);
  console.log(await runOperator(process.argv.slice(2), services));
} catch (err) {
  if (err instanceof AuditFailed || err instanceof Refusal) {
    console.error(err.message);
    process.exitCode = err instanceof Refusal ? 2 : 1;
  } else if (err instanceof OperatorError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
    console.error(`${err instanceof Error ? err.message : err}\n${USAGE}`);
    process.exitCode = 2;
  } else {
    throw err;
  }
} finally {
  await services.store.close();
}
