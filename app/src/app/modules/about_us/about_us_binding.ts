/*
 * Binds the about page's controller lazily, through a factory that keeps its default reader.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { AboutUsController } from './about_us_controller';

const AboutUsBinding: Binding = () => bindLazy(AboutUsController, () => new AboutUsController());
export default AboutUsBinding;
