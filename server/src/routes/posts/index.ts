import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PostFilter } from '../../domain/post_queries';
import type { Reading } from '../../domain/reading';
import { isPublic, type PostRow } from '../../domain/shapes';
import { absolutiseMedia } from '../../util/html';
import { badRequest, notFound, ok } from '../../util/envelope';
import { get } from '../../http/route';
import { requireUser, viewerOf, type Ctx } from '../../http/context';
import { PostsRepository } from './repository';
import { myReadAsk, postAsk, postInfoAsk, postListAsk, postNarrowAsk, type PostAsk } from './schema';

const MY_READ_PER_PAGE = 10;

interface Deps {
  ctx: Ctx;
  reading: Reading;
  repo: PostsRepository;
}

/** Posts: the lists (`post/`), one post (`post/info`, `post/content`) and a member's reading list (`user/my-read`). */
export async function postsRoutes(app: FastifyInstance, opts: { ctx: Ctx; reading: Reading }): Promise<void> {
  const deps: Deps = { ...opts, repo: new PostsRepository(opts.ctx.db) };
  get(app, 'post/', (req) => postList(deps, req));
  get(app, 'post/info', (req) => postInfo(deps, req));
  get(app, 'post/content', (req) => postContent(deps, req));
  get(app, 'user/my-read', (req) => myRead(deps, req));
}

async function postList({ ctx, reading, repo }: Deps, req: FastifyRequest) {
  const ask = postListAsk(req.query);
  const filter: PostFilter = { page: ask.page, perPage: ask.perPage };
  let viewer = await viewerOf(ctx, req);
  if (ask.own) {
    viewer = await requireUser(ctx, req);
    filter.ownerStatus = { userId: viewer, status: ask.status };
  } else if (ask.status !== 'publish') {
    throw badRequest('只有作者本人可以查看待审核或未通过的文章（需要 current_user=1）');
  }
  const narrow = postNarrowAsk(req.query);
  filter.cat = narrow.cat;
  // Term ids are kept sorted, once each and only when they exist, so that one list has one key.
  if (narrow.tagIn) filter.tags = await repo.knownTerms('post_tag', narrow.tagIn);
  if (narrow.terms) filter.terms = { taxonomy: narrow.terms.taxonomy, ids: await repo.knownTerms(narrow.terms.taxonomy, narrow.terms.ids) };
  filter.author = narrow.author;
  if (ask.own) return ownList({ ctx, reading, repo }, filter, viewer as number, ask.status);
  const unwanted = await reading.filters.of(viewer);
  // A filter that names nothing that exists lists nothing, and is never kept.
  const none =
    filter.tags?.length === 0 ||
    filter.terms?.ids.length === 0 ||
    (filter.cat !== undefined && !(await repo.isCategory(filter.cat))) ||
    (filter.author !== undefined && !(await repo.isMember(filter.author)));
  if (none) return ok([]);
  const { shaper } = ctx;
  // Pages of a member who blocked or muted something are filtered in the query (so a page stays
  // full) and never kept.
  if (unwanted) return ok(await shaper.posts(await reading.posts.list({ ...filter, filteredFor: unwanted.viewer }), viewer));
  // The key spells only the parts given (JSON leaves out what is undefined).
  return reading.lists.answer(`post/${JSON.stringify(filter)}`, viewer, async () => shaper.posts(await reading.posts.list(filter), null));
}

/** The caller's own posts in one state; a returned post carries the editors' reason, for its author only. */
async function ownList({ ctx, reading, repo }: Deps, filter: PostFilter, viewer: number, status: string) {
  const rows = await reading.posts.list(filter);
  const shaped = await ctx.shaper.posts(rows, viewer);
  if (status !== 'trash') return ok(shaped);
  const notes = await repo.reviewNotes(rows.map((r) => r.id));
  return ok(shaped.map((p) => ({ ...p, review_note: notes.get(Number(p.ID)) ?? '' })));
}

const visible = (row: PostRow | undefined, viewer: number | null): row is PostRow =>
  row !== undefined && (isPublic(row) || row.author_id === viewer);

/** Finds a post or site page the caller may read. */
async function readable(reading: Reading, ask: PostAsk, viewer: number | null, withContent: boolean): Promise<PostRow> {
  const row = await (withContent ? reading.posts.byIdWithContent : reading.posts.byId).get<PostRow>(ask.id);
  const typeMatches = row !== undefined && (ask.type === 'page' ? row.type === 'page' : row.type !== 'page');
  if (!typeMatches || !visible(row, viewer)) throw notFound(ask.type === 'page' ? '页面不存在' : '文章不存在或还没有发布');
  return row;
}

async function postInfo({ ctx, reading }: Deps, req: FastifyRequest) {
  const viewer = await viewerOf(ctx, req);
  const ask = postInfoAsk(req.query);
  const { shaper } = ctx;
  const key = `post/info:${ask.id}`;
  // A kept answer is of a published post (a change of its post drops it): no need to read the row first.
  await shaper.sync();
  const kept = ask.type === 'post' && reading.infos.has(key);
  if (!kept) {
    const row = await readable(reading, ask, viewer, false);
    if (row.type !== 'post' || !isPublic(row)) return ok((await shaper.posts([await readable(reading, ask, viewer, true)], viewer))[0]);
  }
  // The app's own fetch again after a like, collection, score or comment says so, and is no view.
  if (ask.counted) ctx.views.count(ask.id, viewer === null ? `address:${req.ip}` : `member:${viewer}`);
  // Published posts are kept as sent, with the view counts written since patched in. A kept answer
  // was found right after the look at others' writes, with no wait since: no second look.
  return reading.infos.answer(
    key,
    viewer,
    async () => {
      const full = await reading.posts.byIdWithContent.get<PostRow>(ask.id);
      if (!full || full.type !== 'post' || !isPublic(full)) throw notFound('文章不存在或还没有发布');
      return (await shaper.posts([full], null))[0];
    },
    [],
    kept,
  );
}

async function postContent({ ctx, reading }: Deps, req: FastifyRequest) {
  const ask = postAsk(req.query);
  const row = await readable(reading, ask, await viewerOf(ctx, req), true);
  return ok(absolutiseMedia(row.content ?? '', ctx.settings.publicOrigin));
}

async function myRead({ ctx, repo }: Deps, req: FastifyRequest) {
  const userId = await requireUser(ctx, req);
  const ask = myReadAsk(req.query);
  const rows = await repo.readList(userId, ask.kind, MY_READ_PER_PAGE, (ask.page - 1) * MY_READ_PER_PAGE);
  return ok(await ctx.shaper.posts(rows, userId));
}
