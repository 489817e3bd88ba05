/*
 * Supplies the route with a factory for the reading page's controller, registered without a tag.
 */
import { bindLazy, type Binding } from '../../../routes/route_types';
import { UserReadController } from './user_read_controller';

const UserReadBinding: Binding = () => bindLazy(UserReadController, () => new UserReadController());
export default UserReadBinding;
