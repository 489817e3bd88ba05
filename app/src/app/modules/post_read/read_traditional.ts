import { Converter } from 'opencc-js/cn2t';
import type { TraditionalOf } from './read_transforms';

/** Simplified → Traditional as used in Taiwan (phrase tables, then the Taiwan character forms). */
export const traditionalOf: TraditionalOf = Converter({ from: 'cn', to: 'tw' });
