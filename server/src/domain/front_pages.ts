/*
 * Builds the data of two pages from queries prepared once in the constructor. The rows pass
 * through the shaper, which turns them into the records of the answer; collections and tags first
 * take a shared step that attaches their newest posts. The home data is shaped for a null viewer,
 * so it does not depend on who asks, while the discover data hands its viewer on to the shaper.
 */
import type { Statement, Store } from '../db/store';
import type { PostQueries } from './post_queries';
import { POST_COLUMNS, TERM_COLUMNS, type PostRow, type Shaper, type TermRow } from './shapes';

/** The front page (`page/home`) and the discover page (`page/find`), built as a visitor sees them. */
export class FrontPages {
  private readonly q: Record<'announcements' | 'featured' | 'cats' | 'modules' | 'recommended' | 'featuredTags', Statement>;

  constructor(
    db: Store,
    private readonly shaper: Shaper,
    private readonly posts: PostQueries,
  ) {
    // Orders end in an id where rows could tie, so a LIMIT cuts at the same row each time. A
    // collection needs at least one published, unhidden post to take one of the four places;
    // categories and tags are listed without that condition.
    this.q = {
      announcements: db.prepare(
        `SELECT ${POST_COLUMNS}, p.content FROM posts p WHERE p.type = 'announcement' AND p.status = 'publish' AND p.hidden_reason IS NULL
         ORDER BY p.date DESC, p.id DESC LIMIT 6`,
      ),
      featured: db.prepare(
        `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = 'collection'
         AND EXISTS (SELECT 1 FROM post_terms pt JOIN posts p ON p.id = pt.post_id WHERE pt.term_id = t.id AND p.status = 'publish' AND p.hidden_reason IS NULL)
         ORDER BY t.position, t.id LIMIT 4`,
      ),
      cats: db.prepare(`SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = 'category' ORDER BY t.position, t.id`),
      modules: db.prepare('SELECT name, en_name, key, bg FROM site_modules ORDER BY position'),
      recommended: db.prepare(
        `SELECT u.id FROM users u WHERE u.kind = 'member'
         ORDER BY u.post_count DESC,
                  (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) DESC, u.id LIMIT 8`,
      ),
      featuredTags: db.prepare(
        `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = 'post_tag'
         ORDER BY t.post_count DESC, t.position, t.id LIMIT 6`,
      ),
    };
  }

  /** The terms with their newest posts each. */
  private async withPosts(terms: TermRow[], perTerm: number, viewer: number | null) {
    // One call covers all the terms, and its result is looked up by term id.
    const postsOf = await this.posts.newestOfTerms(
      terms.map((t) => t.id),
      perTerm,
    );
    const shaped = await this.shaper.terms(terms);
    // A term without an entry gets an empty list rather than being dropped, and the terms keep
    // their order.
    return Promise.all(shaped.map(async (t) => ({ ...t, posts: await this.shaper.posts(postsOf.get(t.term_id) ?? [], viewer) })));
  }

  /** Announcements, featured collections and the categories. */
  async home() {
    return {
      announcement: await this.shaper.posts(await this.q.announcements.all<PostRow>(), null),
      collections: await this.withPosts(await this.q.featured.all<TermRow>(), 6, null),
      cats: await this.shaper.terms(await this.q.cats.all<TermRow>()),
    };
  }

  /** Recommended members, the site's modules and the most used tags with their newest posts. */
  async find(viewer: number | null) {
    // Ranked by post count, then followers, then lowest id.
    const recommended = (await this.q.recommended.all<{ id: number }>()).map((r) => r.id);
    const [authors, modules, tags] = await Promise.all([
      this.shaper.authors(recommended, viewer),
      this.q.modules.all<{ name: string; en_name: string; key: string; bg: string }>(),
      this.q.featuredTags.all<TermRow>().then((rows) => this.withPosts(rows, 5, viewer)),
    ]);
    // Walking the ranked ids restores their order and skips those without an author record: for 7,
    // 3, 9 with none for 3, the answer holds 7 and 9.
    return {
      authors: recommended.flatMap((id) => (authors.has(id) ? [authors.get(id)] : [])),
      topModule: modules.map((m) => ({ name: m.name, en_name: m.en_name, key: m.key, bg: this.shaper.media(m.bg) })),
      tags,
    };
  }
}
