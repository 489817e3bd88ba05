/*
 * Passes the route's tag to the controller and registers it under that tag.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { TagInfoController } from './tag_info_controller';

const TagInfoBinding: Binding = (tag) => bindLazy(TagInfoController, () => new TagInfoController(tag), tag);
export default TagInfoBinding;
