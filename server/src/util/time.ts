/** The community's dates are written in China Standard Time, whatever the host's zone. */
const OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in China Standard Time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Parses "YYYY-MM-DD" or "YYYY-MM-DD HH:MM[:SS]" written in China Standard Time. */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) throw new Error(`not a date: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - OFFSET_MS;
}

/** Normalises a seed or stored date to "YYYY-MM-DD HH:MM:SS". */
export function normaliseDateTime(text: string): string {
  return formatDateTime(parseDateTime(text));
}

/** "YYYY-MM-DD HH:MM", the form shown beside comments and messages. */
export const minutes = (stored: string): string => stored.slice(0, 16);

/** "YYYY-MM-DD", the form shown beside posts. */
export const day = (stored: string): string => stored.slice(0, 10);
