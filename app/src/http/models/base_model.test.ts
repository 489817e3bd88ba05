/*
 * Checks that a login answer keeps its token as text and refuses a number there, and that
 * `BaseModel` ignores a payload and writes missing members as null.
 */
import { describe, expect, it } from 'vitest';
import { StringDataModel } from './string_data_model';
import { BaseModel } from './base_model';

describe('envelope models', () => {
  it('a login answer carries the token in data', () => {
    expect(StringDataModel.fromJson({ code: 200, msg: '登录成功', data: 'tok' })).toMatchObject({ code: 200, data: 'tok' });
    expect(() => StringDataModel.fromJson({ code: 200, data: 5 })).toThrow();
  });

  it('BaseModel writes both keys, nulls included', () => {
    expect(BaseModel.fromJson({ data: [] }).toJson()).toEqual({ code: null, msg: null });
  });
});
