import { badRequest } from '../util/envelope';
import { charLength } from '../util/text';

interface IntRule {
  min: number;
  max: number;
  default?: number;
}

interface TextRule {
  maxLength: number;
  /** Refuse a text that is empty after trimming. */
  nonBlank?: boolean;
  default?: string;
}

const QUERY_INT = /^-?\d{1,15}$/;

/**
 * Typed access to one request's parameters with Chinese refusals. Query strings carry every value
 * as text, so integers there are read from decimal digits; JSON bodies must carry real JSON types.
 */
export class Params {
  private constructor(
    private readonly src: Record<string, unknown>,
    private readonly fromQuery: boolean,
  ) {}

  static query(q: unknown): Params {
    return new Params(isRecord(q) ? q : {}, true);
  }

  static body(b: unknown): Params {
    if (b === undefined || b === null) return new Params({}, false);
    if (!isRecord(b)) throw badRequest('请求内容必须是 JSON 对象');
    return new Params(b, false);
  }

  has(name: string): boolean {
    const v = this.src[name];
    return v !== undefined && v !== null && v !== '';
  }

  private raw(name: string): unknown {
    const v = this.src[name];
    if (this.fromQuery && Array.isArray(v)) throw badRequest(`参数 ${name} 只能出现一次`);
    return v;
  }

  /** A value as the request gives it, for members that are objects or numbers with a fraction. */
  value(name: string): unknown {
    return this.raw(name);
  }

  int(name: string, rule: IntRule): number {
    if (!this.has(name)) {
      if (rule.default !== undefined) return rule.default;
      throw badRequest(`缺少参数 ${name}`);
    }
    const v = this.raw(name);
    let n: number;
    if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
    else if (this.fromQuery && typeof v === 'string' && QUERY_INT.test(v)) n = Number(v);
    else throw badRequest(`参数 ${name} 必须是整数`);
    if (n < rule.min || n > rule.max) {
      throw badRequest(
        rule.max >= Number.MAX_SAFE_INTEGER
          ? `参数 ${name} 必须是不小于 ${rule.min} 的整数`
          : `参数 ${name} 必须在 ${rule.min} 到 ${rule.max} 之间`,
      );
    }
    return n;
  }

  /** An integer that may also arrive as decimal digits in a JSON string (ids sent back as text). */
  intOrDigits(name: string, rule: IntRule): number {
    if (this.has(name)) {
      const v = this.raw(name);
      if (typeof v === 'string') {
        if (!/^\d{1,15}$/.test(v)) throw badRequest(`参数 ${name} 必须是整数`);
        return Params.query({ [name]: v }).int(name, rule);
      }
    }
    return this.int(name, rule);
  }

  text(name: string, rule: TextRule): string {
    if (!this.has(name)) {
      if (rule.default !== undefined) return rule.default;
      throw badRequest(`缺少参数 ${name}`);
    }
    const v = this.raw(name);
    if (typeof v !== 'string') throw badRequest(`参数 ${name} 必须是文本`);
    if (rule.nonBlank && v.trim() === '') throw badRequest(`参数 ${name} 不能为空`);
    if (charLength(v) > rule.maxLength) throw badRequest(`参数 ${name} 不能超过 ${rule.maxLength} 个字`);
    return v;
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback?: T): T {
    if (!this.has(name) && fallback !== undefined) return fallback;
    const v = this.text(name, { maxLength: 64 });
    if (!(values as readonly string[]).includes(v)) throw badRequest(`参数 ${name} 只能是 ${values.join('、')}`);
    return v as T;
  }

  bool(name: string, fallback: boolean): boolean {
    if (!this.has(name)) return fallback;
    const v = this.raw(name);
    if (typeof v === 'boolean') return v;
    if (this.fromQuery && (v === 'true' || v === 'false')) return v === 'true';
    throw badRequest(`参数 ${name} 必须是 true 或 false`);
  }

  /** A comma-separated list of positive ids given as text ("90" or "3,7"). */
  idList(name: string, max = 10): number[] {
    const v = this.text(name, { maxLength: 200 });
    const parts = v.split(',').map((s) => s.trim());
    if (parts.length > max || parts.some((s) => !/^\d{1,9}$/.test(s) || Number(s) < 1)) {
      throw badRequest(`参数 ${name} 必须是以逗号分隔的编号（最多 ${max} 个）`);
    }
    return [...new Set(parts.map(Number))];
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
