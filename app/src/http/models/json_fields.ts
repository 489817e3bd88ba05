import { z } from 'zod/mini';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The data fields of a model class, each optional: what its constructor takes. */
export type ModelInit<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

// Member types of the service's JSON: nothing is converted, and a missing member reads as null.
export const jInt = z._default(z.nullable(z.int()), null);
export const jStr = z._default(z.nullable(z.string()), null);
export const jBool = z._default(z.nullable(z.boolean()), null);
export const jNum = z._default(z.nullable(z.number()), null);
/** A nested object, parsed further by its own model. */
export const jObj = z._default(z.nullable(z.record(z.string(), z.unknown())), null);
/** A list of nested objects, each parsed further by the element model. */
export const jList = z._default(z.nullable(z.array(z.unknown())), null);

/** The nested model, or null when the member was missing or null. */
export function nested<T>(value: unknown, fromJson: (json: unknown) => T): T | null {
  return value == null ? null : fromJson(value);
}

/** The parsed list in array order, or null when the member was missing or null. */
export function listOf<T>(value: unknown[] | null, fromJson: (json: unknown) => T): T[] | null {
  return value === null ? null : value.map(fromJson);
}

/** `toJson` of a nested list, or null for an absent one. */
export function listJson(list: { toJson(): JsonObject }[] | null): JsonObject[] | null {
  return list === null ? null : list.map((item) => item.toJson());
}

/** Copies the entries whose value is not null: nested members are written only when present. */
export function present(entries: Record<string, Json | null>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(entries)) if (value !== null) out[key] = value;
  return out;
}
