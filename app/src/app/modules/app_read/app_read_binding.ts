/*
 * Binds the article page's controller through a factory without arguments, so its defaults apply.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { AppReadController } from './app_read_controller';

const AppReadBinding: Binding = () => bindLazy(AppReadController, () => new AppReadController());
export default AppReadBinding;
