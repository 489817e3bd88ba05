import { ConstThemeColor } from '../controllers/theme_tools';
import { fa, type IconGlyph } from '../components/icons';

/** Colour of a category, by its slug. */
export function getCatColor(slug: string | null | undefined): string {
  switch (slug) {
    case 'essay': return ConstThemeColor.yellow;
    case 'novel': return ConstThemeColor.blue;
    case 'ancient-poems': return ConstThemeColor.redTwo;
    case 'poetry': return ConstThemeColor.red;
    default: return '#87CEEB';
  }
}

/** Icon of a category, by its slug. */
export function getCatIcon(slug: string | null | undefined): IconGlyph {
  switch (slug) {
    case 'essay': return fa('solid', 0xf4d8);
    case 'novel': return fa('solid', 0xe599);
    case 'ancient-poems': return fa('brands', 0xf2a6);
    case 'poetry': return fa('solid', 0xf5b7);
    case 'prose': return fa('brands', 0xf299);
    default: return fa('solid', 0xe57a);
  }
}

export interface GenderInfo {
  icon: IconGlyph;
  text: string;
  color: string;
}

/** Icon, label and colour of a gender code. */
export function getGender(code: number | null | undefined): GenderInfo {
  switch (code) {
    case 1: return { icon: fa('solid', 0xf222), text: '男', color: '#448AFF' };
    case 0: return { icon: fa('solid', 0xf228), text: '保密', color: '#3F51B5' };
    default: return { icon: fa('solid', 0xf221), text: '女', color: '#E91E63' };
  }
}

// the start-up's session needs only the stock pictures, without the category and gender glyphs
export { getUserImg } from './stock_pictures';
