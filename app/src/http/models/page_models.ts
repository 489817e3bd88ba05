/*
 * The payloads of whole pages are turned into models here and back into JSON. Reading goes in two
 * steps: a schema checks the outer object, then listOf and nested hand the inner values to the
 * fromJson of the model they belong to, so an error deep inside fails the page as a whole. Writing
 * runs the other way through the inner toJson methods, and present drops the page members that are
 * null. The models share no state.
 */
import { z } from 'zod/mini';
import { Author } from './author_model';
import { PostList } from './post_list';
import { TermsListModel } from './terms_list_model';
import { jList, jObj, jStr, listJson, listOf, nested, present, type JsonObject, type ModelInit } from './json_fields';

/**
 * The three lists get the same check, which knows nothing of posts or terms; their entries are
 * checked later by the fromJson that listOf is given.
 */
const homeJson = z.object({ announcement: jList, collections: jList, cats: jList });

/** Payload of the home page: announcements, featured collections and the categories. */
export class HomePageModel {
  announcement: PostList[] | null = null;
  collections: TermsListModel[] | null = null;
  cats: TermsListModel[] | null = null;

  constructor(init: ModelInit<HomePageModel> = {}) {
    // Field initialisers run before this line, so a member missing from init keeps its null, while
    // one passed as undefined would overwrite it.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): HomePageModel {
    const j = homeJson.parse(value);
    return new HomePageModel({
      announcement: listOf(j.announcement, PostList.fromJson),
      collections: listOf(j.collections, TermsListModel.fromJson),
      cats: listOf(j.cats, TermsListModel.fromJson),
    });
  }

  toJson(): JsonObject {
    // Null lists leave no key behind: with cats null, the keys are "announcement" and
    // "collections".
    return present({
      announcement: listJson(this.announcement),
      collections: listJson(this.collections),
      cats: listJson(this.cats),
    });
  }
}

const topModuleJson = z.object({ name: jStr, en_name: jStr, key: jStr, bg: jStr });

/** One entry at the top of the discover page. */
export class TopModule {
  name: string | null = null;
  enName: string | null = null;
  key: string | null = null;
  bg: string | null = null;

  constructor(init: ModelInit<TopModule> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): TopModule {
    const j = topModuleJson.parse(value);
    // The fields are mapped by hand because en_name changes its spelling; passing the parsed
    // object straight on would leave enName null.
    return new TopModule({ name: j.name, enName: j.en_name, key: j.key, bg: j.bg });
  }

  toJson(): JsonObject {
    // No present here, so an entry writes its four keys even when they are null.
    return { name: this.name, en_name: this.enName, key: this.key, bg: this.bg };
  }
}

/**
 * "topModule" is camelCase in the payload itself, although the entries inside it use en_name.
 */
const findJson = z.object({ authors: jList, topModule: jList, tags: jList });

/** Payload of the discover page. */
export class FindPageModel {
  authors: Author[] | null = null;
  topModule: TopModule[] | null = null;
  tags: TermsListModel[] | null = null;

  constructor(init: ModelInit<FindPageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): FindPageModel {
    const j = findJson.parse(value);
    return new FindPageModel({
      authors: listOf(j.authors, Author.fromJson),
      topModule: listOf(j.topModule, TopModule.fromJson),
      tags: listOf(j.tags, TermsListModel.fromJson),
    });
  }

  toJson(): JsonObject {
    return present({
      authors: listJson(this.authors),
      topModule: listJson(this.topModule),
      tags: listJson(this.tags),
    });
  }
}

const findAuthorsJson = z.object({ author: jObj, posts: jList });

/** One author of the author rankings, with some of their posts. */
export class FindAuthorsModel {
  author: Author | null = null;
  posts: PostList[] | null = null;

  constructor(init: ModelInit<FindAuthorsModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): FindAuthorsModel {
    const j = findAuthorsJson.parse(value);
    // The author is a single record and goes through nested, the posts through listOf; both stay
    // null when the payload lacks them.
    return new FindAuthorsModel({
      author: nested(j.author, Author.fromJson),
      posts: listOf(j.posts, PostList.fromJson),
    });
  }

  toJson(): JsonObject {
    return present({ author: this.author?.toJson() ?? null, posts: listJson(this.posts) });
  }
}

const searchJson = z.object({ authors: jList, posts: jList });

/** Payload of the search: matching authors and posts. */
export class SPageModel {
  authors: Author[] | null = null;
  posts: PostList[] | null = null;

  constructor(init: ModelInit<SPageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): SPageModel {
    // A payload of {} passes and gives two null lists, whereas a bare list [] throws.
    const j = searchJson.parse(value);
    return new SPageModel({
      authors: listOf(j.authors, Author.fromJson),
      posts: listOf(j.posts, PostList.fromJson),
    });
  }

  toJson(): JsonObject {
    return present({ authors: listJson(this.authors), posts: listJson(this.posts) });
  }
}
