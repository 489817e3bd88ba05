import type { Store } from '../db/store';
import { refreshGrams } from '../db/grams';
import { countChars, htmlToText } from '../util/html';
import { Prng } from '../util/prng';
import { formatDateTime, parseDateTime } from '../util/time';

/** Marks generated posts, so they can be counted and told apart from the seed's own. */
export const BENCH_PUB_TYPE = 'bench';

const PLACES = ['山', '河', '海', '城', '巷', '桥', '窗', '园', '岛', '村', '湖', '塔', '渡口', '站台', '屋檐', '石阶'];
const TIMES = ['清晨', '黄昏', '深夜', '雨后', '立春', '小满', '秋分', '冬至', '正午', '月下', '雪夜', '梅雨季'];
const THINGS = ['灯', '信', '云', '风', '雪', '花', '舟', '茶', '书', '钟声', '炊烟', '旧照片', '蝉鸣', '落叶', '萤火'];
const MOODS = ['安静', '遥远', '温柔', '明亮', '寂寞', '漫长', '清澈', '缓慢', '朦胧', '辽阔'];
const VERBS = ['看见', '想起', '听见', '走过', '等待', '写下', '路过', '记得', '梦见', '送别'];

const pick = <T>(rng: Prng, list: readonly T[]): T => list[rng.int(0, list.length - 1)];

function title(rng: Prng, n: number): string {
  const shapes = [
    () => `${pick(rng, TIMES)}的${pick(rng, PLACES)}`,
    () => `${pick(rng, VERBS)}${pick(rng, THINGS)}`,
    () => `${pick(rng, PLACES)}上的${pick(rng, THINGS)}`,
    () => `${pick(rng, MOODS)}的${pick(rng, THINGS)}`,
  ];
  // The number keeps every title distinct, so a search for one finds exactly one post.
  return `${shapes[n % shapes.length]()}（${n}）`;
}

function sentence(rng: Prng): string {
  return `${pick(rng, TIMES)}，我在${pick(rng, PLACES)}边${pick(rng, VERBS)}${pick(rng, THINGS)}，一切都很${pick(rng, MOODS)}。`;
}

function body(rng: Prng): string {
  const paragraphs: string[] = [];
  const count = rng.int(3, 7);
  for (let i = 0; i < count; i++) {
    const parts: string[] = [];
    for (let j = rng.int(2, 5); j > 0; j--) parts.push(sentence(rng));
    paragraphs.push(`<p>${parts.join('')}</p>`);
  }
  return paragraphs.join('\n');
}

/**
 * Tops the database up to `n` generated posts (for benchmarks of long lists), spread over the
 * categories, authors, tags and collections already there, dated before the oldest real post so
 * the first pages of every list stay as they are. Deterministic; does nothing when `n` is 0.
 */
export async function seedBenchPosts(db: Store, n: number): Promise<number> {
  if (n <= 0) return 0;
  let added = 0;
  // In batches: one transaction updating the same kept counts 100 000 times would leave PostgreSQL
  // as many versions of those rows to walk.
  for (;;) {
    const batch = await seedBatch(db, n);
    if (batch === 0) return added;
    added += batch;
  }
}

const BATCH = 2000;

async function seedBatch(db: Store, n: number): Promise<number> {
  // One transaction from the count on: processes starting together add the posts once.
  return db.transaction(async () => {
    const have = (await db.prepare('SELECT COUNT(*) AS n FROM posts WHERE pub_type = ?').get<{ n: number }>(BENCH_PUB_TYPE))?.n ?? 0;
    if (have >= n) return 0;
    const upTo = Math.min(n, have + BATCH);
    const termIds = async (taxonomy: string): Promise<number[]> =>
      (await db.prepare('SELECT id FROM terms WHERE taxonomy = ? ORDER BY id').all<{ id: number }>(taxonomy)).map((r) => r.id);
    const cats = await termIds('category');
    const tags = await termIds('post_tag');
    const collections = await termIds('collection');
    const authors = await db
      .prepare("SELECT id, display_name AS name FROM users WHERE kind = 'member' AND role = 'contributors' ORDER BY id")
      .all<{ id: number; name: string }>();
    const covers = (
      await db.prepare("SELECT DISTINCT cover FROM posts WHERE type = 'post' AND cover <> '' ORDER BY cover").all<{ cover: string }>()
    ).map((r) => r.cover);
    const oldest = await db.prepare("SELECT MIN(date) AS d FROM posts WHERE type = 'post' AND pub_type <> ?").get<{ d: string | null }>(BENCH_PUB_TYPE);
    if (cats.length === 0 || authors.length === 0) return 0;
    const start = parseDateTime(oldest?.d ?? '2026-01-01 00:00:00');

    const insertPost = db.prepare(
      `INSERT INTO posts (type, status, author_id, title, excerpt, content, fonts, cat_id, cover, date, views, pub_type)
       VALUES ('post', 'publish', @author, @title, @excerpt, @content, @fonts, @cat, @cover, @date, @views, @pubType) RETURNING id`,
    );
    const insertFts = db.prepare('INSERT INTO posts_fts (rowid, title, excerpt, body, author) VALUES (?, ?, ?, ?, ?)');
    const insertTerm = db.prepare('INSERT INTO post_terms (post_id, term_id) VALUES (?, ?) ON CONFLICT DO NOTHING');
    const rng = new Prng(600 + have);
    for (let i = have; i < upTo; i++) {
      const author = authors[i % authors.length];
      const content = body(rng);
      const text = htmlToText(content);
      const t = title(rng, i + 1);
      const excerpt = `${sentence(rng)}/${sentence(rng)}`;
      const added = await insertPost.get<{ id: number }>({
        author: author.id,
        title: t,
        excerpt,
        content,
        fonts: countChars(text),
        cat: cats[i % cats.length],
        cover: covers.length > 0 && i % 3 !== 2 ? covers[i % covers.length] : '',
        // One post every five hours, going back from the oldest real post.
        date: formatDateTime(start - (i + 1) * 5 * 3600 * 1000),
        views: rng.int(10, 900),
        pubType: BENCH_PUB_TYPE,
      });
      const id = added?.id ?? 0;
      await insertFts.run(id, t, excerpt, text, author.name);
      await refreshGrams(db, { post: id });
      if (tags.length > 0) await insertTerm.run(id, tags[i % tags.length]);
      if (tags.length > 1) await insertTerm.run(id, tags[(i * 7 + 3) % tags.length]);
      if (collections.length > 0 && i % 4 === 0) await insertTerm.run(id, collections[(i / 4) % collections.length]);
    }
    await db.announce({ all: true });
    return upTo - have;
  });
}
