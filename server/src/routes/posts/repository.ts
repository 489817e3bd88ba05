import type { Statement, Store } from '../../db/store';
import { POST_COLUMNS, type PostRow } from '../../domain/shapes';

/** What the post lists read beside the lists themselves (`PostQueries`): notes, existence, reading lists. */
export class PostsRepository {
  private readonly q: Record<'reviewNotes' | 'knownTerms' | 'category' | 'member' | 'myRead', Statement>;

  constructor(db: Store) {
    this.q = {
      reviewNotes: db.prepare(`SELECT id, review_note AS note FROM posts WHERE id ${db.sql.inIds('?')}`),
      knownTerms: db.prepare(`SELECT id FROM terms WHERE taxonomy = ? AND id ${db.sql.inIds('?')} ORDER BY id`),
      category: db.prepare("SELECT 1 FROM terms WHERE taxonomy = 'category' AND id = ?"),
      member: db.prepare("SELECT 1 FROM users WHERE kind = 'member' AND id = ?"),
      myRead: db.prepare(
        `SELECT ${POST_COLUMNS} FROM post_actions a JOIN posts p ON p.id = a.post_id
         WHERE a.user_id = ? AND a.kind = ? AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL
         ORDER BY a.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      ),
    };
  }

  /** The editors' reasons for returning these posts, by post id. */
  async reviewNotes(ids: number[]): Promise<Map<number, string>> {
    const rows = await this.q.reviewNotes.all<{ id: number; note: string }>(JSON.stringify(ids));
    return new Map(rows.map((r) => [Number(r.id), r.note]));
  }

  /** The ids among `ids` of terms of `taxonomy` that exist, sorted. */
  async knownTerms(taxonomy: string, ids: number[]): Promise<number[]> {
    return (await this.q.knownTerms.all<{ id: number }>(taxonomy, JSON.stringify(ids))).map((r) => r.id);
  }

  async isCategory(id: number): Promise<boolean> {
    return (await this.q.category.get(id)) !== undefined;
  }

  async isMember(id: number): Promise<boolean> {
    return (await this.q.member.get(id)) !== undefined;
  }

  /** A page of the posts a member liked or collected, the latest first. */
  readList(userId: number, kind: 'like' | 'collect', limit: number, offset: number): Promise<PostRow[]> {
    return this.q.myRead.all<PostRow>(userId, kind, limit, offset);
  }
}
