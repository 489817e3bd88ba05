/*
 * Hands bindLazy the controller class and a factory building it with its default dependencies.
 */
import { bindLazy, type Binding } from '../../../routes/route_types';
import { PubPostController } from './pub_post_controller';

const PubPostBinding: Binding = () => bindLazy(PubPostController, () => new PubPostController());
export default PubPostBinding;
