import { applyAccessSwitchSettings } from './accessSwitches/accessSwitches.js';
import { objectsDir } from './cloud/objects.js';
import type { Db } from './db/db.js';
import { migrate } from './db/migrate.js';
import { seedDemoAccounts } from './seed/accounts.js';
import { installSeedObjects, seedDemoContent } from './seed/seed.js';
import type { Settings } from './settings.js';

/**
 * Brings a database up to date for this deployment: schema, access switches, demo content when empty, and in
 * local mode the demo accounts when there are no users.
 */
export function prepareDatabase(db: Db, settings: Settings): Promise<void> {
  // Servers started together on one database take turns, so the schema and the demo data are made once.
  return db.exclusively('velmo:prepare-database', () => prepare(db, settings));
}

async function prepare(db: Db, settings: Settings): Promise<void> {
  await migrate(db);
  await applyAccessSwitchSettings(db, settings);
  if (settings.cloudMode === 'local') {
    installSeedObjects(objectsDir(settings.dataDir));
    await seedDemoAccounts(db, settings.demoPassword);
  }
  await seedDemoContent(db, settings.publicUrl);
}
