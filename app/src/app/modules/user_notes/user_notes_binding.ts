/*
 * Registers UserNotesController lazily and passes shareMarkdown as share, the one dependency
 * without a default.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { UserNotesController } from './user_notes_controller';
import { shareMarkdown } from './share_markdown';

const UserNotesBinding: Binding = () => bindLazy(UserNotesController, () => new UserNotesController({ share: shareMarkdown }));
export default UserNotesBinding;
