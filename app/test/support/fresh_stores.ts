import { resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { resetDatabaseForTests } from '../../src/config/db_helper';
import { dbHelper } from '../../src/main';

/** Empty in-memory preferences and a new in-memory database, opened as start-up opens it. */
export async function freshStores(): Promise<void> {
  resetAppPreferenceForTests();
  await resetDatabaseForTests();
  dbHelper.initDb();
}
