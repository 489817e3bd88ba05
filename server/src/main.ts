/*
 * Starts the web service, or with `--reseed-only` rebuilds its database and ends without
 * listening. Both paths load the settings first and build the app through `createApp`. The normal
 * path then listens, prints warnings about risky settings and hands the app to `stopOnSignals`.
 */
import { createApp } from './app';
import { describeUrl, dropPostgresSchema } from './db/pg_store';
import { deleteDatabaseFiles } from './db/schema';
import { stopOnSignals } from './ops/stop';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_EDITOR_PASSWORD, loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  if (process.argv.includes('--reseed-only')) {
    // The old data has to go before `createApp` runs, since that call fills the database again. A
    // set `databaseUrl` wins over `dbPath`.
    if (settings.databaseUrl) await dropPostgresSchema(settings.databaseUrl);
    else deleteDatabaseFiles(settings.dbPath);
    const app = await createApp(settings);
    await app.close();
    const where = settings.databaseUrl ? describeUrl(settings.databaseUrl) : settings.dbPath;
    process.stdout.write(`澄屿 database reseeded at ${where}\n`);
    return;
  }
  process.stdout.write('澄屿 starting (a first start also seeds the database and draws the pictures)…\n');
  const app = await createApp(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const isLoopback = ['127.0.0.1', 'localhost', '::1'].includes(settings.host);
  if (!isLoopback && settings.demoPassword === DEFAULT_DEMO_PASSWORD) {
    process.stdout.write('warning: the demo member still has the documented default password; set CHENGYU_DEMO_PASSWORD\n');
  }
  if (!isLoopback && settings.editorPassword === DEFAULT_EDITOR_PASSWORD) {
    process.stdout.write('warning: CHENGYU_EDITOR_PASSWORD is the documented default, which a newly added editor login gets; set it\n');
  }
  if (!isLoopback && settings.sms === 'console') {
    // The console sender is for local use: on a site its lines would carry codes and phones into the log.
    process.stdout.write('warning: CHENGYU_SMS=console prints every code with its phone number on standard output; use CHENGYU_SMS=file on a site\n');
  }
  process.stdout.write(`澄屿 running at ${settings.publicOrigin}/ (API ${settings.publicOrigin}/tamsel-json/, editors' console ${settings.publicOrigin}/console)\n`);
  stopOnSignals(app, settings);
}

// A failure in any awaited step, such as a port already in use, ends here with exit code 1, even
// if open handles remain.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
