// Migrates one database when told to, from a thread of its own (its own SQLite connection).
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { readDatabaseLocation } from '../src/settings.ts';

const db = openDatabase(readDatabaseLocation({ DATABASE_URL: workerData.url }));
parentPort?.postMessage('ready');
parentPort?.once('message', async () => {
  try {
    await migrateToLatest(db);
    parentPort?.postMessage('ok');
  } catch (error) {
    parentPort?.postMessage(String(error));
  } finally {
    await db.close();
  }
});
