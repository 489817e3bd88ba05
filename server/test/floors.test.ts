/*
 * Lints short code samples as though they stood at given paths in server/src, and checks which
 * import rules of the repository's own config fire. Samples that break the layering must be
 * reported, and some present files must pass unchanged. One ESLint instance serves all the tests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..', '..');
/**
 * The working directory decides which config is found and what the paths are relative to.
 */
const eslint = new ESLint({ cwd: repo });

/** The rules that fire when `code` stands at `file` of the present tree, with the repository's lint config. */
async function firing(file: string, code: string): Promise<string[]> {
  // The path only selects the config and anchors relative imports; the file on disk is not
  // touched.
  const [result] = await eslint.lintText(code, { filePath: resolve(repo, file) });
  // A syntax error has no rule id, so its message stands in and still fails an empty-list check.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// The lint does not depend on the engine: once is enough.
describe.skipIf(process.env.CHENGYU_TEST_ENGINE === 'postgres')('the floors of server/src', () => {
  it.each([
    ['a statement module reading the shaped records', 'server/src/db/store.ts', "import { Shaper } from '../domain/shapes';\nexport const s = Shaper;\n"],
    ['the domain answering by itself', 'server/src/domain/shapes.ts', "import { get } from '../http/route';\nexport const g = get;\n"],
    ['a login check reading a request', 'server/src/auth/sessions.ts', "import type { Ctx } from '../http/context';\nexport type C = Ctx;\n"],
    ['a base helper reaching the database, loaded later', 'server/src/util/html.ts', "export const later = () => import('../db/store');\n"],
    ['the service using a benchmark', 'server/src/domain/views.ts', "import { load } from '../../bench/bench';\nexport const l = load;\n"],
  ])('%s fails', async (_name, file, code) => {
    expect(await firing(file, code)).toContain('import-x/no-restricted-paths');
  });

  it('a circle made of type imports fails, on one floor too', async () => {
    // page_cache.ts imports shapes.ts: shapes type-importing page_cache closes a circle
    const code = "import type { PageCache } from './page_cache';\nexport type P = PageCache;\n";
    // The exact list also shows that the path rule stays silent between two domain modules.
    expect(await firing('server/src/domain/shapes.ts', code)).toEqual(['import-x/no-cycle']);
  });

  it.each(['server/src/app.ts', 'server/src/domain/shapes.ts', 'server/src/db/store.ts', 'server/src/http/context.ts'])('the file %s as it stands passes', async (file) => {
    expect(await firing(file, readFileSync(resolve(repo, file), 'utf8'))).toEqual([]);
  });
});
