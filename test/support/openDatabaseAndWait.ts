// Run as a child process: opens one phone's database as the UI context does, says so on
// stdout, then waits to be killed, so that nothing a clean close would do happens.
import { BetterSqliteOpener } from '../../src/platform/node/BetterSqliteDatabase';
import { FileSecretStore } from '../../src/platform/node/FileSecretStore';
import { nodeTaskPaths } from '../../src/platform/node/nodeTaskPaths';
import { DatabaseHelper } from '../../src/services/DatabaseService';

// Started through scripts/run-ts.cjs, whose own arguments come first.
const root = process.argv[3];
if (root === undefined) throw new Error('usage: openDatabaseAndWait.ts <phone folder>');
const paths = nodeTaskPaths(root);
const helper = new DatabaseHelper(
  new BetterSqliteOpener(paths.databasesDirectory),
  new FileSecretStore(paths.secretsPath),
);
helper.database.then(
  () => {
    process.stdout.write('opened\n');
    setInterval(() => undefined, 60_000);
  },
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
