import { z } from 'zod/mini';
import { jInt, jStr, type JsonObject, type ModelInit } from './json_fields';

const json = z.object({ code: jInt, msg: jStr, data: jStr });

/** A whole response body whose payload is a text: the login answers, with the token in `data`. */
export class StringDataModel {
  code: number | null = null;
  msg: string | null = null;
  data: string | null = null;

  constructor(init: ModelInit<StringDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): StringDataModel {
    return new StringDataModel(json.parse(value));
  }

  toJson(): JsonObject {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}
