import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';

export const MAX_PAGE = 100_000;
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER };

/** Which list `post/` asks for and whose: the published posts of everyone, or the caller's own in one state. */
export interface PostListAsk {
  page: number;
  perPage: number;
  own: boolean;
  status: 'publish' | 'pending' | 'trash';
}

export function postListAsk(query: unknown): PostListAsk {
  const q = Params.query(query);
  q.oneOf('post_type', ['post'] as const, 'post');
  return {
    page: q.int('page', { min: 1, max: MAX_PAGE, default: 1 }),
    perPage: q.int('posts_per_page', { min: 1, max: 50, default: 10 }),
    own: q.int('current_user', { min: 0, max: 1, default: 0 }) === 1,
    status: q.oneOf('post_status', ['publish', 'pending', 'trash'] as const, 'publish'),
  };
}

/** What narrows `post/`: a category, tags, a collection's or tags' terms, an author (term ids as given). */
export interface PostNarrowAsk {
  cat?: number;
  tagIn?: number[];
  terms?: { taxonomy: 'collection' | 'post_tag'; ids: number[] };
  author?: number;
}

/** Read after the caller is known, so that an own list without a login is refused first. */
export function postNarrowAsk(query: unknown): PostNarrowAsk {
  const q = Params.query(query);
  const ask: PostNarrowAsk = {};
  if (q.has('cat')) ask.cat = q.int('cat', ID);
  if (q.has('tag_in')) ask.tagIn = q.idList('tag_in');
  if (q.has('taxonomy') || q.has('taxonomy_terms')) {
    if (!q.has('taxonomy') || !q.has('taxonomy_terms')) throw badRequest('参数 taxonomy 和 taxonomy_terms 需要一起提供');
    const taxonomy = q.oneOf('taxonomy', ['collection', 'post_tag'] as const);
    ask.terms = { taxonomy, ids: q.idList('taxonomy_terms') };
  }
  if (q.has('get_author')) ask.author = q.idList('get_author', 1)[0];
  return ask;
}

/** A post or site page by id (`post/info`, `post/content`). */
export interface PostAsk {
  id: number;
  type: 'post' | 'page';
}

export function postAsk(query: unknown): PostAsk {
  const q = Params.query(query);
  const id = q.int('id', ID);
  return { id, type: q.oneOf('post_type', ['post', 'page'] as const, 'post') };
}

/** `post/info` also says whether the fetch is a reader's view: the app's own fetch again after an action sends `view=0`. */
export interface PostInfoAsk extends PostAsk {
  counted: boolean;
}

export function postInfoAsk(query: unknown): PostInfoAsk {
  const q = Params.query(query);
  const id = q.int('id', ID);
  const counted = q.int('view', { min: 0, max: 1, default: 1 }) === 1;
  return { id, counted, type: q.oneOf('post_type', ['post', 'page'] as const, 'post') };
}

/** One page of the member's liked or collected posts (`user/my-read`). */
export interface MyReadAsk {
  page: number;
  kind: 'like' | 'collect';
}

export function myReadAsk(query: unknown): MyReadAsk {
  const q = Params.query(query);
  const page = q.int('page', { min: 1, max: MAX_PAGE, default: 1 });
  return { page, kind: q.oneOf('action_type', ['like', 'collect'] as const) };
}
