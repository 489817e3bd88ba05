/*
 * Registers the author page's controller under the route's tag, so pages for different authors
 * coexist.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { UserCenterController } from './user_center_controller';

const UserCenterBinding: Binding = (tag) => bindLazy(UserCenterController, () => new UserCenterController(tag), tag);
export default UserCenterBinding;
