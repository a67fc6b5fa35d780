/*
 * Runs one operator command from the process arguments and prints its answer, after bringing the
 * schema to the latest migration; the store is closed on success and failure alike.
 */
import { OperatorError, runOperator, USAGE } from './operatorCommands.js';
import { migrateToLatest } from './db/migrate.js';
import { createServices } from './services.js';
import { readSettings } from './settings.js';

const services = createServices(readSettings(), undefined);
try {
  await migrateToLatest(services.store);
  console.log(await runOperator(process.argv.slice(2), services));
} catch (err) {
  if (!(err instanceof OperatorError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))) throw err;
  console.error(`${err instanceof Error ? err.message : err}\n${USAGE}`);
  // Setting exitCode rather than calling process.exit() lets the finally block close the store
  // first.
  process.exitCode = 2;
} finally {
  await services.store.close();
}
