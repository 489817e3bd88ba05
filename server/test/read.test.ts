/*
 * Checks the read side of the API over HTTP: post lists, single posts, authors, the home and find
 * pages, terms, comments and search. Two services are started once and shared by all tests, so the
 * tests work on rows that are already there instead of adding their own. A request goes out
 * through get, or through raw where the exact URL matters; data() takes the payload out of the
 * answer, and the shape helpers check an object and hand it back for closer checks. Where the
 * right answer depends on the stored rows, a test reads it by SQL through peek, closes that handle
 * and compares it with what the service answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAuthor, expectComment, expectPost, expectTerm } from './shapes';
import { viewCounterOf } from '../src/domain/views';
import { peek, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
let t: TestApp;
/** A service that probes the newest posts one by one for any short search, as a large site does for common words. */
let probing: TestApp;

// Both services live for the whole run, so a change made by one test, such as a counted view, is
// still there for the tests after it. The list limit of 1 is what sends the second service's short
// searches down the other path.
beforeAll(async () => {
  t = await startApp();
  probing = await startApp({ env: { CHENGYU_GRAM_LIST_MAX: '1' } });
});
afterAll(async () => {
  await t.close();
  await probing.close();
});

/**
 * The type argument is only a cast and checks nothing at run time. A refused request carries null
 * here, so a test that expected rows fails at its first use of them. The default suits lists;
 * callers that expect one object pass Json.
 */
const data = <T = Json[]>(res: { body: { data: unknown } }): T => res.body.data as T;

describe('post/', () => {
  it('answers page 1 with the 10 newest posts, each with every member in its JSON type', async () => {
    const res = await t.get('post/', { post_type: 'post', page: 1 });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    const posts = data(res);
    expect(posts).toHaveLength(10);
    posts.forEach(expectPost);
    // Builds one sortable text per post. For IDs from 1 to 900 million, 1e9 minus the ID has nine
    // digits, so text order equals number order. Descending order then means newest date first
    // and, on equal dates, the smaller ID first: IDs 7 and 9 give 999999993 and 999999991, so 7
    // leads.
    const dates = posts.map((p) => `${p.date as string}#${String(1e9 - (p.ID as number))}`);
    // The list is copied before sorting because sort and reverse work in place; without the copy
    // the array would be compared with itself.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Lists leave the body text out; post/info and post/content deliver it.
    expect(posts[0].content).toBeUndefined();
  });

  it('pages on without repeating posts and honours posts_per_page', async () => {
    const first = data(await t.get('post/', { post_type: 'post', page: 1 })).map((p) => p.ID);
    const second = data(await t.get('post/', { post_type: 'post', page: '2' })).map((p) => p.ID);
    // A full second page is required first, since an empty one would pass the overlap check below
    // without proving anything.
    expect(second).toHaveLength(10);
    expect(second.filter((id) => first.includes(id))).toEqual([]);
    const five = data(await t.get('post/', { tag_in: '90', posts_per_page: 5 }));
    expect(five).toHaveLength(5);
  });

  // Each row holds a name, a function that builds the query and a predicate that a matching post
  // must meet. The queries are functions because the author's id is known only once the service
  // has answered; the cat and tag_in rows ignore that argument.
  it.each([
    ['cat', () => ({ cat: 15 }), (p: Json) => (p.cat as Json).term_id === 15],
    ['tag_in', () => ({ tag_in: '90' }), (p: Json) => (p.tags as Json[]).some((tag) => tag.term_id === 90)],
    ['get_author', (author: number) => ({ get_author: String(author) }), (p: Json, author: number) => (p.author as Json).id === author],
  ])('filters by %s', async (_name, query, holds) => {
    // Taking the author from the newest listed post guarantees that the author filter has at least
    // one post to find.
    const author = (data(await t.get('post/', { page: 1 }))[0].author as Json).id as number;
    const posts = data(await t.get('post/', { post_type: 'post', page: 1, ...query(author) }));
    // Without this check an empty answer would skip the loop and pass.
    expect(posts.length).toBeGreaterThan(0);
    for (const p of posts) expect(holds(p, author)).toBe(true);
  });

  it('lists a collection of more than 20 posts 20 at a time', async () => {
    const db = peek(t);
    // Looks up a collection with at least 21 posts instead of fixing an id, so that a page of 20
    // can be filled. If no collection were that large, get() would return undefined and reading
    // big.id would throw.
    const big = db
      .prepare(
        "SELECT t.id FROM terms t JOIN post_terms pt ON pt.term_id = t.id WHERE t.taxonomy = 'collection' GROUP BY t.id HAVING COUNT(*) > 20",
      )
      .get() as { id: number };
    db.close();
    const posts = data(
      await t.get('post/', { post_type: 'post', page: 1, taxonomy: 'collection', taxonomy_terms: String(big.id), posts_per_page: 20 }),
    );
    expect(posts).toHaveLength(20);
  });

  // The numeric cases cover text, zero, fractions and negatives. The two SQL-like tag_in values
  // begin with a valid 90, so a parser that reads only the leading digits would let them through.
  // Some values are refused for their combination: a taxonomy needs taxonomy_terms, and a pending
  // status needs current_user.
  it.each([
    [{ page: 'abc' }, 'page'],
    [{ page: '0' }, 'page'],
    [{ page: '1.5' }, 'page'],
    [{ page: '-2' }, 'page'],
    [{ posts_per_page: '51' }, 'posts_per_page'],
    [{ cat: 'x' }, 'cat'],
    [{ tag_in: "90' OR '1'='1" }, 'tag_in'],
    [{ tag_in: '90;DROP TABLE posts' }, 'tag_in'],
    [{ taxonomy: 'collection' }, 'taxonomy'],
    [{ taxonomy: 'nope', taxonomy_terms: '1' }, 'taxonomy'],
    [{ get_author: '1 OR 1=1' }, 'get_author'],
    [{ post_type: 'page' }, 'post_type'],
    [{ post_status: 'pending' }, 'current_user'],
    [{ current_user: '2' }, 'current_user'],
  ])('refuses %o with code 400 and a Chinese message naming %s', async (query, name) => {
    const res = await t.get('post/', query);
    // A refusal still travels with HTTP status 200; the result is in the envelope's code, so both
    // have to be checked.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain(name);
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(res.body.data).toBeNull();
  });

  it('refuses a parameter given twice', async () => {
    // The URL is written out by hand because a query object cannot hold the same key twice.
    const res = await t.raw('/tamsel-json/post/?page=1&page=2');
    expect(((await res.json()) as Json).code).toBe(400);
  });

  it('needs a login for current_user', async () => {
    // The parameters are valid together, so the answer is 403 for the missing login; the same
    // pending status without current_user is a 400 in the table above.
    const res = await t.get('post/', { current_user: 1, post_status: 'pending', page: 1 });
    expect(res.body.code).toBe(403);
  });
});

describe('post/info and post/content', () => {
  it('answers one post with its body and counts the view once written', async () => {
    const [listed] = data(await t.get('post/', { page: 1 }));
    const a = data<Json>(await t.get('post/info', { id: listed.ID as number, post_type: 'post' }));
    // Views are not written at once, so the flush has to come between the two reads. If the first
    // answer shows 40, the flush stores its view and the second shows 41. The optional call skips
    // the flush when there is no counter for this app.
    await viewCounterOf(t.app)?.flush();
    const b = data<Json>(await t.get('post/info', { id: listed.ID as number }));
    expectPost(a);
    expect(a.content).toMatch(/<p>/);
    const view = (x: Json): number => ((x.post_meta as Json).meta_data as Json).view as number;
    expect(view(b)).toBe(view(a) + 1);
    const body = await t.get('post/content', { id: listed.ID as number, post_type: 'post' });
    expect(body.body.code).toBe(200);
    // This endpoint's data is the bare text, not an object with a content member, and it must
    // equal what post/info gave for the same post.
    expect(typeof body.body.data).toBe('string');
    expect(body.body.data).toBe(a.content);
  });

  // The post_type matters: id 3 is found here as a page, while the table below expects 404 for the
  // same id asked for as a post.
  it.each([3, 24, 289])('answers site page %i with a real text', async (id) => {
    const page = data<Json>(await t.get('post/info', { id, post_type: 'page' }));
    expect(page.ID).toBe(id);
    expect(page.type).toBe('page');
    expect((page.content as string).length).toBeGreaterThan(20);
    expect(page.title).toMatch(/[\u4e00-\u9fff]/);
  });

  // A well-formed id with no row of the requested type gives 404, while a missing id, a malformed
  // id or an unsupported type gives 400. Both endpoints must agree on every row.
  it.each([
    [{ id: 3, post_type: 'post' }, 404],
    [{ id: 999999, post_type: 'post' }, 404],
    [{ id: 'x' }, 400],
    [{ post_type: 'post' }, 400],
    [{ id: 1, post_type: 'attachment' }, 400],
  ])('refuses %o with %i', async (query, code) => {
    expect((await t.get('post/info', query)).body.code).toBe(code);
    expect((await t.get('post/content', query)).body.code).toBe(code);
  });
});

describe('authors', () => {
  it.each(['mTopAuthor', 'registeredAuthor'])('post/authors %s lists authors with a few of their posts', async (type) => {
    const list = data(await t.get('post/authors', { get_type: type }));
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      expectAuthor(entry.author);
      expect(Array.isArray(entry.posts)).toBe(true);
      (entry.posts as Json[]).forEach(expectPost);
      // Three is the upper bound; an author with no posts in the list passes too.
      expect((entry.posts as Json[]).length).toBeLessThanOrEqual(3);
    }
  });

  it('registeredAuthor lists the newest members first', async () => {
    const db = peek(t);
    // Members who registered at the same moment are ordered by the higher id, so the expected
    // first entry is unambiguous.
    const newest = db.prepare("SELECT id FROM users WHERE kind = 'member' ORDER BY registered DESC, id DESC LIMIT 1").get() as {
      id: number;
    };
    db.close();
    const [first] = data(await t.get('post/authors', { get_type: 'registeredAuthor' }));
    expect((first.author as Json).id).toBe(newest.id);
  });

  it('refuses an unknown get_type', async () => {
    expect((await t.get('post/authors', { get_type: 'all' })).body.code).toBe(400);
  });

  it('post//author answers the full author, routed by its literal double slash', async () => {
    const [p] = data(await t.get('post/', { page: 1 }));
    const id = (p.author as Json).id as number;
    const res = await t.raw(`/tamsel-json/post//author?id=${id}`);
    const body = (await res.json()) as { code: number; data: Json };
    expect(body.code).toBe(200);
    expectAuthor(body.data);
    expect(body.data.id).toBe(id);
    // An unknown author is code 404 inside an answer, whereas the single-slash path below is no
    // route at all and gives HTTP status 404.
    expect((await t.get('post//author', { id: 999999 })).body.code).toBe(404);
    expect((await t.get('post//author', { id: 'me' })).body.code).toBe(400);
    expect((await t.raw('/tamsel-json/post/author?id=1')).status).toBe(404);
  });
});

describe('pages and terms', () => {
  it('page/home holds announcements, collections with posts and the five categories', async () => {
    const home = data<Json>(await t.get('page/home'));
    const announcements = home.announcement as Json[];
    expect(announcements.length).toBeGreaterThan(0);
    announcements.forEach((a) => expect(typeof expectPost(a).content).toBe('string'));
    const collections = home.collections as Json[];
    expect(collections.length).toBeGreaterThan(0);
    collections.forEach((c) => expect((expectTerm(c).posts as unknown[]).length).toBeGreaterThan(0));
    const cats = (home.cats as Json[]).map(expectTerm);
    // Sorting first makes the check independent of the order in which the categories are sent.
    expect(cats.map((c) => c.slug).sort()).toEqual(['ancient-poems', 'essay', 'novel', 'poetry', 'prose']);
    // Pins each slug to its id, so renumbering the categories fails here; the cat filter test
    // above relies on id 15 in the same way.
    expect(Object.fromEntries(cats.map((c) => [c.slug, c.term_id]))).toEqual({
      'ancient-poems': 1,
      novel: 3,
      essay: 4,
      prose: 5,
      poetry: 15,
    });
    for (const c of cats) expect(c.count as number).toBeGreaterThan(10);
  });

  it('page/find holds authors, the three modules and tags with posts', async () => {
    const find = data<Json>(await t.get('page/find'));
    (find.authors as Json[]).forEach(expectAuthor);
    expect((find.authors as Json[]).length).toBeGreaterThan(0);
    const modules = find.topModule as Json[];
    // Extra modules and any order are accepted; only the absence of one of these three keys fails.
    expect(modules.map((m) => m.key)).toEqual(expect.arrayContaining(['to_tags', 'to_collections', 'to_author']));
    for (const m of modules) for (const k of ['name', 'en_name', 'key', 'bg']) expect(typeof m[k]).toBe('string');
    const tags = (find.tags as Json[]).map(expectTerm);
    expect(tags.length).toBeGreaterThan(0);
    expect(tags.every((tag) => Array.isArray(tag.posts))).toBe(true);
  });

  it('terms/ lists tags with "number" and collections page by page', async () => {
    // 100 is accepted here and 101 is refused in the table below, which marks the upper end of
    // "number". Tag 90 must be among the first 100 for the next check to hold.
    const tags = data(await t.get('terms/', { taxonomy: 'post_tag', number: 100 })).map(expectTerm);
    expect(tags.find((tag) => tag.term_id === 90)?.name).toBe('稿酬');
    expect(data(await t.get('terms/', { taxonomy: 'post_tag', number: 1 }))).toHaveLength(1);
    const collections = data(await t.get('terms/', { taxonomy: 'collection', page: 1 })).map(expectTerm);
    expect(collections.every((c) => c.taxonomy === 'collection')).toBe(true);
    // A page past the end is an empty list, not an error.
    expect(data(await t.get('terms/', { taxonomy: 'collection', page: 99 }))).toEqual([]);
  });

  it('terms/ with "include" gives only the listed terms of that taxonomy', async () => {
    const collections = data(await t.get('terms/', { taxonomy: 'collection', page: 1 })).map(expectTerm);
    const [first] = collections;
    const one = data(await t.get('terms/', { taxonomy: 'collection', include: String(first.term_id) })).map(expectTerm);
    expect(one.map((c) => c.term_id)).toEqual([first.term_id]);
    expect(one[0].name).toBe(first.name);
    // a tag id asked for as a collection is not found
    expect(data(await t.get('terms/', { taxonomy: 'collection', include: '90' }))).toEqual([]);
    expect(data(await t.get('terms/', { taxonomy: 'post_tag', include: '90' })).map(expectTerm).map((x) => x.name)).toEqual(['稿酬']);
  });

  // 0 and 101 lie just outside the accepted range of "number". An empty query is refused because
  // taxonomy is required.
  it.each<Record<string, string | number>>([
    {},
    { taxonomy: 'users' },
    { taxonomy: 'post_tag', number: 0 },
    { taxonomy: 'post_tag', number: 101 },
    { taxonomy: 'post_tag', include: 'x' },
    { taxonomy: 'post_tag', include: '0' },
    { taxonomy: 'post_tag', include: '1 OR 1=1' },
  ])(
    'terms/ refuses %o',
    async (query) => {
      expect((await t.get('terms/', query)).body.code).toBe(400);
    },
  );
});

describe('comment', () => {
  it('lists every comment once, replies flat with the replied text', async () => {
    const db = peek(t);
    // Starts from a stored reply, so the chosen post is sure to have both a parent comment and an
    // answer to it.
    const reply = db.prepare('SELECT post_id AS postId, parent_id AS parentId, id FROM comments WHERE parent_id > 0 LIMIT 1').get() as {
      postId: number;
      parentId: number;
      id: number;
    };
    const total = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?').get(reply.postId) as { n: number }).n;
    db.close();
    const list = data(await t.get('comment', { post_id: reply.postId }));
    // This length and the count of distinct ids below belong together: the first catches missing
    // comments, the second catches one comment sent twice in place of another.
    expect(list).toHaveLength(total);
    list.forEach(expectComment);
    // Comment ids are strings in the answer but numbers in the database, hence the conversion
    // before comparing.
    const parent = list.find((c) => c.comment_ID === String(reply.parentId)) as Json;
    const child = list.find((c) => c.comment_ID === String(reply.id)) as Json;
    expect(child.comment_parent).toBe(String(reply.parentId));
    expect(child.comment_parent_text).toBe(parent.comment_content);
    expect(new Set(list.map((c) => c.comment_ID)).size).toBe(total);
    // The thread is expressed by comment_parent alone; the reply member stays an empty array even
    // on a comment that has answers.
    for (const c of list) expect(c.reply).toEqual([]);
    expect(parent.comment_parent_text).toBe(parent.comment_parent === '0' ? '' : expect.any(String));
  });

  it.each([[{}, 400], [{ post_id: 'abc' }, 400], [{ post_id: 999999 }, 404]])('refuses %o', async (query, code) => {
    expect((await t.get('comment', query)).body.code).toBe(code);
  });
});

describe('page/s', () => {
  it.each([3, 2, 1])('finds posts by a %i-character Chinese substring of a title', async (len) => {
    // Page 3 reaches no further than the 30th newest post, and a short search answers with up to
    // 30 posts, newest first, so even a very common character should leave this post in the
    // result.
    const [p] = data(await t.get('post/', { page: 3 }));
    const title = [...(p.title as string)].filter((ch) => /[\u4e00-\u9fff]/.test(ch));
    const word = title.slice(0, len).join('');
    const res = data<Json>(await t.get('page/s', { s: word }));
    (res.posts as Json[]).forEach(expectPost);
    expect((res.posts as Json[]).map((x) => x.ID)).toContain(p.ID);
  });

  // The services are passed as functions because this table is built before beforeAll runs, when
  // both variables are still unset.
  it.each([
    ['read as a list', () => t],
    ['probed post by post', () => probing],
  ])('finds by one- and two-character words exactly the posts a scan of every text finds, newest first (%s)', async (_how, service) => {
    // Shadows the outer t, so everything below, including peek, uses the service chosen by the
    // row.
    const t = service();
    const db = peek(t);
    const titles = (db.prepare("SELECT title FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY id LIMIT 40").all() as { title: string }[]).map(
      (r) => [...r.title].filter((ch) => /[\u4e00-\u9fff]/.test(ch)),
    );
    // Each title with at least three Chinese characters gives one single character, the first or
    // second by turns, and the pair made of its second and third. A title 春江花月 at index 0 gives 春
    // and 江花, at index 1 江 and 江花. The Set drops repeats and the slice keeps 12 words.
    const words = [...new Set(titles.flatMap((cs, i) => (cs.length >= 3 ? [cs[i % 2], cs.slice(1, 3).join('')] : [])))].slice(0, 12);
    // The reference answer reads every published post's text without the short-word lookup. The
    // fields are joined with line breaks so that a word cannot match across the end of one field
    // and the start of the next.
    const scan = db.prepare(
      `SELECT p.id FROM posts p JOIN posts_fts f ON f.rowid = p.id
       WHERE p.type = 'post' AND p.status = 'publish' AND lower(f.title || ? || f.excerpt || ? || f.body || ? || f.author) LIKE ?
       ORDER BY p.date DESC, p.id DESC LIMIT 30`,
    );
    const expected = words.map((w) => (scan.all('\n', '\n', '\n', `%${w}%`) as { id: number }[]).map((r) => r.id));
    db.close();
    // Promise.all keeps the order of the words, so found lines up with expected item by item.
    const found = await Promise.all(words.map(async (w) => ((data<Json>(await t.get('page/s', { s: w })).posts as Json[]).map((x) => x.ID))));
    expect(words.length).toBeGreaterThan(5);
    expect(found).toEqual(expected);
    // At least one word must fill the limit of 30; otherwise the cut-off after the newest 30 would
    // never be exercised.
    expect(found.some((ids) => ids.length === 30)).toBe(true);
  });

  it('finds by one- and two-character words the posts of every given word only', async () => {
    const [p] = data(await t.get('post/', { page: 2 }));
    const cs = [...(p.title as string)].filter((ch) => /[\u4e00-\u9fff]/.test(ch));
    const both = data<Json>(await t.get('page/s', { s: `${cs[0]} ${cs.slice(1, 3).join('')}` }));
    expect((both.posts as Json[]).map((x) => x.ID)).toContain(p.ID);
    // The first word matches posts, as shown above, so an empty answer proves that the words are
    // combined with "and", not "or".
    const none = data<Json>(await t.get('page/s', { s: `${cs[0]} 龘` }));
    expect(none.posts).toEqual([]);
  });

  it('finds authors by name and posts by author name', async () => {
    const [p] = data(await t.get('post/', { page: 1 }));
    const name = (p.author as Json).name as string;
    const res = data<Json>(await t.get('page/s', { s: name }));
    expect((res.authors as Json[]).map(expectAuthor).map((a) => a.name)).toContain(name);
    expect((res.posts as Json[]).length).toBeGreaterThan(0);
  });

  it('finds words of the body text', async () => {
    const db = peek(t);
    const row = db.prepare("SELECT rowid AS id, body FROM posts_fts WHERE length(body) > 20 LIMIT 1").get() as { id: number; body: string };
    db.close();
    // Takes characters 4 to 8 of the body; the query's length condition ensures that they exist.
    // Spreading the text splits it by code point, so no character is cut in half.
    const word = [...row.body].slice(3, 8).join('').trim();
    const found = data<Json>(await t.get('page/s', { s: word }));
    expect((found.posts as Json[]).map((x) => x.ID)).toContain(row.id);
  });

  // Each text means something to SQL, LIKE or the full-text query language: % alone would match
  // everything, and OR or NEAR would act as operators. Empty results show that they are matched
  // literally, and the final list request shows that the posts table is still there.
  it.each(["'; DROP TABLE posts; --", '%', '_', '"', 'a OR b', 'NEAR(月 光)', '*'])('treats %s as plain text', async (s) => {
    const res = await t.get('page/s', { s });
    expect(res.body.code).toBe(200);
    expect(data<Json>(res).posts).toEqual([]);
    expect(data(await t.get('post/', { page: 1 }))).toHaveLength(10);
  });

  it('answers blank words with empty lists and refuses a missing or overlong text', async () => {
    // A blank text is valid and simply finds nothing, while leaving the parameter out is an error.
    expect(data<Json>(await t.get('page/s', { s: ' ' }))).toEqual({ authors: [], posts: [] });
    expect((await t.get('page/s')).body.code).toBe(400);
    expect((await t.get('page/s', { s: '长'.repeat(101) })).body.code).toBe(400);
  });
});
