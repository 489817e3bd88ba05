/*
 * Checks how post records are read from and written to the service's JSON. `aPost` builds a raw
 * record, `fromJson` turns it into model objects, and `toJson` turns those back. The reading cases
 * cover nested records, absent values and values of the wrong type, which must throw; the writing
 * cases pin which keys appear and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PostList } from './post_list';
import { TermsListModel } from './terms_list_model';
import { Author } from './author_model';

/**
 * `over` is spread last and replaces whole top-level keys, with no deep merge: passing `post_meta:
 * { meta_data: { view: '12' } }` also drops the default likes and actions.
 */
const aPost = (over: Record<string, unknown> = {}) => ({
  ID: 1,
  type: 'post',
  title: '上/下',
  post_meta: { meta_data: { like: '3', collect: '1', view: 12, comments: '0' }, meta_actions: { like: true, collect: false } },
  tags: [{ term_id: 9, name: '秋' }],
  score: [{ name: '文笔', key: 'wb', val: 4, users: 2, score: 4.5 }],
  ...over,
});

describe('PostList.fromJson', () => {
  it('reads members by key and nested records fully', () => {
    const post = PostList.fromJson(aPost({ author: { id: 5, name: '林', isFans: false } }));
    // `aPost` has no `desc`, so this also shows that a missing key is read as null.
    expect(post).toMatchObject({ id: 1, title: '上/下', desc: null, author: { id: 5, name: '林', isFans: false } });
    expect(post.postMeta?.metaData).toMatchObject({ like: '3', view: 12 });
    expect(post.postMeta?.metaActions?.like).toBe(true);
    expect(post.tags?.[0]).toBeInstanceOf(TermsListModel);
    expect(post.score?.[0].score).toBe(4.5);
  });

  it('reads the reason a returned post was given, and writes it back only when there is one', () => {
    const returned = PostList.fromJson(aPost({ review_note: '错字较多' }));
    expect(returned.reviewNote).toBe('错字较多');
    expect(returned.toJson().review_note).toBe('错字较多');
    expect(PostList.fromJson(aPost()).toJson()).not.toHaveProperty('review_note');
    expect(() => PostList.fromJson(aPost({ review_note: 3 }))).toThrow();
  });

  it('leaves absent nested values null and keeps an empty list', () => {
    // Three kinds of emptiness at once: undefined and null both end as null, while `[]` stays a
    // list.
    const post = PostList.fromJson(aPost({ post_meta: undefined, tags: [], score: null }));
    expect(post.postMeta).toBeNull();
    expect(post.score).toBeNull();
    expect(post.tags).toEqual([]);
  });

  // The last row fails below the top level: `cat` itself is an object, but its `posts` go through
  // `PostList.fromJson`, which rejects the numeric title.
  it.each([
    ['"view" as text', aPost({ post_meta: { meta_data: { view: '12' } } })],
    ['"like" as a number', aPost({ post_meta: { meta_data: { like: 12 } } })],
    ['"ID" as text', aPost({ ID: '1' })],
    ['a fractional integer', aPost({ fonts: 1.5 })],
    ['a tag that is not an object', aPost({ tags: ['秋'] })],
    ['"tags" as an object', aPost({ tags: { term_id: 1 } })],
    ['"author" as a list', aPost({ author: [] })],
    ['a term whose posts are broken', aPost({ cat: { posts: [{ title: 3 }] } })],
  ])('fails on %s', (_name, json) => {
    expect(() => PostList.fromJson(json)).toThrow();
  });
});

describe('PostList.toJson', () => {
  it('writes scalars always, nested values only when present, in the fixed order', () => {
    const json = new PostList({ id: 1, author: null, tags: [new TermsListModel({ termId: 2 })] }).toJson();
    expect(Object.keys(json)).toEqual([
      'ID', 'type', 'title', 'desc', 'img', 'date', 'fonts', 'content', 'scoreUsers', 'scoreUsersInt', 'tags', 'link',
    ]);
    expect(json.title).toBeNull();
    expect(json).not.toHaveProperty('author');
  });

  it('round-trips a full record', () => {
    const source = aPost({ author: new Author({ id: 5 }).toJson(), cat: { term_id: 3, slug: 'essay' } });
    // Two written forms are compared, not the source, because `toJson` adds keys the source lacks,
    // such as `desc: null`.
    const again = PostList.fromJson(PostList.fromJson(source).toJson());
    expect(again.toJson()).toEqual(PostList.fromJson(source).toJson());
    expect(Object.keys(again.toJson()).slice(8, 12)).toEqual(['author', 'post_meta', 'cat', 'score']);
  });
});
