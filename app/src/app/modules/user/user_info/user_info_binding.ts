/*
 * Binds UserInfoController lazily, through a factory that relies on the constructor's default
 * arguments.
 */
import { bindLazy, type Binding } from '../../../routes/route_types';
import { UserInfoController } from './user_info_controller';

const UserInfoBinding: Binding = () => bindLazy(UserInfoController, () => new UserInfoController());
export default UserInfoBinding;
