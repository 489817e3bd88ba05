/** The four aspects in which members score a post with lamps. */
export const SCORE_DIMENSIONS = [
  { key: 'wording', name: '文笔' },
  { key: 'idea', name: '立意' },
  { key: 'emotion', name: '情感' },
  { key: 'structure', name: '结构' },
] as const;

export type ScoreKey = (typeof SCORE_DIMENSIONS)[number]['key'];

/** A member hands out between 1 and 5 lamps in all for one post. */
export const MAX_LAMPS = 5;
