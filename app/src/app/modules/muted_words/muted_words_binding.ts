/*
 * Registers MutedWordsController through bindLazy, with a factory that passes no dependencies, so
 * the defaults apply.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { MutedWordsController } from './muted_words_controller';

const MutedWordsBinding: Binding = () => bindLazy(MutedWordsController, () => new MutedWordsController());
export default MutedWordsBinding;
