import { notFound } from '../util/envelope';
import type { PostQueries } from './post_queries';
import { isPublic, type PostRow } from './shapes';

/** A post that members may read (an article, published, not taken down), or undefined. */
export async function publicPost(posts: PostQueries, id: number): Promise<PostRow | undefined> {
  const row = await posts.byId.get<PostRow>(id);
  return row && row.type === 'post' && isPublic(row) ? row : undefined;
}

/** A post that members may read, or the 404 that every action on a post gives. */
export async function publishedPost(posts: PostQueries, id: number): Promise<PostRow> {
  const row = await publicPost(posts, id);
  if (!row) throw notFound('文章不存在或还没有发布');
  return row;
}
