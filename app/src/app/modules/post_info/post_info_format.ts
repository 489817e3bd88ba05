/** A real number with its decimal part: 6.0, 7.5. */
export const scoreText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(Math.round(n * 100) / 100));

/** Label of the read button: the length, or "继续阅读" once the member has started the post. */
export function readLabel(fonts: number | null, started: boolean): string {
  return started ? '继续阅读' : `阅读 ${fonts ?? ''} 字`;
}

/** Characters read in a minute, for the reading time. */
export const charsPerMinute = 400;

/** The reading time shown beside the length, "约 N 分钟" (at least one minute); none without a length. */
export function readMinutes(fonts: number | null): string {
  if (fonts === null || !Number.isFinite(fonts) || fonts < 0) return '';
  return `约 ${Math.max(1, Math.ceil(fonts / charsPerMinute))} 分钟`;
}
