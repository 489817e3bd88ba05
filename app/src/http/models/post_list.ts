/*
 * Converts posts between the service's JSON and model objects, along with the counters, actions,
 * scores and taxonomy terms nested in them. Reading checks one level against a schema, then
 * `nested` and `listOf` hand the inner values to their own class's `fromJson`, so a fault deep
 * inside fails the outermost call. Writing walks the same tree through `toJson`, and `present`
 * leaves out the null entries. Posts hold terms and terms hold posts, so both directions recurse
 * between the two classes as deep as the data goes.
 */
import { z } from 'zod/mini';
import { Author } from './author_model';
import {
  jBool, jInt, jList, jNum, jObj, jStr, listJson, listOf, nested, present, type JsonObject, type ModelInit,
} from './json_fields';

/**
 * Types are checked, not converted: `like: '3'` and `view: 12` pass, while `like: 12` or `view:
 * '12'` makes the parse throw.
 */
const metaDataJson = z.object({ like: jStr, collect: jStr, view: jInt, comments: jStr });

/** A post's counters; only the view count arrives as an integer. */
export class MetaData {
  like: string | null = null;
  collect: string | null = null;
  view: number | null = null;
  comments: string | null = null;

  constructor(init: ModelInit<MetaData> = {}) {
    // Field initialisers run before the constructor body, so the nulls are set first and `init`
    // overwrites them; a field not named in `init` stays null.
    Object.assign(this, init);
  }

  /**
   * Handed to `nested` as a bare function, so the body names the class instead of using `this`,
   * which would not refer to it there.
   */
  static fromJson(value: unknown): MetaData {
    return new MetaData(metaDataJson.parse(value));
  }

  toJson(): JsonObject {
    return { like: this.like, collect: this.collect, view: this.view, comments: this.comments };
  }
}

const metaActionsJson = z.object({ like: jBool, collect: jBool });

/** What the current user has done to a post. */
export class MetaActions {
  like: boolean | null = null;
  collect: boolean | null = null;

  constructor(init: ModelInit<MetaActions> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): MetaActions {
    return new MetaActions(metaActionsJson.parse(value));
  }

  toJson(): JsonObject {
    return { like: this.like, collect: this.collect };
  }
}

/**
 * Both parts are checked only as objects here; their members are checked when `MetaData` and
 * `MetaActions` parse them.
 */
const postMetaJson = z.object({ meta_data: jObj, meta_actions: jObj });

export class PostMeta {
  metaData: MetaData | null = null;
  metaActions: MetaActions | null = null;

  constructor(init: ModelInit<PostMeta> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): PostMeta {
    const j = postMetaJson.parse(value);
    return new PostMeta({
      metaData: nested(j.meta_data, MetaData.fromJson),
      metaActions: nested(j.meta_actions, MetaActions.fromJson),
    });
  }

  toJson(): JsonObject {
    // With only counters set, the result has `meta_data` and no `meta_actions` key. With neither
    // set it is an empty object, not null, so the post still writes `post_meta`.
    return present({
      meta_data: this.metaData?.toJson() ?? null,
      meta_actions: this.metaActions?.toJson() ?? null,
    });
  }
}

/**
 * `score` may be fractional, such as 4.5, while `val` and `users` must be whole numbers.
 */
const scoreJson = z.object({ name: jStr, key: jStr, val: jInt, users: jInt, score: jNum });

/** One scoring dimension of a post. */
export class Score {
  name: string | null = null;
  key: string | null = null;
  val: number | null = null;
  users: number | null = null;
  score: number | null = null;

  constructor(init: ModelInit<Score> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Score {
    return new Score(scoreJson.parse(value));
  }

  toJson(): JsonObject {
    return { name: this.name, key: this.key, val: this.val, users: this.users, score: this.score };
  }
}

/**
 * The keys follow the service's spelling, and `fromJson` maps them to the field names, as `ID` to
 * `id`. `z.object` drops keys it doesn't list, so a new field must be added here, in the class, in
 * `fromJson` and in `toJson` to survive a round trip.
 */
const postListJson = z.object({
  ID: jInt,
  type: jStr,
  title: jStr,
  desc: jStr,
  img: jStr,
  date: jStr,
  content: jStr,
  fonts: jInt,
  author: jObj,
  post_meta: jObj,
  cat: jObj,
  score: jList,
  tags: jList,
  link: jStr,
  scoreUsers: jStr,
  scoreUsersInt: jInt,
  review_note: jStr,
});

/** One post (the record, not a list of them). */
export class PostList {
  id: number | null = null;
  type: string | null = null;
  title: string | null = null;
  desc: string | null = null;
  img: string | null = null;
  date: string | null = null;
  content: string | null = null;
  fonts: number | null = null;
  author: Author | null = null;
  postMeta: PostMeta | null = null;
  cat: TermsListModel | null = null;
  score: Score[] | null = null;
  tags: TermsListModel[] | null = null;
  link: string | null = null;
  scoreUsers: string | null = null;
  scoreUsersInt: number | null = null;
  /** Why the editors returned the post; only in its author's own list of returned posts. */
  reviewNote: string | null = null;

  constructor(init: ModelInit<PostList> = {}) {
    Object.assign(this, init);
  }

  /**
   * `TermsListModel` is declared further down; that works because it is first touched when this
   * method runs, after the module has loaded.
   */
  static fromJson(value: unknown): PostList {
    const j = postListJson.parse(value);
    return new PostList({
      id: j.ID,
      type: j.type,
      title: j.title,
      desc: j.desc,
      img: j.img,
      date: j.date,
      content: j.content,
      fonts: j.fonts,
      author: nested(j.author, Author.fromJson),
      postMeta: nested(j.post_meta, PostMeta.fromJson),
      cat: nested(j.cat, TermsListModel.fromJson),
      score: listOf(j.score, Score.fromJson),
      tags: listOf(j.tags, TermsListModel.fromJson),
      link: j.link,
      scoreUsers: j.scoreUsers,
      scoreUsersInt: j.scoreUsersInt,
      reviewNote: j.review_note,
    });
  }

  toJson(): JsonObject {
    // Scalars are written even when null, nested values only when present. Spread keys land where
    // the spread stands, so the separate `present` calls keep the key order: a post with tags but
    // no author gives `content`, `scoreUsers`, `scoreUsersInt`, `tags`, `link`.
    return {
      ID: this.id,
      type: this.type,
      title: this.title,
      desc: this.desc,
      img: this.img,
      date: this.date,
      fonts: this.fonts,
      content: this.content,
      ...present({
        author: this.author?.toJson() ?? null,
        post_meta: this.postMeta?.toJson() ?? null,
        cat: this.cat?.toJson() ?? null,
        score: listJson(this.score),
      }),
      scoreUsers: this.scoreUsers,
      scoreUsersInt: this.scoreUsersInt,
      ...present({ tags: listJson(this.tags) }),
      link: this.link,
      ...present({ review_note: this.reviewNote }),
    };
  }
}

const termJson = z.object({
  term_id: jInt,
  name: jStr,
  slug: jStr,
  term_group: jInt,
  taxonomy: jStr,
  description: jStr,
  parent: jInt,
  count: jInt,
  img: jStr,
  enName: jStr,
  posts: jList,
});

/** A taxonomy term: a category, a tag or a collection; its posts carry terms in turn, so both live in this file. */
export class TermsListModel {
  termId: number | null = null;
  name: string | null = null;
  slug: string | null = null;
  termGroup: number | null = null;
  taxonomy: string | null = null;
  description: string | null = null;
  parent: number | null = null;
  count: number | null = null;
  img: string | null = null;
  enName: string | null = null;
  posts: PostList[] | null = null;

  constructor(init: ModelInit<TermsListModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Each entry of `posts` is parsed as a full post, whose `cat` and `tags` come back here. Parsed
   * JSON is a finite tree, so this ends.
   */
  static fromJson(value: unknown): TermsListModel {
    const j = termJson.parse(value);
    return new TermsListModel({
      termId: j.term_id,
      name: j.name,
      slug: j.slug,
      termGroup: j.term_group,
      taxonomy: j.taxonomy,
      description: j.description,
      parent: j.parent,
      count: j.count,
      img: j.img,
      enName: j.enName,
      posts: listOf(j.posts, PostList.fromJson),
    });
  }

  /**
   * A graph built by hand must not loop: a term holding a post whose `cat` is that same term would
   * recurse without end.
   */
  toJson(): JsonObject {
    return {
      term_id: this.termId,
      name: this.name,
      slug: this.slug,
      term_group: this.termGroup,
      taxonomy: this.taxonomy,
      description: this.description,
      parent: this.parent,
      count: this.count,
      img: this.img,
      enName: this.enName,
      ...present({ posts: listJson(this.posts) }),
    };
  }
}
