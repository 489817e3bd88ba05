import type { Store } from '../db/store';
import { ok, Serialized, type Envelope } from '../util/envelope';
import { FrontPages } from './front_pages';
import { MemberFilters, withoutUnwanted, type MemberFilter } from './member_filter';
import { KeptBytes, PageCache } from './page_cache';
import { PostQueries } from './post_queries';
import { isPublic, reachOf, type PostJson, type PostRow, type Shaper } from './shapes';

/** The data of an answer, kept (as bytes) or built. */
const dataOf = (out: Serialized | Envelope): unknown =>
  out instanceof Serialized ? (JSON.parse(out.json.toString()) as Envelope).data : out.data;

/**
 * A kept answer as a member sees it: the same bytes unless they blocked or muted something, then
 * a filtered copy made for them alone (the kept answer stays as it is).
 */
export const forMember = (out: Serialized | Envelope, f: MemberFilter | null): Serialized | Envelope =>
  f ? ok(withoutUnwanted(dataOf(out), f)) : out;

/**
 * What public reading keeps and shares: the kept answers of the reading endpoints (post lists and
 * posts, comments, the front pages, searches), the post queries and the members' filters. Built
 * once by the app and handed to the reading routes and to the prerendered first screen, which
 * draws from the same kept answers the endpoints send.
 */
export class Reading {
  readonly posts: PostQueries;
  readonly filters: MemberFilters;
  /** Lists of published posts (own lists are never kept). */
  readonly lists: PageCache;
  /** Published posts as `post/info` sends them. */
  readonly infos: PageCache;
  /** A post's comments; a like written by another connection names only its table, so it drops them all. */
  readonly comments: PageCache;
  /** The front and discover pages. */
  readonly pages: PageCache;
  /** Found authors depend on names and posts on texts: a rename or a new post drops every kept search. */
  readonly searches: PageCache;
  private readonly front: FrontPages;

  constructor(
    db: Store,
    private readonly shaper: Shaper,
    kept: KeptBytes,
  ) {
    this.posts = new PostQueries(db, shaper);
    this.filters = new MemberFilters(db);
    this.lists = new PageCache(db, shaper, undefined, kept);
    this.infos = new PageCache(db, shaper, undefined, kept);
    this.comments = new PageCache(db, shaper, (_key, c) => 'table' in c && c.table === 'comment_likes', kept);
    // The discover page ranks members by posts and followers, so any follow or member change may reorder it.
    this.pages = new PageCache(db, shaper, (key, c) => key === 'page/find' && ('follows' in c || 'author' in c), kept);
    this.searches = new PageCache(db, shaper, (_key, c) => 'author' in c || ('table' in c && reachOf(c.table)?.texts !== false), kept);
    this.front = new FrontPages(db, shaper, this.posts);
  }

  /** The `page/home` answer, kept as built for a visitor (the viewer's flags written in). */
  home(viewer: number | null): ReturnType<PageCache['answer']> {
    return this.pages.answer('page/home', viewer, () => this.front.home());
  }

  /** The `page/find` answer, kept as built for a visitor. */
  find(viewer: number | null): ReturnType<PageCache['answer']> {
    return this.pages.answer('page/find', viewer, () => this.front.find(null));
  }

  /** Builds and keeps the first screens' answers (the front and discover pages), as a start does. */
  async warm(): Promise<void> {
    await this.home(null);
    await this.find(null);
  }

  /** A published post shaped for a visitor, or null. */
  async post(id: number): Promise<PostJson | null> {
    const row = await this.posts.byId.get<PostRow>(id);
    return row && row.type === 'post' && isPublic(row) ? (await this.shaper.posts([row], null))[0] : null;
  }
}
