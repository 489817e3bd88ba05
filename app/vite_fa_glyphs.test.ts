// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { glyphOutlines, usedGlyphs } from './vite_fa_glyphs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('Font Awesome outlines', () => {
  it('finds the literal fa() calls of the code, hex or decimal, and not those of tests', () => {
    dir = mkdtempSync(join(tmpdir(), 'fa-'));
    mkdirSync(join(dir, 'a'));
    writeFileSync(join(dir, 'a', 'x.tsx'), "const a = fa('solid', 0xF4D8); const b = fa( 'brands' , 62118 ); fa('regular', 0xf004);");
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
