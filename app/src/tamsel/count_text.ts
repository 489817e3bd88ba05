/**
 * A count as the app shows it where space is short: below 10 000 as it is, then in 万 and 亿, with one
 * decimal below 100 of the unit (1.2万, 12.3万, 123万, 9999万, 3.5亿), cut rather than rounded so that
 * 99 999 never reads as "10万": never more than five characters below a trillion. Anything that is
 * not a whole number of at least 0 is shown as it came.
 */
export function countText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (!/^\d+$/.test(text)) return String(value);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return text.length > 8 ? `${text.slice(0, text.length - 8)}亿` : text;
  const units: [number, string][] = [
    [1e8, '亿'],
    [1e4, '万'],
  ];
  for (const [size, unit] of units) {
    if (n < size) continue;
    const whole = Math.floor(n / size);
    const tenths = Math.floor((n * 10) / size) % 10;
    return `${whole}${whole < 100 && tenths > 0 ? `.${tenths}` : ''}${unit}`;
  }
  return String(n);
}
