/*
 * Checks the seed content as plain data, without a database: unique keys, valid dates, references
 * that resolve, balanced HTML and the minimum amounts the site is filled with. References are by
 * author key, term slug and picture path, so a typo in a content file shows up here. The helpers
 * at the top are shared by the suites, and `walk` carries each comment's parent date down the
 * reply tree. Most checks pass the offending title or key as the message, so a failure names its
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { mediaPaths } from '../../media/generate';
import { mediaJob } from '../../media/render';
import {
  announcements,
  authors,
  categories,
  collections,
  notices,
  pages,
  posts,
  tags,
  topModules,
  type SeedComment,
  type SeedPost,
} from './index';

const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * The pattern fixes the shape and the parse rejects impossible values: '2026-13-01 00:00:00'
 * matches the pattern but has no month 13, so it parses to NaN.
 */
const isDate = (d: string) => DATE.test(d) && !Number.isNaN(Date.parse(d.replace(' ', 'T')));
/**
 * Returns the repeats themselves rather than a boolean, so a failed comparison with [] prints
 * them: ['a', 'b', 'a'] gives ['a'].
 */
const dupes = (xs: readonly (string | number)[]) => xs.filter((x, i) => xs.indexOf(x) !== i);
/**
 * Announcements are posts in form, so the checks on titles, dates, covers and references cover
 * both lists; amounts are counted on `posts` alone.
 */
const everyPost: SeedPost[] = [...posts, ...announcements];
const authorKeys = new Set(authors.map((a) => a.key));
const postsOfTag = (slug: string) => posts.filter((p) => p.tags.includes(slug));
const postsOfCollection = (slug: string) => posts.filter((p) => p.collections.includes(slug));

/**
 * Visits a comment before its replies. Top-level comments get the post's date as parent date and
 * depth 1; a reply gets the date of the comment it answers and one depth more. A missing list ends
 * the recursion.
 */
function walk(list: SeedComment[] | undefined, visit: (c: SeedComment, parentDate: string, depth: number) => void, parentDate: string, depth = 1): void {
  for (const c of list ?? []) {
    visit(c, parentDate, depth);
    walk(c.replies, visit, c.date, depth + 1);
  }
}

describe('authors', () => {
  it.each([
    ['key', authors.map((a) => a.key)],
    ['login', authors.map((a) => a.login)],
    ['phone', authors.map((a) => a.phone)],
    ['name', authors.map((a) => a.name)],
  ])('have unique %s', (_, values) => {
    expect(dupes(values)).toEqual([]);
  });

  it('have valid phones, ASCII logins, picture numbers and dates', () => {
    expect(authors.length).toBeGreaterThanOrEqual(10);
    for (const a of authors) {
      expect(a.phone, a.key).toMatch(/^1[3-9]\d{9}$/);
      expect(a.login, a.key).toMatch(/^[a-z][a-z0-9_]*$/);
      expect(Number.isInteger(a.img) && a.img >= 0 && a.img <= 65, a.key).toBe(true);
      expect(Number.isInteger(a.bg) && a.bg >= 0 && a.bg <= 36, a.key).toBe(true);
      expect(isDate(a.registered), a.key).toBe(true);
    }
    // Set equality works both ways: each of the two roles must occur and no third one may.
    expect(new Set(authors.map((a) => a.role))).toEqual(new Set(['contributors', 'reader']));
  });

  it('include exactly one demo member, a contributor with a few posts', () => {
    const demo = authors.filter((a) => a.demo);
    // Exactly one, because the later checks look the demo member up with `find` and would silently
    // settle on the first.
    expect(demo).toHaveLength(1);
    expect(demo[0]).toMatchObject({ phone: '13800000000', login: 'demo', role: 'contributors' });
    expect(posts.filter((p) => p.author === demo[0].key).length).toBeGreaterThanOrEqual(3);
  });
});

describe('terms', () => {
  it('have the five categories with their fixed ids', () => {
    // The default sort compares the pairs as strings, which is why 15 stands between 1 and 3:
    // '1,…' sorts before '15,…', and that before '3,…'.
    expect(categories.map((c) => [c.id, c.slug]).sort()).toEqual([
      [1, 'ancient-poems'],
      [15, 'poetry'],
      [3, 'novel'],
      [4, 'essay'],
      [5, 'prose'],
    ]);
  });

  it('have unique slugs and names within each taxonomy', () => {
    // Each list is checked by itself, so a tag and a collection may share a slug or a name.
    for (const list of [categories, tags, collections]) {
      expect(dupes(list.map((t) => t.slug))).toEqual([]);
      expect(dupes(list.map((t) => t.name))).toEqual([]);
    }
  });

  it('give every term an English name, a description and a picture', () => {
    for (const t of [...categories, ...tags, ...collections]) {
      expect(t.enName, t.slug).not.toBe('');
      expect(t.description.length, t.slug).toBeGreaterThan(5);
      expect(mediaPaths, t.slug).toContain(t.image);
    }
  });

  it('have tag 90 "稿酬" on at least 8 posts and 12 further tags on at least 3 posts each', () => {
    const paid = tags.find((t) => t.id === 90);
    expect(paid).toMatchObject({ slug: 'remuneration', name: '稿酬' });
    expect(postsOfTag('remuneration').length).toBeGreaterThanOrEqual(8);
    const others = tags.filter((t) => t.id !== 90);
    expect(others.length).toBeGreaterThanOrEqual(12);
    // A new tag needs at least three posts before this passes; announcements do not count towards
    // them.
    for (const t of others) expect(postsOfTag(t.slug).length, t.slug).toBeGreaterThanOrEqual(3);
  });

  it('have at least 5 collections, one with more than 20 posts, none empty', () => {
    expect(collections.length).toBeGreaterThanOrEqual(5);
    expect(collections.some((c) => postsOfCollection(c.slug).length > 20)).toBe(true);
    for (const c of collections) expect(postsOfCollection(c.slug).length, c.slug).toBeGreaterThan(0);
  });

  it('have the three discover modules', () => {
    expect(topModules.map((m) => m.key).sort()).toEqual(['to_author', 'to_collections', 'to_tags']);
    for (const m of topModules) expect(mediaPaths).toContain(m.bg);
  });
});

describe('posts', () => {
  it('number at least 84 with more than 10 in each category', () => {
    expect(posts.length).toBeGreaterThanOrEqual(84);
    for (const c of categories) expect(posts.filter((p) => p.cat === c.slug).length, c.slug).toBeGreaterThan(10);
  });

  it.each([
    ['title', everyPost.map((p) => p.title)],
    ['date', everyPost.map((p) => p.date)],
    ['cover', everyPost.map((p) => p.cover)],
  ])('have unique %s', (_, values) => {
    expect(dupes(values)).toEqual([]);
  });

  it('are dated within 2026, before 18 December', () => {
    for (const p of everyPost) {
      expect(isDate(p.date), p.title).toBe(true);
      // Comparing as strings is sound because the format is zero-padded from year to second. The
      // upper bound is exclusive: '2026-12-17 23:59:59' is the last time that passes.
      expect(p.date >= '2026-01-01 00:00:00' && p.date < '2026-12-18 00:00:00', p.title).toBe(true);
    }
  });

  it('refer only to existing authors, tags, collections and pictures', () => {
    const tagSlugs = new Set(tags.map((t) => t.slug));
    const collectionSlugs = new Set(collections.map((c) => c.slug));
    for (const p of everyPost) {
      expect(authorKeys.has(p.author), p.title).toBe(true);
      for (const t of p.tags) expect(tagSlugs.has(t), `${p.title} ${t}`).toBe(true);
      for (const c of p.collections) expect(collectionSlugs.has(c), `${p.title} ${c}`).toBe(true);
      expect(dupes(p.tags), p.title).toEqual([]);
      // The cover and every `<img>` source in the body go through the same two checks: the path is
      // a known picture, and a render job can be made for it.
      for (const src of [p.cover, ...[...p.content.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1])]) {
        expect(mediaPaths, p.title).toContain(src);
        expect(() => mediaJob(src)).not.toThrow();
      }
    }
  });

  it('have a summary and a real HTML body without scripts or handlers', () => {
    for (const p of [...everyPost, ...pages]) {
      expect(p.content, p.title).toMatch(/^<p>/);
      // The last alternative catches inline handlers such as ` onclick=`: whitespace, `on`,
      // letters, then an equals sign.
      expect(p.content, p.title).not.toMatch(/<script|<iframe|javascript:|\son[a-z]+\s*=/i);
      for (const tag of ['p', 'h2', 'ul', 'li', 'blockquote', 'strong', 'em']) {
        // The tag name must be followed by whitespace or `>`, so `<pre>` is not counted as `<p>`,
        // nor `<embed>` as `<em>`. Only the totals are compared; wrong nesting with equal counts
        // would pass.
        const opened = p.content.match(new RegExp(`<${tag}[\\s>]`, 'g'))?.length ?? 0;
        const closed = p.content.match(new RegExp(`</${tag}>`, 'g'))?.length ?? 0;
        expect(closed, `${p.title} <${tag}>`).toBe(opened);
      }
    }
    for (const p of everyPost) expect(p.desc.length, p.title).toBeGreaterThan(5);
    // A slash in a summary stands for a line break of the poem, so this asks for more than ten
    // summaries written in verse.
    expect(posts.filter((p) => p.desc.includes('/')).length).toBeGreaterThan(10);
    expect(posts.filter((p) => p.content.includes('<img ')).length).toBeGreaterThanOrEqual(2);
  });

  it('name poet and dynasty for every classical poem', () => {
    for (const p of posts.filter((p) => p.cat === 'ancient-poems')) {
      // Expects a bold title in 《》 marks, then a space, the dynasty 唐 or 宋, and a middle dot, as
      // in `<strong>《…》</strong> 唐·`.
      expect(p.content, p.title).toMatch(/<strong>《[^》]+》[^<]*<\/strong> [唐宋]·/);
    }
  });
});

describe('comments', () => {
  it('appear on about forty posts, with replies up to three levels deep', () => {
    const commented = posts.filter((p) => p.comments?.length);
    expect(commented.length).toBeGreaterThanOrEqual(35);
    let deepest = 0;
    for (const p of commented) walk(p.comments, (_, __, depth) => (deepest = Math.max(deepest, depth)), p.date);
    // An exact value, so it fails both when no thread reaches the third level and when one goes to
    // a fourth.
    expect(deepest).toBe(3);
  });

  it('are written by members and dated after what they answer', () => {
    for (const p of posts) {
      walk(
        p.comments,
        (c, parentDate) => {
          expect(authorKeys.has(c.author), `${p.title}: ${c.text}`).toBe(true);
          expect(isDate(c.date), `${p.title}: ${c.text}`).toBe(true);
          // Strictly later: a reply with the same second as its parent fails.
          expect(c.date > parentDate, `${p.title}: ${c.text}`).toBe(true);
          expect(c.text.trim(), p.title).not.toBe('');
        },
        p.date,
      );
    }
  });
});

describe('pages and notices', () => {
  it('have the three site pages with sections', () => {
    // Not sorted first, so the order of the pages is fixed along with their ids and titles.
    expect(pages.map((p) => [p.id, p.title])).toEqual([
      [3, '隐私政策'],
      [24, '版权声明'],
      [289, '用户协议'],
    ]);
    for (const p of pages) {
      expect(p.content).toContain('<h2>');
      // Tags are stripped before measuring, so markup cannot make a short page pass.
      expect(p.content.replace(/<[^>]+>/g, '').length).toBeGreaterThan(400);
      expect(mediaPaths).toContain(p.cover);
    }
  });

  it('have three or four announcements', () => {
    expect(announcements.length).toBeGreaterThanOrEqual(3);
    expect(announcements.length).toBeLessThanOrEqual(4);
  });

  it('send system notices to existing members, the demo member among them', () => {
    const demo = authors.find((a) => a.demo)!;
    for (const n of notices) {
      expect(authorKeys.has(n.to), n.title).toBe(true);
      expect(isDate(n.date), n.title).toBe(true);
      expect(n.msgType).toBe('system');
    }
    expect(notices.filter((n) => n.to === demo.key).length).toBeGreaterThanOrEqual(2);
    // More than one recipient, so the notices are not all addressed to the demo member.
    expect(new Set(notices.map((n) => n.to)).size).toBeGreaterThan(1);
  });
});
