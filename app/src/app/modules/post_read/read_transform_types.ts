// The shapes of the loaded text tools, apart from read_transforms.ts, which loads their modules on
// demand: those modules take the shapes from here and import nothing back.

/** The readings of a text, one per character (code point); empty for a character that is not Han. */
export type PinyinOf = (text: string) => string[];
/** Simplified Chinese to Traditional. */
export type TraditionalOf = (text: string) => string;
