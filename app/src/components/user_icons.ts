import logout from '@material-symbols/svg-400/rounded/logout.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import draw from '@material-symbols/svg-400/rounded/draw.svg?raw';
import localLibrary from '@material-symbols/svg-400/rounded/local_library.svg?raw';
import inkHighlighter from '@material-symbols/svg-400/rounded/ink_highlighter.svg?raw';
import manageAccounts from '@material-symbols/svg-400/rounded/manage_accounts.svg?raw';
import settings from '@material-symbols/svg-400/rounded/settings.svg?raw';
import info from '@material-symbols/svg-400/rounded/info.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import { msym } from './icons';

/** Icons of the Me tab and the account screens. */
export const UserIcons = {
  logout: msym(logout),
  chevronRight: msym(chevronRight),
  close: msym(close),
  creation: msym(draw),
  reading: msym(localLibrary),
  notes: msym(inkHighlighter),
  profile: msym(manageAccounts),
  settings: msym(settings),
  about: msym(info),
  person: msym(person),
  checkCircle: msym(checkCircle),
};
