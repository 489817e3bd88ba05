import { ConstThemeColor } from '../theme/theme_tools';
import { fa, type FaGlyph } from './icon_svg';

/** Icon and colour of one category as the app draws it. */
export interface CatLook {
  icon: FaGlyph;
  color: string;
}

/**
 * How each category is drawn, by its slug; `default` is what any other slug gets. Plain data over
 * modules Node loads as they are, so the build draws the prerendered category row from this very table.
 */
export const catLooks: { default: CatLook } & Record<string, CatLook> = {
  essay: { icon: fa('solid', 0xf4d8), color: ConstThemeColor.yellow },
  novel: { icon: fa('solid', 0xe599), color: ConstThemeColor.blue },
  'ancient-poems': { icon: fa('brands', 0xf2a6), color: ConstThemeColor.redTwo },
  poetry: { icon: fa('solid', 0xf5b7), color: ConstThemeColor.red },
  prose: { icon: fa('brands', 0xf299), color: '#87CEEB' },
  default: { icon: fa('solid', 0xe57a), color: '#87CEEB' },
};

/** The look of a category by its slug. */
export const catLook = (slug: string | null | undefined): CatLook => (slug && Object.hasOwn(catLooks, slug) ? catLooks[slug] : catLooks.default);
