// The counts kept with the writes (a post's likes, collections and comments; the published posts
// of each author and term) must equal a full recount after any mix of the service's own writes and
// writes by another connection (an editor's tool), on either engine.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Prng } from '../src/util/prng';
import { startApp, type TestApp } from './helpers';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await startApp();
  token = await t.login();
});
afterAll(() => t.close());

const LISTED = "p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL";

const RECOUNT = {
  posts: `SELECT p.id,
      p.like_count - (SELECT COUNT(*) FROM post_actions a WHERE a.post_id = p.id AND a.kind = 'like') AS likes,
      p.collect_count - (SELECT COUNT(*) FROM post_actions a WHERE a.post_id = p.id AND a.kind = 'collect') AS collects,
      p.comment_count - (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id AND c.hidden_reason IS NULL) AS comments
    FROM posts p ORDER BY p.id`,
  users: `SELECT u.id, u.post_count - (SELECT COUNT(*) FROM posts p WHERE p.author_id = u.id AND ${LISTED}) AS posts FROM users u ORDER BY u.id`,
  terms: `SELECT t.id, t.post_count - CASE WHEN t.taxonomy = 'category'
      THEN (SELECT COUNT(*) FROM posts p WHERE p.cat_id = t.id AND ${LISTED})
      ELSE (SELECT COUNT(*) FROM post_terms pt JOIN posts p ON p.id = pt.post_id WHERE pt.term_id = t.id AND ${LISTED}) END AS posts
    FROM terms t ORDER BY t.id`,
};

/** The rows whose kept count differs from the recount (by how much), and how many posts have any count. */
function drift(db: Database.Database): { off: unknown[]; counted: number } {
  const off = Object.values(RECOUNT).flatMap((sql) =>
    (db.prepare(sql).all() as Record<string, number>[]).filter((r) => Object.entries(r).some(([k, v]) => k !== 'id' && Number(v) !== 0)),
  );
  const counted = (db.prepare('SELECT COUNT(*) AS n FROM posts WHERE like_count + collect_count + comment_count > 0').get() as { n: number }).n;
  return { off, counted };
}

describe('kept counts', () => {
  it('equal a full recount after a random mix of writes by the service and by another connection', async () => {
    const db = new Database(t.settings.dbPath);
    const rng = new Prng(23);
    const published = (db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
    const members = (db.prepare("SELECT id FROM users WHERE kind = 'member' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
    const tags = (db.prepare("SELECT id FROM terms WHERE taxonomy <> 'category' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
    const cats = (db.prepare("SELECT id FROM terms WHERE taxonomy = 'category' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
    const few = published.slice(0, 6);
    for (let i = 0; i < 40; i++) {
      const post = few[rng.int(0, few.length - 1)];
      const roll = rng.int(0, 3);
      if (roll === 0) await t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: post }, token);
      else if (roll === 1) await t.post('user/action', { action_type: 'collect', action_obj_type: 'post', action_obj_id: post }, token);
      else if (roll === 2) await t.post('user/content/comment', { post_id: post, comment: `第${i}条`, parent: null }, token);
      else await t.post('user/score', { post_id: post, score: JSON.stringify([{ key: 'wording', val: rng.int(1, 5) }]) }, token);
    }
    await t.post('post//pub-post', { post_title: '待审核', post_content: '<p>正文</p>', post_desc: '摘要', cat: cats[0], type: 0 }, token);

    // Writes no endpoint makes: another member's like, a post taken down and put back under another
    // category, links added and dropped, a comment moved, a post and its links, likes and comments deleted.
    const [a, b, c, d] = rng.pick(published.slice(6), 4);
    const other = members.find((m) => m !== members[0]) ?? members[0];
    db.prepare("INSERT INTO post_actions (user_id, post_id, kind, created_at) VALUES (?, ?, 'like', '2026-12-01 00:00:00') ON CONFLICT DO NOTHING").run(other, a);
    db.prepare("UPDATE posts SET status = 'trash' WHERE id = ?").run(b);
    db.prepare('INSERT INTO post_terms (post_id, term_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(b, tags[0]);
    db.prepare("UPDATE posts SET status = 'publish', cat_id = ? WHERE id = ?").run(cats[cats.length - 1], b);
    db.prepare('DELETE FROM post_terms WHERE post_id = ? AND term_id IN (SELECT term_id FROM post_terms WHERE post_id = ? LIMIT 1)').run(c, c);
    db.prepare('INSERT INTO post_terms (post_id, term_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(c, tags[tags.length - 1]);
    db.prepare('UPDATE comments SET post_id = ? WHERE id = (SELECT MIN(id) FROM comments WHERE post_id = ?)').run(a, few[0]);
    db.prepare("UPDATE posts SET type = 'page' WHERE id = ?").run(a);
    db.prepare('UPDATE posts SET author_id = ? WHERE id = ?').run(other, few[1]);
    db.prepare('DELETE FROM messages WHERE post_id = ?').run(d);
    db.prepare('DELETE FROM posts WHERE id = ?').run(d);
    db.prepare('DELETE FROM comments WHERE id = (SELECT MAX(id) FROM comments WHERE post_id = ?)').run(few[2]);
    // Taken down by an editor: a hidden post and a hidden comment no longer count.
    db.prepare("UPDATE posts SET hidden_reason = '违法违规' WHERE id = ?").run(c);
    db.prepare("UPDATE comments SET hidden_reason = '辱骂攻击' WHERE id = (SELECT MIN(id) FROM comments WHERE post_id = ?)").run(few[3]);

    const { off, counted } = drift(db);
    db.close();
    expect(off).toEqual([]);
    // The check above would pass on counts that were never kept at all were no post counted.
    expect(counted).toBeGreaterThan(few.length - 1);
  });

  it('show in the records as soon as the write is answered', async () => {
    const [first] = (await t.get('post/', { page: 1 })).body.data as { ID: number; post_meta: { meta_data: { like: string } } }[];
    const before = Number(first.post_meta.meta_data.like);
    const liked = (await t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: first.ID }, token)).body.data as {
      active: boolean;
      count: string;
    };
    const expected = before + (liked.active ? 1 : -1);
    expect(Number(liked.count)).toBe(expected);
    const [again] = (await t.get('post/', { page: 1 })).body.data as typeof first[];
    expect(Number(again.post_meta.meta_data.like)).toBe(expected);
  });
});
