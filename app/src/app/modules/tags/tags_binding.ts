/*
 * Registers the tag list's controller lazily, without a tag to key it.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { TagsController } from './tags_controller';

const TagsBinding: Binding = () => bindLazy(TagsController, () => new TagsController());
export default TagsBinding;
