import type { PostList } from '../../http/models/post_list';
import { toCatInfoPage } from '../record_routes';
import { getCatColor } from '../lookups';
import { BorderButton } from '../custom_btns';

/** The post's category as an outlined tag in the category's colour; opens the category, not the post. */
export function PostCatTag({ post }: { post: PostList }) {
  const cat = post.cat;
  if (!cat) return null;
  return <BorderButton text={cat.name ?? ''} color={getCatColor(cat.slug)} onTap={() => toCatInfoPage(cat)} />;
}
