/**
 * Building reply records from decoded JSON. Every field starts absent, takes its key's value, stays
 * absent for a missing or null key, and fails the whole parse with a `TypeError` for a value of the
 * wrong JSON type, so a reply of the wrong shape never yields a half-built record.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The JSON kind of a value ("null", "array", "object", "number" ...), never the value itself. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be ${expected} but is ${kindOf(value)}`);
}

/** A JSON integer that a number holds exactly (beyond 2^53 the decoded value is not the sent one). */
export function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object, or a `TypeError` naming what it was expected to be. */
export function asObject(value: unknown, what = 'reply'): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'an object', value);
  return value;
}

/** Typed readers of one key of a JSON object. */
export const read = {
  string(json: JsonObject, key: string): string | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw wrongType(key, 'a string', value);
    return value;
  },

  /** An integer within the exactly representable range; a larger one would not keep its value. */
  int(json: JsonObject, key: string): number | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (!isSafeInteger(value)) throw wrongType(key, 'an integer', value);
    return value + 0; // an integer has no negative zero
  },

  number(json: JsonObject, key: string): number | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') throw wrongType(key, 'a number', value);
    return value;
  },

  bool(json: JsonObject, key: string): boolean | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
    return value;
  },

  object<T>(json: JsonObject, key: string, parse: (value: JsonObject) => T): T | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return parse(asObject(value, key));
  },

  list<T>(json: JsonObject, key: string, parse: (value: Json) => T): T[] | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
    return value.map(parse);
  },

  /** A list of objects, each parsed by `parse`. */
  objects<T>(json: JsonObject, key: string, parse: (value: JsonObject) => T): T[] | undefined {
    return read.list(json, key, (item) => parse(asObject(item, `${key}[]`)));
  },
};

/** The JSON object of a record's fields, with absent fields written back as null. */
export function writeJson(fields: Record<string, Json | undefined | { toJson(): Json }>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) out[key] = null;
    else if (
      typeof value === 'object' &&
      value !== null &&
      'toJson' in value &&
      typeof value.toJson === 'function'
    )
      out[key] = value.toJson();
    else out[key] = value as Json;
  }
  return out;
}
