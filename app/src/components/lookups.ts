import { catLook } from './cat_looks';
import { fa, type IconGlyph } from './icons';

/** Colour of a category, by its slug. */
export const getCatColor = (slug: string | null | undefined): string => catLook(slug).color;

/** Icon of a category, by its slug. */
export const getCatIcon = (slug: string | null | undefined): IconGlyph => catLook(slug).icon;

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
