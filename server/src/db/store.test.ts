import { describe, expect, it } from 'vitest';
import { describeUrl, quoteAliases } from './pg_store';
import { argValues, numberPlaceholders } from './store';

describe('numberPlaceholders', () => {
  it.each([
    ['SELECT a FROM t WHERE id = ? AND b = ?', 'SELECT a FROM t WHERE id = $1 AND b = $2', null],
    ["SELECT '?' AS q, \"a?b\" FROM t WHERE x = ?", "SELECT '?' AS q, \"a?b\" FROM t WHERE x = $1", null],
    ["SELECT 1 FROM t WHERE a LIKE ? ESCAPE '\\' AND b = ?", "SELECT 1 FROM t WHERE a LIKE $1 ESCAPE '\\' AND b = $2", null],
    ['WHERE (phone = @a OR login = @a OR key = @key) ORDER BY (phone = @a) DESC', 'WHERE (phone = $1 OR login = $1 OR key = $2) ORDER BY (phone = $1) DESC', ['a', 'key']],
    ["SELECT 'mail@example.org' FROM t WHERE x = @x AND y = @y::jsonb", "SELECT 'mail@example.org' FROM t WHERE x = $1 AND y = $2::jsonb", ['x', 'y']],
  ])('%s', (sql, text, names) => {
    expect(numberPlaceholders(sql)).toEqual({ text, names });
  });

  it('refuses a statement with both kinds of placeholder', () => {
    expect(() => numberPlaceholders('SELECT 1 FROM t WHERE a = ? AND b = @b')).toThrow(/either/);
  });

  it('fills named placeholders from one object, in the order of their numbers', () => {
    const { names } = numberPlaceholders('SELECT @b, @a, @b');
    expect(argValues([{ a: 1, b: 'two' }], names)).toEqual(['two', 1]);
    expect(argValues([5, 'x'], null)).toEqual([5, 'x']);
  });
});

describe('quoteAliases', () => {
  it.each([
    ['SELECT expires_at AS expiresAt, user_id AS userId FROM s', 'SELECT expires_at AS "expiresAt", user_id AS "userId" FROM s'],
    ['SELECT COUNT(*) AS n, MAX(x) AS at FROM t', 'SELECT COUNT(*) AS n, MAX(x) AS at FROM t'],
    ['SELECT CAST(x AS bigint) FROM t', 'SELECT CAST(x AS bigint) FROM t'],
  ])('%s', (sql, quoted) => {
    expect(quoteAliases(sql)).toBe(quoted);
  });
});

describe('describeUrl', () => {
  it.each([
    ['postgres://chengyu:secret-pw@db.internal:5432/chengyu', 'postgres://chengyu@db.internal:5432/chengyu'],
    ['postgresql://db.internal/chengyu', 'postgres://db.internal/chengyu'],
    ['postgres://%E6%BE%84:pw@[::1]:5433/x', 'postgres://澄@[::1]:5433/x'],
  ])('names %s without its password', (url, shown) => {
    expect(describeUrl(url)).toBe(shown);
  });
});
