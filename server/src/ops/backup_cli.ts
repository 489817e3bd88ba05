import fs from 'node:fs';
import path from 'node:path';
import { describeUrl } from '../db/pg_store';
import { loadSettings } from '../settings';
import { backupDatabase, restoreDatabase } from './backup';

// `npm run backup -w server -- <file>` and `npm run restore -w server -- <file>`, on the database
// the service's settings name.
async function main(): Promise<void> {
  const [command, target, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !target || rest.length > 0) {
    throw new Error('usage: npm run backup -w server -- <file>   or   npm run restore -w server -- <file>');
  }
  // npm runs the script in server/; the file is named from where the command was typed.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
  const settings = loadSettings();
  const where = settings.databaseUrl ? describeUrl(settings.databaseUrl) : settings.dbPath;
  if (command === 'backup') {
    await backupDatabase(settings, file);
    process.stdout.write(`backup of ${where} written to ${file} (${fs.statSync(file).size} bytes)\n`);
  } else {
    await restoreDatabase(settings, file);
    process.stdout.write(`${where} restored from ${file}\n`);
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(1);
});
