import { customPinyin, pinyin } from 'pinyin-pro';
import type { PinyinOf } from './read_transform_types';
import { classicalReadings } from './classical_readings';

// the readings in context win over the dictionary's own phrases
customPinyin({ ...classicalReadings });

/** Tone-marked readings, one per character, words read with their phrase readings; empty for a character that is not Han. */
export const pinyinOf: PinyinOf = (text) => pinyin(text, { type: 'all', toneType: 'symbol' }).map((c) => (c.isZh ? c.pinyin : ''));
