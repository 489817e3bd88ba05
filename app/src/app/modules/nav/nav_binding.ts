/*
 * Gives bindLazy a factory that creates the controller with its default dependencies.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { NavController } from './nav_controller';

const NavBinding: Binding = () => bindLazy(NavController, () => new NavController());
export default NavBinding;
