/*
 * Hands bindLazy a factory for the collection list's controller, so importing this module
 * constructs nothing.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { CollectionsController } from './collections_controller';

const CollectionsBinding: Binding = () => bindLazy(CollectionsController, () => new CollectionsController());
export default CollectionsBinding;
