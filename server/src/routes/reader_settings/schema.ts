/*
 * Checks the body of a settings write and builds a fresh object from it. The change time is read
 * beside the settings, which are copied key by key, and the first bad value throws, so nothing is
 * kept in part. A key that has no check here is dropped silently, so a new setting must be added
 * here to be kept.
 */
import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';

const READ_BGS = ['white', 'gray', 'yellow', 'blue', 'black'] as const;

export type ReaderSettings = Record<string, string | number | boolean>;

export interface SettingsAsk {
  settings: ReaderSettings;
  /** When the device changed them, by the device's clock (ms). */
  changedAt: number;
}

export function settingsAsk(body: unknown): SettingsAsk {
  const p = Params.body(body);
  const settings = readSettingsOf(p.value('settings'));
  const changedAt = p.int('changed_at', { min: 0, max: Number.MAX_SAFE_INTEGER });
  return { settings, changedAt };
}

/** The reader's settings as they are kept: only the known ones, each checked; a missing one is left out. */
export function readSettingsOf(v: unknown): ReaderSettings {
  // Arrays and null are objects to typeof as well, so both are refused by name.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest('参数 settings 必须是对象');
  const o = v as Record<string, unknown>;
  const out: ReaderSettings = {};
  if (o.readFont !== undefined) {
    if (typeof o.readFont !== 'string' || !/^[\w-]{1,40}$/.test(o.readFont)) throw badRequest('字体的名称不对');
    out.readFont = o.readFont;
  }
  if (o.readSize !== undefined) {
    // Fractions pass: 16.5 is kept, while 13.9 and 60.5 are refused.
    if (typeof o.readSize !== 'number' || !(o.readSize >= 14 && o.readSize <= 60)) throw badRequest('字号必须在 14 到 60 之间');
    out.readSize = o.readSize;
  }
  if (o.readLines !== undefined) {
    if (typeof o.readLines !== 'number' || !(o.readLines >= 1 && o.readLines <= 3)) throw badRequest('行高必须在 1 到 3 之间');
    out.readLines = o.readLines;
  }
  if (o.readBg !== undefined) {
    if (typeof o.readBg !== 'string' || !(READ_BGS as readonly string[]).includes(o.readBg)) throw badRequest(`背景只能是 ${READ_BGS.join('、')}`);
    out.readBg = o.readBg;
  }
  // Only undefined counts as missing: an explicit false is kept, and null is refused.
  for (const key of ['readVertical', 'readPinyin', 'readTraditional'] as const) {
    if (o[key] === undefined) continue;
    if (typeof o[key] !== 'boolean') throw badRequest(`参数 ${key} 必须是 true 或 false`);
    out[key] = o[key];
  }
  return out;
}
