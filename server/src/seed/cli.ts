/*
 * Migrates the database to the latest schema, then fills in the demo data, and closes the store
 * even when either step throws.
 */
import { readSettings } from '../settings.js';
import { createServices } from '../services.js';
import { migrateToLatest } from '../db/migrate.js';
import { seed } from './seed.js';

const settings = readSettings();
const services = createServices(settings, undefined);
try {
  await migrateToLatest(services.store);
  await seed(services, settings);
  console.log(`seeded ${settings.dbPath}`);
} finally {
  await services.store.close();
}
