import { z } from 'zod/mini';
import { jInt, jStr, type JsonObject, type ModelInit } from './json_fields';

const json = z.object({ code: jInt, msg: jStr });

/** The response envelope without its payload; also the shape of every failure. */
export class BaseModel {
  code: number | null = null;
  msg: string | null = null;

  constructor(init: ModelInit<BaseModel> = {}) {
    Object.assign(this, init);
  }

  /** Throws when "code" is not an integer or "msg" not a string (null and missing are allowed). */
  static fromJson(value: unknown): BaseModel {
    return new BaseModel(json.parse(value));
  }

  toJson(): JsonObject {
    return { code: this.code, msg: this.msg };
  }
}

/** Message of a failure whose answer does not have the expected shape. */
export const badDataMsg = '服务器返回的数据格式不对';
