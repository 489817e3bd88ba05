/*
 * Registers the creation center's controller lazily, built with its default dependencies and
 * without a tag.
 */
import { bindLazy, type Binding } from '../../../routes/route_types';
import { CreationCenterController } from './creation_center_controller';

const CreationCenterBinding: Binding = () => bindLazy(CreationCenterController, () => new CreationCenterController());
export default CreationCenterBinding;
