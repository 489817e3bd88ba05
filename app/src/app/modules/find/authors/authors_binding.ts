/*
 * Hands bindLazy a factory for the author rankings' controller; importing this module constructs
 * nothing.
 */
import { bindLazy, type Binding } from '../../../routes/route_types';
import { AuthorsController } from './authors_controller';

const AuthorsBinding: Binding = () => bindLazy(AuthorsController, () => new AuthorsController());
export default AuthorsBinding;
