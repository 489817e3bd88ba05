/*
 * Checks that a sealed code opens only with its own key, and that loadCodeKey takes the key from
 * the setting or from a file. The second test's steps build on one another in a temporary
 * directory: setting, new file, reread, broken file.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CodeBox, loadCodeKey } from '../src/auth/code_box';

describe('the codes\u2019 key and box', () => {
  it('keeps a code unreadable in its box, opens it with the same key only', () => {
    const key = crypto.randomBytes(32);
    const box = new CodeBox(key).seal('042917');
    expect(box).not.toContain('042917');
    // The box is base64, so the decoded bytes are searched too.
    expect(Buffer.from(box, 'base64').toString('latin1')).not.toContain('042917');
    expect(new CodeBox(key).open(box)).toBe('042917');
    expect(new CodeBox(crypto.randomBytes(32)).open(box)).toBeNull();
    expect(new CodeBox(key).open('')).toBeNull();
    // Two boxes of one code differ, so equal codes cannot be told apart in the table.
    expect(new CodeBox(key).seal('042917')).not.toBe(box);
  });

  it('takes the setting when given, else makes a key file readable by its owner only and keeps to it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-key-'));
    try {
      // The data directory does not exist yet; loadCodeKey has to make it.
      const file = path.join(dir, 'data', 'code-key');
      expect(loadCodeKey('ab'.repeat(32), file).toString('hex')).toBe('ab'.repeat(32));
      expect(fs.existsSync(file)).toBe(false);
      const made = loadCodeKey(null, file);
      expect(made).toHaveLength(32);
      // The mask keeps the group and other bits: 0600 gives 0, 0644 would give 044.
      expect(fs.statSync(file).mode & 0o077).toBe(0);
      expect(loadCodeKey(null, file).equals(made)).toBe(true);
      fs.writeFileSync(file, 'not a key\n');
      expect(() => loadCodeKey(null, file)).toThrow(/code key/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
