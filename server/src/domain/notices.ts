/** Masks an address the way comments show it: the first two parts only ("::" is expanded first). */
export function maskIp(ip: string): string {
  const v4 = /(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(ip);
  if (v4) return `${v4[1]}.${v4[2]}.*.*`;
  const groups = ipv6Groups(ip);
  return groups ? `${groups[0].toString(16)}:${groups[1].toString(16)}:*` : '*';
}

/** The eight 16-bit groups of an IPv6 address (a zone is ignored), or null when it is not one. */
export function ipv6Groups(ip: string): number[] | null {
  const text = ip.split('%')[0].toLowerCase();
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const read = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const head = read(halves[0]);
  const tail = halves.length === 2 ? read(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  return all.map((g) => parseInt(g, 16));
}

/** The text of a comment notification, written from the commenter's side ("你好呀！我" + text). */
export function commentMessage(title: string, comment: string): string {
  const flat = comment.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  const short = chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : flat;
  return `评论了你的文章《${title}》：${short}`;
}

/** The text of the notice of a public thought on a post, its thought cut to one line of 60 characters. */
export function thoughtMessage(title: string, thought: string): string {
  const chars = [...thought.replace(/\s+/g, ' ').trim()];
  return `对你的文章《${title}》写了想法：${chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : chars.join('')}`;
}
