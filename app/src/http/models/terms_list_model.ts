import { z } from 'zod/mini';
import { PostList } from './post_list';
import { jInt, jList, jStr, listJson, listOf, present, type JsonObject, type ModelInit } from './json_fields';

const json = z.object({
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

/** A taxonomy term: a category, a tag or a collection. */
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

  static fromJson(value: unknown): TermsListModel {
    const j = json.parse(value);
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
