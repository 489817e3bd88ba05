import { ipv6Groups } from '../util/net';

/** Masks an address the way comments show it: the first two parts only ("::" is expanded first). */
export function maskIp(ip: string): string {
  const v4 = /(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(ip);
  if (v4) return `${v4[1]}.${v4[2]}.*.*`;
  const groups = ipv6Groups(ip);
  return groups ? `${groups[0].toString(16)}:${groups[1].toString(16)}:*` : '*';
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
