import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Keeps a live code encrypted (AES-256-GCM), so that it can be texted again without ever being
 * stored in the clear. A box sealed under another key opens to null.
 */
export class CodeBox {
  constructor(private readonly key: Buffer) {}

  seal(code: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  open(box: string): string | null {
    try {
      const raw = Buffer.from(box, 'base64');
      if (raw.length < 29) return null;
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

/**
 * The codes' key: the setting when given, else the one kept in `file`, written (readable by the
 * owner only) on first use. Processes that share a database need the same key.
 */
export function loadCodeKey(setting: string | null, file: string): Buffer {
  if (setting) return Buffer.from(setting, 'hex');
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/i.test(kept)) return Buffer.from(kept, 'hex');
    throw new Error(`${file} does not hold a code key (64 hexadecimal digits); remove it to have a new one made`);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
  }
  const key = crypto.randomBytes(32);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // 'wx': two processes starting at once keep the first one's key.
    fs.writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  }
}
