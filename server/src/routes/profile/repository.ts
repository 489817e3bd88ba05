import type { Statement, Store } from '../../db/store';
import type { Pick } from './schema';

/** The member's own profile row. */
export class ProfileRepository {
  private readonly q: Record<'names' | 'rename' | 'renameInSearch' | Pick, Statement>;

  constructor(db: Store) {
    this.q = {
      names: db.prepare('SELECT display_name, name_changes FROM users WHERE id = ?'),
      rename: db.prepare('UPDATE users SET display_name = ?, display_name_key = ?, name_skeleton = ?, name_changes = name_changes + 1 WHERE id = ?'),
      renameInSearch: db.prepare('UPDATE posts_fts SET author = ? WHERE rowid IN (SELECT id FROM posts WHERE author_id = ?)'),
      user_gender: db.prepare('UPDATE users SET gender = ? WHERE id = ?'),
      img: db.prepare('UPDATE users SET img = ? WHERE id = ?'),
      bg: db.prepare('UPDATE users SET bg = ? WHERE id = ?'),
    };
  }

  /** The member's nickname and how often it was changed. */
  async names(id: number): Promise<{ display_name: string; name_changes: number }> {
    return (await this.q.names.get<{ display_name: string; name_changes: number }>(id)) as { display_name: string; name_changes: number };
  }

  /** Renames the member, counting the change, and in the search index their posts' author with them. */
  async rename(id: number, name: string, key: string, skeleton: string): Promise<void> {
    await this.q.rename.run(name, key, skeleton, id);
    await this.q.renameInSearch.run(name, id);
  }

  async setPick(id: number, pick: Pick, val: number): Promise<void> {
    await this.q[pick].run(val, id);
  }
}
