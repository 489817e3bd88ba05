/** Masks an address the way comments show it: the first two parts only. */
export function maskIp(ip: string): string {
  const v4 = /(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(ip);
  if (v4) return `${v4[1]}.${v4[2]}.*.*`;
  const parts = ip.split(':').filter((p) => p.length > 0);
  return parts.length >= 2 ? `${parts[0]}:${parts[1]}:*` : '*';
}

/** The text of a comment notification, written from the commenter's side ("你好呀！我" + text). */
export function commentMessage(title: string, comment: string): string {
  const flat = comment.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  const short = chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : flat;
  return `评论了你的文章《${title}》：${short}`;
}
