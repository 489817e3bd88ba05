// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
/**
 * With the repository root as cwd, the lint config is looked up from there and not from the folder
 * the tests run in.
 */
const eslint = new ESLint({ cwd: repo });

/** The rules that fire when `code` stands at `file` of the present tree, with the lint config of the repository. */
async function firing(file: string, code: string): Promise<string[]> {
  // The text is linted in memory and the file on disk stays untouched. filePath decides which
  // config applies and where relative imports start, and one text gives one result.
  const [result] = await eslint.lintText(code, { filePath: resolve(repo, file) });
  // A parse error has no ruleId, so its message stands in and broken code cannot pass as an empty
  // list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the floors of app/src', () => {
  it.each([
    ['a base file drawing with a component', 'app/src/platform/registry.ts', "import { CustomText } from '../components/custom_texts';\nexport const shown = CustomText;\n"],
    ['the client reading the session', 'app/src/http/client/tamsel_dio.ts', "import { UserController } from '../../controllers/user_controller';\nexport const session = UserController;\n"],
    ['a component opening a screen', 'app/src/components/custom_box.tsx', "import { toAppRead } from '../app/routes/app_to';\nexport const open = toAppRead;\n"],
    ['a screen using another screen\'s controller', 'app/src/app/modules/about_us/about_us_view.tsx', "import { LoginController } from '../login/login_controller';\nexport const other = LoginController;\n"],
  ])('%s fails', async (_name, file, code) => {
    // The imports must lead to existing files, since the rule passes over a path it cannot
    // resolve.
    expect(await firing(file, code)).toContain('import-x/no-restricted-paths');
  });

  it('a new circle fails, on one floor too', async () => {
    // post_list.ts imports json_fields.ts: json_fields importing post_list closes a circle
    const code = "import { PostList } from './post_list';\nexport const again = PostList;\n";
    // The exact list shows that the circle alone is reported: both files share a folder, so no
    // floor is crossed.
    expect(await firing('app/src/http/models/json_fields.ts', code)).toEqual(['import-x/no-cycle']);
  });

  it.each(['app/src/http/models/json_fields.ts', 'app/src/app/modules/about_us/about_us_view.tsx', 'app/src/components/custom_box.tsx'])(
    'the file %s as it stands passes',
    async (file) => {
      // The counterpart to the cases above: real files give an empty list, so the rules do not
      // simply fire on everything.
      expect(await firing(file, readFileSync(resolve(repo, file), 'utf8'))).toEqual([]);
    },
  );
});
