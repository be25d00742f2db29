import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { type Database, openDatabase, startFailure } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedDemoIfEmpty, upgradeDemoPictures } from './demo/seed.ts';
import { StaffService } from './services/staff.ts';
import { loadSettings, type Settings } from './settings.ts';

const GRACE_MS = 10_000;

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
}

async function databaseOrExit(): Promise<Database> {
  let db: Database | null = null;
  try {
    db = openDatabase(settings.database);
    await migrateToLatest(db);
    await upgradeDemoPictures(db);
    if (settings.demoCatalogue) await seedDemoIfEmpty(db);
    return db;
  } catch (error) {
    process.stderr.write(`${startFailure(settings.database, error)}\n`);
    await db?.close().catch(() => {});
    process.exit(1);
  }
}

const settings = settingsOrExit();
const db = await databaseOrExit();
// In test mode the console opens at once: one demo owner, made again on every start.
const demoOwner =
  settings.testCode === null
    ? null
    : await new StaffService({ db, now: () => new Date(), publicUrl: () => '' }).ensureDemoOwner();
const app = await buildApp(settings, { db });
await app.listen({ host: settings.host, port: settings.port });

const { port } = app.server.address() as AddressInfo;
process.stdout.write(
  `Mirvale shop server: ${settings.tls ? 'https' : 'http'}://${settings.host}:${port}\n`,
);
if (demoOwner !== null) {
  process.stdout.write(
    `Console demo owner: ${demoOwner.phone}, sign-in code ${settings.testCode}\n`,
  );
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  // Requests in flight finish; a connection that hangs on does not keep the process forever.
  setTimeout(() => process.exit(1), GRACE_MS).unref();
  await app.close();
  await db.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
