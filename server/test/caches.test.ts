/*
 * Makes one change after another on a long-running service and checks that the next read of its
 * pages shows it, with the right flags for the member who asks. One service and one database serve
 * all the tests, so changes add up and counts are compared with a value read shortly before. Most
 * tests end with `expectSameAsFresh`, which compares the kept answers with those of a second
 * service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { viewCounterOf } from '../src/domain/views';
import { codeLogin, startApp, type TestApp } from './helpers';

// The kept front and discover pages must always equal what a service with cold caches answers
// from the same database file: `fresh` is such a second service, asked after every write.

type Json = Record<string, unknown>;
let dir: string;
let t: TestApp;
/**
 * `demo` and `reader` hold session tokens, ready to be passed to a request.
 */
let demo: string;
let reader: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-caches-'));
  t = await startApp({ dir });
  demo = await t.login();
  // A new member, who has liked, collected and followed nothing yet.
  const phone = '13955550000';
  await t.post('user/send-code', { action: 'reg', phone });
  await t.post('user/reg', { code: t.lastCode(phone), phone, nicename: '刚来的读者', user_pwd: 'secret-123' });
  // Registration has just sent a text to this phone, and the code login needs another; 61 s is
  // past the gap of 60 s between two.
  t.clock.advance(61_000);
  reader = await codeLogin(t, phone);
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const page = async (p: string, token?: string) => (await t.get(p, {}, token)).body.data as Json;
/**
 * A post in two collections is listed twice; the tests look one up with `find` and get its first
 * place.
 */
const homePosts = (home: Json): Json[] => (home.collections as Json[]).flatMap((c) => c.posts as Json[]);
/**
 * The counts of likes, collects and comments come as strings and views as a number, hence the
 * `Number` and `String` around them in the tests.
 */
const meta = (post: Json) => (post.post_meta as { meta_data: Record<string, string | number> }).meta_data;

/** Every kept answer equals the one of a second service on the same file, started now (cold caches). */
async function expectSameAsFresh(): Promise<void> {
  // Shares the clock of `t`, so that both services answer for the same moment.
  const other = await startApp({ dir, clock: t.clock });
  try {
    for (const p of ['page/home', 'page/find', 'post/']) {
      // A visitor, the demo member and the reader see the same posts with different flags, so a
      // kept page that carried one member's flags over to another would show here.
      for (const token of [undefined, demo, reader]) expect(await page(p, token)).toEqual((await other.get(p, {}, token)).body.data);
    }
    for (const s of ['刚来', '的']) {
      for (const token of [undefined, reader]) expect((await t.get('page/s', { s }, token)).body.data).toEqual((await other.get('page/s', { s }, token)).body.data);
    }
  } finally {
    // Closed also after a failed comparison, so it does not stay open on the file the next tests
    // use.
    await other.close();
  }
}

describe('kept pages', () => {
  it('show a like, then its withdrawal, with the liker\u2019s own flag', async () => {
    // Asked once beforehand so that the page is already kept when the like arrives.
    await page('page/home');
    const target = homePosts(await page('page/home'))[0];
    const likes = Number(meta(target).like);
    expect((await t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: target.ID }, reader)).body.code).toBe(200);
    const after = homePosts(await page('page/home', reader)).find((p) => p.ID === target.ID) as Json;
    expect(meta(after).like).toBe(String(likes + 1));
    expect(after.post_meta).toMatchObject({ meta_actions: { like: true } });
    // The visitor sees the new count as well, though the flag belongs to the reader.
    expect(meta(homePosts(await page('page/home')).find((p) => p.ID === target.ID) as Json).like).toBe(String(likes + 1));
    await expectSameAsFresh();
    // The same action sent again withdraws the like, so the count goes from n to n + 1 and back to
    // n.
    await t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: target.ID }, reader);
    expect(meta(homePosts(await page('page/home')).find((p) => p.ID === target.ID) as Json).like).toBe(String(likes));
  });

  it('show a comment and a view', async () => {
    const target = homePosts(await page('page/home'))[1];
    const before = meta(target);
    expect((await t.post('user/content/comment', { post_id: target.ID, comment: '缓存之后还看得见' }, reader)).body.code).toBe(200);
    // Fetching a post counts as a view.
    await t.get('post/info', { id: target.ID as number });
    // Views are gathered first and written later; without the flush the page could still show the
    // old number.
    await viewCounterOf(t.app)?.flush();
    const after = meta(homePosts(await page('page/home')).find((p) => p.ID === target.ID) as Json);
    expect(after.comments).toBe(String(Number(before.comments) + 1));
    expect(after.view).toBe(Number(before.view) + 1);
    await expectSameAsFresh();
  });

  it('show a like and a comment on the newest posts list', async () => {
    // The answer of `post/` is an array, not an object as `page` declares, hence the double cast.
    const [first] = (await page('post/')) as unknown as Json[];
    const before = meta(first);
    // Reader and demo member act on the same post, so both changes must show up in one entry.
    await t.post('user/action', { action_type: 'collect', action_obj_type: 'post', action_obj_id: first.ID }, reader);
    await t.post('user/content/comment', { post_id: first.ID, comment: '新的评论' }, demo);
    const [after] = (await page('post/', reader)) as unknown as Json[];
    expect(meta(after)).toMatchObject({ collect: String(Number(before.collect) + 1), comments: String(Number(before.comments) + 1) });
    expect(after.post_meta).toMatchObject({ meta_actions: { collect: true } });
    await expectSameAsFresh();
  });

  it('keep a post up to date: its counts, the reader’s flags and its views once written', async () => {
    const [first] = (await page('post/')) as unknown as Json[];
    const info = async (query: Record<string, number> = {}) =>
      (await t.get('post/info', { id: first.ID as number, ...query }, reader)).body.data as Json;
    const before = await info();
    await t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: first.ID }, reader);
    const after = await info({ view: 0 });
    expect(meta(after)).toMatchObject({ like: String(Number(meta(before).like) + 1) });
    expect(after.post_meta).toMatchObject({ meta_actions: { like: true } });
    // The like changes counts and flags but leaves the text of the post as it was.
    expect(after.content).toBe(before.content);
    // The first fetch was one view; the fetch after the like and the reader's further fetches add none.
    await info();
    await viewCounterOf(t.app)?.flush();
    // `before` does not yet include the view that its own fetch made. After four fetches by the
    // same reader the number is therefore higher by one, not by four.
    expect(meta(await info()).view).toBe(Number(meta(before).view) + 1);
  });

  it('find a member who registers after a search was kept', async () => {
    const names = async () => (((await t.get('page/s', { s: '刚来' })).body.data as Json).authors as Json[]).map((a) => a.name);
    // This search also leaves an answer to be kept, which the registration below must make
    // outdated.
    expect(await names()).toEqual(['刚来的读者']);
    const phone = '13955550001';
    await t.post('user/send-code', { action: 'reg', phone });
    await t.post('user/reg', { code: t.lastCode(phone), phone, nicename: '刚来的诗人', user_pwd: 'secret-123' });
    expect(await names()).toEqual(['刚来的读者', '刚来的诗人']);
    await expectSameAsFresh();
  });

  it('show a follow in the author counts and the discover ranking', async () => {
    const find = await page('page/find', reader);
    const author = (find.authors as Json[])[0];
    const res = await t.post('user/action', { action_type: 'attention', action_obj_type: 'user', action_obj_id: author.id }, reader);
    expect(res.body.code).toBe(200);
    const again = (await page('page/find', reader)).authors as Json[];
    // Looked up by id, because the follow may move the author within the ranking.
    expect(again.find((a) => a.id === author.id)).toMatchObject({ isFans: true, fans: String(Number(author.fans) + 1) });
    await expectSameAsFresh();
  });

  it('show a post that an editor publishes from another connection', async () => {
    const pub = await t.post('post//pub-post', { post_title: '新的一篇', post_content: '<p>正文</p>', post_desc: '简介', cat: 5, type: 0 }, demo);
    expect(pub.body.code).toBe(200);
    const id = (pub.body.data as { ID: number }).ID;
    const count = async () => ((await page('page/home')).cats as Json[]).find((c) => c.term_id === 5)?.count as number;
    const before = await count();
    // A second read, now that the page has been asked for, still has the same count before the
    // editor steps in.
    expect(await count()).toBe(before);
    // A connection of its own writes past the service, so the service must notice the change from
    // the database itself.
    const editor = new Database(t.settings.dbPath);
    const collection = editor.prepare("SELECT id FROM terms WHERE taxonomy = 'collection' ORDER BY position, id LIMIT 1").get() as { id: number };
    editor.prepare("UPDATE posts SET status = 'publish' WHERE id = ?").run(id);
    // The front page shows posts through its collections, so publishing alone would raise the
    // category count but not bring the post into `homePosts`.
    editor.prepare('INSERT INTO post_terms (post_id, term_id) VALUES (?, ?)').run(id, collection.id);
    editor.close();
    const home = await page('page/home');
    expect(((home.cats as Json[]).find((c) => c.term_id === 5) as Json).count).toBe(before + 1);
    expect(homePosts(home).map((p) => p.ID)).toContain(id);
    await expectSameAsFresh();
  });
});
