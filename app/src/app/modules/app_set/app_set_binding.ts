/*
 * Binds the settings controller, which holds no state, through a plain factory.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { AppSetController } from './app_set_controller';

const AppSetBinding: Binding = () => bindLazy(AppSetController, () => new AppSetController());
export default AppSetBinding;
