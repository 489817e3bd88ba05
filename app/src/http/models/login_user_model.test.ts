/*
 * Checks that the identifier must be text, that a wrong `custom` fails the user, and how `toJson`
 * orders its keys.
 */
import { describe, expect, it } from 'vitest';
import { LoginUserModel } from './login_user_model';

describe('LoginUserModel', () => {
  it.each([
    [{ ID: '5' }, true],
    [{ ID: 5 }, false],
    [{ ID: '5', custom: { gender: '1' } }, false],
  ])('%j parses: %s', (json, parses) => {
    const parse = () => LoginUserModel.fromJson(json);
    if (parses) expect(parse().id).toBe('5');
    else expect(parse).toThrow();
  });

  it('writes authorInfo and custom after avatar, only when present', () => {
    const user = LoginUserModel.fromJson({ ID: '5', custom: { gender: 0 }, description: '诗人' });
    const keys = Object.keys(user.toJson());
    // The eight keys before `avatar` are written even when null; `authorInfo` was missing, so
    // `custom` comes next.
    expect(keys.slice(8)).toEqual(['avatar', 'custom', 'description']);
    expect(user.toJson().custom).toEqual({ gender: 0 });
  });
});
