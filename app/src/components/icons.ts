import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import bookOutlined from '@material-symbols/svg-400/outlined/book.svg?raw';
import beachAccessOutlined from '@material-symbols/svg-400/outlined/beach_access.svg?raw';
import emojiObjectsOutlined from '@material-symbols/svg-400/outlined/emoji_objects.svg?raw';
import menuBookRounded from '@material-symbols/svg-400/rounded/menu_book-fill.svg?raw';
import deckRounded from '@material-symbols/svg-400/rounded/deck-fill.svg?raw';
import notificationsNoneRounded from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import notificationsActiveRounded from '@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw';
import tsunamiRounded from '@material-symbols/svg-400/rounded/tsunami-fill.svg?raw';
import wbTwilightRounded from '@material-symbols/svg-400/rounded/wb_twilight-fill.svg?raw';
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
import { glyphSvg, keepFaOutline, type FaOutline } from './icon_svg';
/** One icon: a Font Awesome glyph by code point, or an inline SVG (Material Symbols). */
export type IconGlyph =
  | { kind: 'fa'; set: 'solid' | 'regular' | 'brands'; code: number }
  | { kind: 'svg'; svg: string };

/**
 * A Font Awesome Free glyph of one of its three sets. The build adds the glyph's outline to each
 * literal call (vite_fa_glyphs.ts), kept for `CustomIcon` to draw.
 */
export function fa(set: 'solid' | 'regular' | 'brands', code: number, outline?: FaOutline): IconGlyph {
  if (outline) keepFaOutline(set, code, outline);
  return { kind: 'fa', set, code };
}

/**
 * A Material Symbols SVG, sized to its box and painted in the current text colour, so it behaves
 * like a font glyph.
 */
export const msym = (svgRaw: string): IconGlyph => ({ kind: 'svg', svg: glyphSvg(svgRaw) });

/** The named Material icons the app uses, by name and variant. */
export const MaterialIcons = {
  arrowBack: msym(arrowBack),
  bookOutlined: msym(bookOutlined),
  menuBookRounded: msym(menuBookRounded),
  beachAccessOutlined: msym(beachAccessOutlined),
  deckRounded: msym(deckRounded),
  notificationsNoneRounded: msym(notificationsNoneRounded),
  notificationsActiveRounded: msym(notificationsActiveRounded),
  tsunamiRounded: msym(tsunamiRounded),
  wbTwilightRounded: msym(wbTwilightRounded),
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

export type MaterialIconName = keyof typeof MaterialIcons;

/** Glyphs of the post counters and the score lamps. */
export const PostIcons = {
  heart: fa('regular', 0xf004),
  heartSolid: fa('solid', 0xf004),
  bookmark: fa('regular', 0xf02e),
  bookmarkSolid: fa('solid', 0xf02e),
  comment: fa('regular', 0xf075),
  eye: fa('regular', 0xf06e),
} as const;
