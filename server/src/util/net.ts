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
