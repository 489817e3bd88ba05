import type { Statement, Store } from '../../db/store';
import { refreshGrams } from '../../db/grams';

/** A submitted post as it is stored, waiting for the editors. */
export interface NewPost {
  author: number;
  title: string;
  excerpt: string;
  /** The cleaned body, and its readable text (indexed for search). */
  content: string;
  text: string;
  fonts: number;
  cat: number;
  date: string;
  payType: number;
  agree: boolean;
  pubType: string;
}

/** Members' submitted posts. */
export class PublishingRepository {
  private readonly q: Record<'addPost' | 'setCover' | 'addFts', Statement>;

  constructor(private readonly db: Store) {
    this.q = {
      addPost: db.prepare(
        `INSERT INTO posts (type, status, author_id, title, excerpt, content, fonts, cat_id, cover, date, pay_type, agree_no_remuneration, pub_type)
         VALUES ('post', 'pending', @author, @title, @excerpt, @content, @fonts, @cat, @cover, @date, @payType, @agree, @pubType) RETURNING id`,
      ),
      setCover: db.prepare('UPDATE posts SET cover = ? WHERE id = ?'),
      addFts: db.prepare('INSERT INTO posts_fts (rowid, title, excerpt, body, author) VALUES (?, ?, ?, ?, (SELECT display_name FROM users WHERE id = ?))'),
    };
  }

  /** Stores a pending post with one of the site's covers and indexes it for search; its id. */
  async add(p: NewPost): Promise<number> {
    const added = await this.q.addPost.get<{ id: number }>({
      author: p.author,
      title: p.title,
      excerpt: p.excerpt,
      content: p.content,
      fonts: p.fonts,
      cat: p.cat,
      cover: '',
      date: p.date,
      payType: p.payType,
      agree: p.agree ? 1 : 0,
      pubType: p.pubType,
    });
    const id = added?.id ?? 0;
    await this.q.setCover.run(`/user-bg/${id % 37}.jpg`, id);
    await this.q.addFts.run(id, p.title, p.excerpt, p.text, p.author);
    await refreshGrams(this.db, { post: id });
    return id;
  }
}
