/*
 * Binds a category controller under its tag, which also tells it the category id.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { CatInfoController } from './cat_info_controller';

const CatInfoBinding: Binding = (tag) => bindLazy(CatInfoController, () => new CatInfoController(tag), tag);
export default CatInfoBinding;
