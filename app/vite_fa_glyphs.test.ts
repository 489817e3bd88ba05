// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faGlyphs, glyphOutlines, usedGlyphs } from './vite_fa_glyphs';

let dir = '';
// The outline test makes no folder, so dir then still names one already removed; force lets rmSync
// pass over the missing path instead of throwing.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('Font Awesome outlines', () => {
  it('finds the literal fa() calls of the code, hex or decimal, and not those of tests', () => {
    dir = mkdtempSync(join(tmpdir(), 'fa-'));
    mkdirSync(join(dir, 'a'));
    // 62118 is 0xf2a6, so the decimal call must come back as brands:f2a6 despite the spaces inside
    // its parentheses.
    writeFileSync(join(dir, 'a', 'x.tsx'), "const a = fa('solid', 0xF4D8); const b = fa( 'brands' , 62118 ); fa('regular', 0xf004);");
    // The same glyph in lower case: both spellings become solid:f4d8, and the set keeps one.
    writeFileSync(join(dir, 'y.ts'), "fa('solid', 0xf4d8)");
    writeFileSync(join(dir, 'y.test.ts'), "fa('solid', 0xf00d)");
    expect([...usedGlyphs(dir)].sort()).toEqual(['brands:f2a6', 'regular:f004', 'solid:f4d8']);
  });

  it('takes each outline from its own set and leaves out what the set does not have', () => {
    const out = glyphOutlines(['solid:f4d8', 'brands:f2a6', 'regular:f4d8', 'solid:10ffff']);
    expect(Object.keys(out).sort()).toEqual(['brands:f2a6', 'solid:f4d8']);
    const [width, height, path] = out['solid:f4d8'];
    expect([width > 0, height, /^M/.test(path)]).toEqual([true, 512, true]);
  });
});

describe('the outlines in the code', () => {
  // Vite types transform as a function or an object, hence the cast; null can stand for the plugin
  // context because this hook does not use `this`.
  const transform = (plugin: ReturnType<typeof faGlyphs>, code: string, file: string) =>
    (plugin.transform as (code: string, file: string) => { code: string } | null).call(null, code, file);

  it('gives a literal call the outline of its glyph, marked pure, and leaves an unknown glyph alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'fa-'));
    // The code must be on disk as well as passed in: the first transform scans dir to build the
    // outline table.
    writeFileSync(join(dir, 'x.ts'), "export const a = fa('solid', 0xF4D8); export const b = fa('solid', 0x10ffff);");
    const plugin = faGlyphs(dir);
    const out = transform(plugin, "export const a = fa('solid', 0xF4D8); export const b = fa('solid', 0x10ffff);", join(dir, 'x.ts'))!.code;
    const [width, height, path] = glyphOutlines(['solid:f4d8'])['solid:f4d8'];
    expect(out).toBe(
      `export const a = /* @__PURE__ */ fa('solid', 0xF4D8, ${JSON.stringify([width, height, path])}); export const b = fa('solid', 0x10ffff);`,
    );
  });

  it('touches no file outside the code and no code without a glyph the code names', () => {
    dir = mkdtempSync(join(tmpdir(), 'fa-'));
    writeFileSync(join(dir, 'x.ts'), "fa('solid', 0xf4d8)");
    const plugin = faGlyphs(dir);
    expect(transform(plugin, "fa('solid', 0xf4d8)", '/elsewhere/y.ts')).toBeNull();
    // z.ts lies under dir but was not written there, so the table built from x.ts lacks
    // regular:f004; no call changes and the hook returns null.
    expect(transform(plugin, "fa('regular', 0xf004)", join(dir, 'z.ts'))).toBeNull();
  });
});
