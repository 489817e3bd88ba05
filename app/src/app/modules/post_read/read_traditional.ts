import { Converter } from 'opencc-js/cn2t';
import type { TraditionalOf } from './read_transform_types';

/**
 * Phrases whose Traditional form the converter's tables get wrong, mostly in classical texts: a
 * Simplified character that stands for two Traditional ones, where the table picks the modern sense.
 */
export const traditionalPhrases: Readonly<Record<string, string>> = {
  // the mountain by Nanjing is written 鍾, the bell is 鐘
  钟山: '鍾山',
  // the pronoun "I" stays 余; 餘 is "remaining"
  余独: '余獨',
  // 征 "to travel, a campaign" stays 征; 徵 is "to summon, a sign"
  征蓬: '征蓬',
  征鸿: '征鴻',
  // 李清照's line, one word of 淒 and 戚 throughout
  凄凄惨惨戚戚: '淒淒慘慘戚戚',
  // rowing a boat is 划; 劃 is "to mark, to plan"
  使劲划: '使勁划',
  划出去: '划出去',
  // something curled is 捲
  卷着: '捲著',
};

const convert = Converter({ from: 'cn', to: 'tw' });
// longest first, so that a phrase inside a longer one does not cut it
const phrases = new RegExp(
  Object.keys(traditionalPhrases)
    .sort((a, b) => b.length - a.length)
    .join('|'),
  'gu',
);

/** Simplified → Traditional as used in Taiwan (phrase tables, then the Taiwan character forms), with the phrases above. */
export const traditionalOf: TraditionalOf = (text) => {
  let out = '';
  let from = 0;
  for (const m of text.matchAll(phrases)) {
    out += convert(text.slice(from, m.index)) + traditionalPhrases[m[0]];
    from = m.index + m[0].length;
  }
  return out + convert(text.slice(from));
};
