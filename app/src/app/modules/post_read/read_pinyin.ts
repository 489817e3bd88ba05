import { pinyin } from 'pinyin-pro';
import type { PinyinOf } from './read_transforms';

/** Tone-marked readings, one per character, words read with their phrase readings; empty for a character that is not Han. */
export const pinyinOf: PinyinOf = (text) => pinyin(text, { type: 'all', toneType: 'symbol' }).map((c) => (c.isZh ? c.pinyin : ''));
