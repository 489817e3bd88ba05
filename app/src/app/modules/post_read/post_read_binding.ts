/*
 * Hands bindLazy a factory that passes the same tag on to PostReadController.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { PostReadController } from './post_read_controller';

const PostReadBinding: Binding = (tag) => bindLazy(PostReadController, () => new PostReadController(tag), tag);
export default PostReadBinding;
