// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './vite_precompress';

let dir = '';
// Removes the sources and the copies written beside them; force keeps a missing folder from
// raising an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes Brotli and gzip copies of every text asset, in sub-folders too, and none of pictures or fonts', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    // The Chinese text takes several bytes per character in UTF-8, so the round trip below also
    // shows that bytes, not characters, are compressed.
    const text = { 'index.html': '<!doctype html><title>澄屿</title>', 'assets/index-a1.js': 'export const x = "阅读";'.repeat(50), 'assets/a.css': 'a{color:red}', 'manifest.webmanifest': '{"name":"澄屿"}', 'sw.js': 'self.x=1' };
    for (const [name, body] of Object.entries(text)) writeFileSync(join(dir, name), body);
    writeFileSync(join(dir, 'assets/p.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
    // The extension alone decides: these bytes are plain ASCII, yet .woff2 is not in textAsset and
    // the file is passed over.
    writeFileSync(join(dir, 'assets/f.woff2'), Buffer.from('wOF2'));

    // The count is of source files, not of copies: five text files give 5, though ten files are
    // written.
    expect(precompress(dir)).toBe(5);
    for (const [name, body] of Object.entries(text)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(body);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(body);
    }
    for (const name of ['assets/p.jpg', 'assets/f.woff2']) {
      expect(existsSync(join(dir, `${name}.br`)) || existsSync(join(dir, `${name}.gz`))).toBe(false);
    }
  });
});
