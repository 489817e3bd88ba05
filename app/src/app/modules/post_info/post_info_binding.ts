import { bindLazy, type Binding } from '../../routes/route_types';
import { PostInfoController } from './post_info_controller';

/** Registers the page's controller under the post's id, so stacked detail pages keep their own. */
const PostInfoBinding: Binding = (tag) => bindLazy(PostInfoController, () => new PostInfoController(Number(tag)), tag);
export default PostInfoBinding;
