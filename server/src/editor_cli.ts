/*
 * Grants the editor role to one existing member from the command line. It opens the store, runs
 * `ensureEditor`, looks the member up by the single argument, then changes the role. The exit code
 * is 2 without an argument, 1 for an unknown member or a thrown error.
 */
import { hashPassword } from './auth/crypto';
import { openStore } from './db/open_store';
import { seedDatabase } from './domain/seed';
import { EDITOR_ROLE, ensureEditor } from './domain/editors';
import * as seedContent from './seed/content';
import { loadSettings } from './settings';
import { formatDateTime } from './util/time';

/** `npm run editor -w server -- <login>`: gives the member of that login (or phone) the editor role. */
async function main(): Promise<void> {
  const account = process.argv[2]?.trim() ?? '';
  if (account === '') {
    process.stderr.write('usage: npm run editor -w server -- <login or phone>\n');
    process.exit(2);
  }
  const settings = loadSettings();
  const demoPasswordHash = await hashPassword(settings.demoPassword);
  const db = await openStore(settings, (fresh) => seedDatabase(fresh, seedContent, { demoPasswordHash }));
  try {
    await ensureEditor(db, () => hashPassword(settings.editorPassword), Date.now());
    // The argument is bound twice, once per column; rows of another `kind` never match.
    const row = await db
      .prepare("SELECT id, role, display_name AS name FROM users WHERE kind = 'member' AND (login = ? OR phone = ?)")
      .get<{ id: number; role: string; name: string }>(account, account);
    if (!row) {
      process.stderr.write(`no member with the login or phone "${account}"\n`);
      // Sets the code instead of calling `process.exit`, which would end the process before
      // `finally` closes the store.
      process.exitCode = 1;
      return;
    }
    if (row.role === EDITOR_ROLE) {
      process.stdout.write(`${row.name} (${account}) is already an editor\n`);
      return;
    }
    // Role, log row and announcement share one transaction, so a failure in any step leaves the
    // role unchanged.
    await db.transaction(async () => {
      await db.prepare('UPDATE users SET role = ? WHERE id = ?').run(EDITOR_ROLE, row.id);
      await db
        .prepare("INSERT INTO editor_log (editor_id, action, target_type, target_id, reason, created_at) VALUES (NULL, 'grant_editor', 'user', ?, ?, ?)")
        .run(row.id, 'npm run editor', formatDateTime(Date.now()));
      await db.announce({ author: Number(row.id) });
    });
    process.stdout.write(`${row.name} (${account}) is now an editor: log in at /console with their password\n`);
  } finally {
    await db.close();
  }
}

// By the time a rejection arrives here, `finally` has already run.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
