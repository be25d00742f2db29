// The shop owner's command: npm run seller -- <command>. It reads DATABASE_URL like the server.
import { openDatabase, startFailure } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { readDatabaseLocation } from '../settings.ts';
import { helpOutcome, type Outcome, sellerCommand } from './sellerCommands.ts';

/**
 * Writes both streams and hands back the exit code for main to return.
 */
function print(outcome: Outcome): number {
  process.stdout.write(outcome.stdout);
  process.stderr.write(outcome.stderr);
  return outcome.code;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // Help is answered before the settings are read, so it works without a usable database address.
  const help = helpOutcome(args);
  if (help) return print(help);
  let location: ReturnType<typeof readDatabaseLocation>;
  try {
    location = readDatabaseLocation();
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return 1;
  }
  let db: ReturnType<typeof openDatabase>;
  try {
    // Opening and migrating share one catch: a failure in either ends with the same kind of
    // message and code 1, before any command runs.
    db = openDatabase(location);
    await migrateToLatest(db);
  } catch (error) {
    process.stderr.write(`${startFailure(location, error)}\n`);
    return 1;
  }
  try {
    return print(await sellerCommand(db, args));
  } finally {
    // Closes the database even when the command throws.
    await db.close();
  }
}

// Setting the code, not calling process.exit, lets output still on its way to a pipe be written.
process.exitCode = await main();
