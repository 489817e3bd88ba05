/*
 * Hands bindLazy a factory that builds the controller with its default dependencies.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { BlockedController } from './blocked_controller';

const BlockedBinding: Binding = () => bindLazy(BlockedController, () => new BlockedController());
export default BlockedBinding;
