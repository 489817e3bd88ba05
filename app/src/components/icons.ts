import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import bookOutlined from '@material-symbols/svg-400/outlined/book.svg?raw';
import beachAccessOutlined from '@material-symbols/svg-400/outlined/beach_access.svg?raw';
import menuBookRounded from '@material-symbols/svg-400/rounded/menu_book-fill.svg?raw';
import deckRounded from '@material-symbols/svg-400/rounded/deck-fill.svg?raw';
import notificationsNoneRounded from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import notificationsActiveRounded from '@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw';
import tsunamiRounded from '@material-symbols/svg-400/rounded/tsunami-fill.svg?raw';
import wbTwilightRounded from '@material-symbols/svg-400/rounded/wb_twilight-fill.svg?raw';

import { fa, glyphSvg, type IconGlyph } from './icon_svg';

export { fa, type FaGlyph, type IconGlyph } from './icon_svg';

/**
 * A Material Symbols SVG, sized to its box and painted in the current text colour, so it behaves
 * like a font glyph.
 */
export const msym = (svgRaw: string): IconGlyph => ({ kind: 'svg', svg: glyphSvg(svgRaw) });

/** The Material icons of the tab screen and the top bar, by name and variant (the rest: screen_icons.ts). */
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
