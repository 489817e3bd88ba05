import bookOutlined from '@material-symbols/svg-400/outlined/book.svg?raw';
import emojiObjectsOutlined from '@material-symbols/svg-400/outlined/emoji_objects.svg?raw';
import lightbulbCircleRounded from '@material-symbols/svg-400/rounded/lightbulb_circle-fill.svg?raw';
import menuBookSharp from '@material-symbols/svg-400/sharp/menu_book-fill.svg?raw';
import autoStoriesSharp from '@material-symbols/svg-400/sharp/auto_stories-fill.svg?raw';
import searchOutlined from '@material-symbols/svg-400/outlined/search.svg?raw';
import formatBold from '@material-symbols/svg-400/outlined/format_bold.svg?raw';
import formatItalic from '@material-symbols/svg-400/outlined/format_italic.svg?raw';
import titleOutlined from '@material-symbols/svg-400/outlined/title.svg?raw';
import sendOutlined from '@material-symbols/svg-400/outlined/send.svg?raw';
import editOutlined from '@material-symbols/svg-400/outlined/edit.svg?raw';
import gridViewOutlined from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import viewListOutlined from '@material-symbols/svg-400/outlined/view_list.svg?raw';
import keyboardArrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import { msym } from './icons';

/** Material icons of the screens after the first one, by name and variant; loaded with the screens that draw them. */
export const ScreenIcons = {
  menuBookSharp: msym(menuBookSharp),
  autoStoriesSharp: msym(autoStoriesSharp),
  // Material Symbols folded the old "class" icon (a book with a ribbon) into "book".
  classOutlined: msym(bookOutlined),
  // lamps of the score display: lit and unlit
  lightbulbCircle: msym(lightbulbCircleRounded),
  emojiObjects: msym(emojiObjectsOutlined),
  // editor toolbar, publishing and creation center
  formatBold: msym(formatBold),
  formatItalic: msym(formatItalic),
  title: msym(titleOutlined),
  send: msym(sendOutlined),
  edit: msym(editOutlined),
  gridView: msym(gridViewOutlined),
  viewList: msym(viewListOutlined),
  search: msym(searchOutlined),
  // Material Symbols drew the old "expand_more" chevron as keyboard_arrow_down
  expandMore: msym(keyboardArrowDown),
} as const;
