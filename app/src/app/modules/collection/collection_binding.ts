/*
 * Binds a collection controller under its tag, so the id reaches the controller too.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { CollectionController } from './collection_controller';

const CollectionBinding: Binding = (tag) => bindLazy(CollectionController, () => new CollectionController(tag), tag);
export default CollectionBinding;
