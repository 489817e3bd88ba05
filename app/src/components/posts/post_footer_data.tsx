/*
 * Draws the row of counts under a post, each an icon with its number and a spoken label that names
 * the count. It keeps no state of its own, so the numbers are those of the post passed in at the
 * last render.
 */
import type { PostList } from '../../http/models/post_list';
import { hintTextAt } from '../custom_btns';
import { IconText } from '../custom_texts';
import { PostIcons } from '../icons';
import { countText } from '../../tamsel/count_text';

export interface PostFooterDataProps {
  post: PostList;
  showView?: boolean;
}

/** The counts under a post: likes, comments, collections and, when asked, views, spread over the width. */
export function PostFooterData({ post, showView = false }: PostFooterDataProps) {
  // Either step may be missing, which leaves each count undefined: the icons still show, and a
  // label such as '点赞 ' is trimmed to the bare word. A count of 0 is kept, since ?? replaces only
  // null and undefined.
  const m = post.postMeta?.metaData;
  const color = hintTextAt(0.2);
  return (
    <div className="post-footer-data" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <span aria-label={`点赞 ${m?.like ?? ''}`.trim()}>
        <IconText icon={PostIcons.heart} text={countText(m?.like)} color={color} />
      </span>
      <span aria-label={`评论 ${m?.comments ?? ''}`.trim()}>
        <IconText icon={PostIcons.comment} text={countText(m?.comments)} color={color} />
      </span>
      <span aria-label={`收藏 ${m?.collect ?? ''}`.trim()}>
        <IconText icon={PostIcons.bookmark} text={countText(m?.collect)} color={color} />
      </span>
      {showView && (
        <span aria-label={`阅读 ${m?.view ?? ''}`.trim()}>
          <IconText icon={PostIcons.eye} text={countText(m?.view)} color={color} />
        </span>
      )}
    </div>
  );
}
