/*
 * Small payloads go through the page models to pin down three things: a list missing from the
 * payload becomes null, entries become models with renamed fields, and a wrong type anywhere makes
 * the whole parse throw.
 */
import { describe, expect, it } from 'vitest';
import { FindAuthorsModel, FindPageModel, HomePageModel, SPageModel } from './page_models';

describe('page payloads', () => {
  it('a home page without "cats" has cats null and the other lists filled', () => {
    const home = HomePageModel.fromJson({ announcement: [{ ID: 1 }], collections: [{ term_id: 2 }] });
    expect(home.cats).toBeNull();
    expect(home.announcement?.[0].id).toBe(1);
    expect(home.collections?.[0].termId).toBe(2);
    // The absent list stays absent on writing: "cats" is left out, not written as null.
    expect(Object.keys(home.toJson())).toEqual(['announcement', 'collections']);
  });

  it('reads the discover page, author rankings and search', () => {
    const find = FindPageModel.fromJson({ authors: [{ id: 1 }], topModule: [{ name: '标签', en_name: 'Tags', key: 'to_tags' }] });
    expect(find.topModule?.[0]).toMatchObject({ enName: 'Tags', key: 'to_tags' });
    expect(find.tags).toBeNull();
    // An empty list is an answer of its own and stays [], unlike a missing one, which reads as
    // null.
    expect(FindAuthorsModel.fromJson({ author: { id: 2 }, posts: [] })).toMatchObject({ author: { id: 2 }, posts: [] });
    expect(SPageModel.fromJson({ posts: [{ ID: 3 }] }).authors).toBeNull();
  });

  it.each([
    ['a topModule entry with a numeric key', () => FindPageModel.fromJson({ topModule: [{ key: 1 }] })],
    ['a search payload that is a list', () => SPageModel.fromJson([])],
  ])('fails on %s', (_name, parse) => {
    expect(parse).toThrow();
  });
});
