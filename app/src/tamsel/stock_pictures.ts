import { AppConfig } from '../config';

/** Address of a stock picture of the media host: avatars ("img") and covers ("bg"). */
export function getUserImg(n: number | string, kind: 'img' | 'bg'): string {
  return `${AppConfig.mediaOrigin}/user-${kind}/${n}.jpg`;
}
