/*
 * Hands bindLazy a factory that builds LoginController with its default dependencies.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { LoginController } from './login_controller';

const LoginBinding: Binding = () => bindLazy(LoginController, () => new LoginController());
export default LoginBinding;
