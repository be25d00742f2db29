import cluster, { type Worker } from 'node:cluster';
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

async function databaseOrExit(prepare: boolean): Promise<Database> {
  let db: Database | null = null;
  try {
    db = openDatabase(settings.database);
    if (prepare) {
      await migrateToLatest(db);
      await upgradeDemoPictures(db);
      if (settings.demoCatalogue) await seedDemoIfEmpty(db);
    }
    return db;
  } catch (error) {
    process.stderr.write(`${startFailure(settings.database, error)}\n`);
    await db?.close().catch(() => {});
    process.exit(1);
  }
}

/** In test mode the console opens at once: one demo owner, made again on every start. */
async function ensureDemoOwner(db: Database) {
  if (settings.testCode === null) return null;
  return new StaffService({ db, now: () => new Date(), publicUrl: () => '' }).ensureDemoOwner();
}

function announce(port: number, demoOwner: { phone: string } | null) {
  process.stdout.write(
    `Mirvale shop server: ${settings.tls ? 'https' : 'http'}://${settings.host}:${port}\n`,
  );
  if (demoOwner !== null) {
    process.stdout.write(
      `Console demo owner: ${demoOwner.phone}, sign-in code ${settings.testCode}\n`,
    );
  }
}

/** One server process: this one alone, or one of the workers. */
async function serve() {
  const alone = cluster.isPrimary;
  const db = await databaseOrExit(alone);
  const demoOwner = alone ? await ensureDemoOwner(db) : null;
  const app = await buildApp(settings, { db });
  await app.listen({ host: settings.host, port: settings.port });
  if (alone) announce((app.server.address() as AddressInfo).port, demoOwner);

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
}

/**
 * MIRVALE_WORKERS processes on one port (node:cluster hands each connection to one of them) over
 * the same database, where all state is. This one prepares the database, starts them, starts
 * another when one dies, and stops them all.
 */
async function superviseWorkers() {
  const db = await databaseOrExit(true);
  const demoOwner = await ensureDemoOwner(db);
  await db.close();

  let stopping = false;
  let ready = false;
  const listening = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      listening.add(worker);
      if (!ready && listening.size === settings.workers) {
        ready = true;
        announce(address.port, demoOwner);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A worker that cannot start would only fail again: the server does not start.
    if (!ready) process.exit(typeof code === 'number' && code !== 0 ? code : 1);
    process.stderr.write(`a server process ended (${signal ?? code}); starting another\n`);
    start();
  });
  for (let i = 0; i < settings.workers; i++) start();

  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), GRACE_MS + 2_000).unref();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const settings = settingsOrExit();
if (settings.workers > 1 && cluster.isPrimary) await superviseWorkers();
else await serve();
