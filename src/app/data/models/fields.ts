/**
 * Building blocks of the reply records. Most records are flat lists of texts and integers under
 * their own keys, and most list replies share one tabular shape (`reqparms`, then `result` with
 * `totalrows`, `descr` and `datas`), so the record classes are made here from their key lists and
 * part classes rather than written out one by one.
 */
import { read, writeJson, type Json, type JsonObject } from './json';

/** Each key's text, absent for a missing or null key; a non-text value fails with a `TypeError`. */
export function readTexts<K extends string>(
  json: JsonObject,
  keys: readonly K[],
): Record<K, string | undefined> {
  const out = {} as Record<K, string | undefined>;
  for (const key of keys) out[key] = read.string(json, key);
  return out;
}

/** The record's texts under their keys, absent ones written as null. */
export function writeTexts<K extends string>(
  record: Partial<Record<K, string>>,
  keys: readonly K[],
): JsonObject {
  const out: Record<string, string | undefined> = {};
  for (const key of keys) out[key] = record[key];
  return writeJson(out);
}

type Part = Json | { toJson(): Json } | readonly { toJson(): Json }[] | undefined;

/** Nested records and lists under their keys; absent ones are left out rather than written as null. */
export function writeParts(parts: Record<string, Part>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(parts)) {
    if (value === undefined) continue;
    if (Array.isArray(value))
      out[key] = value.map((item: Json | { toJson(): Json }) => (hasToJson(item) ? item.toJson() : item));
    else out[key] = hasToJson(value) ? value.toJson() : (value as Json);
  }
  return out;
}

function hasToJson(value: unknown): value is { toJson(): Json } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'toJson' in value &&
    typeof (value as { toJson: unknown }).toJson === 'function'
  );
}

/** Every key's empty text, the state of a record before any reply fills it. */
export function emptyTexts<K extends string>(keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = '';
  return out;
}

type Ordinal<N extends number, Seen extends unknown[] = []> = Seen['length'] extends N
  ? never
  : [...Seen, unknown]['length'] | Ordinal<N, [...Seen, unknown]>;

/** The keys `prefix`1 to `prefix``count`, the column keys of a result set (`n1`..., `v1`...). */
export function numbered<P extends string, N extends number>(
  prefix: P,
  count: N,
): readonly `${P}${Ordinal<N>}`[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i + 1}` as `${P}${Ordinal<N>}`);
}

/** A record class: built empty by its constructor, from a reply object by `fromJson`. */
export interface RecordClass<T> {
  new (): T;
  // The record type is taken from the constructor only: `fromJson` is generic over its receiver.
  fromJson(this: new () => NoInfer<T>, json: JsonObject): NoInfer<T>;
}

interface Writable {
  toJson(): JsonObject;
}

/**
 * The class `fromJson` was called on. Passed on its own (`list.map(Row.fromJson)`) the method has
 * no receiver; the factory's class then builds the record, which has the same fields and methods.
 */
function receiver<T>(self: new () => T, fallback: new () => unknown): new () => T {
  return typeof self === 'function' ? self : (fallback as new () => T);
}

/** The field kinds of a flat record: a text or a JSON integer. */
export type FieldKind = 'text' | 'int';
type FieldValue<K extends FieldKind> = K extends 'int' ? number : string;
export type Fields<S extends Record<string, FieldKind>> = { [key in keyof S]?: FieldValue<S[key]> };

export interface FieldsRecordClass<S extends Record<string, FieldKind>> {
  new (): Writable & Fields<S>;
  fromJson<T>(this: new () => T, json: JsonObject): T;
}

/**
 * A flat record with the fields of `schema` in key order: each starts with its empty value (empty
 * text, 0), takes its key's value from a reply (absent for a missing or null key, a `TypeError` for
 * another JSON type), and is written back under the same key (absent as null).
 */
export function FieldsRecord<const S extends Record<string, FieldKind>>(schema: S): FieldsRecordClass<S> {
  const entries = Object.entries(schema);
  class FieldsRecord {
    constructor() {
      for (const [key, kind] of entries) Object.assign(this, { [key]: kind === 'int' ? 0 : '' });
    }

    static fromJson<T>(this: new () => T, json: JsonObject): T {
      const record = new (receiver(this, FieldsRecord))();
      const fields: Record<string, string | number | undefined> = {};
      for (const [key, kind] of entries)
        fields[key] = kind === 'int' ? read.int(json, key) : read.string(json, key);
      return Object.assign(record as object, fields) as T;
    }

    toJson(): JsonObject {
      const own = this as unknown as Record<string, string | number | undefined>;
      return writeJson(Object.fromEntries(entries.map(([key]) => [key, own[key]])));
    }
  }
  return FieldsRecord as unknown as FieldsRecordClass<S>;
}

/** A flat record of texts only, under `keys` in that order. */
export function TextsRecord<K extends string>(keys: readonly K[]): FieldsRecordClass<Record<K, 'text'>> {
  return FieldsRecord(Object.fromEntries(keys.map((key) => [key, 'text'])) as Record<K, 'text'>);
}

/**
 * The `result` of a tabular reply: `totalrows` (a JSON integer), the column titles `descr` and the
 * rows `datas` in reply order. `descr` and `datas` stay absent when their keys are missing or null;
 * an empty array gives an empty row list.
 */
export function TabularResult<R extends Writable, D extends Writable>(
  Row: RecordClass<R>,
  Descr: RecordClass<D>,
) {
  class TabularResult {
    totalrows?: number = 0;
    descr?: D;
    /** The rows in reply order. */
    datas?: R[] = [];

    static fromJson<T extends TabularResult>(this: new () => T, json: JsonObject): T {
      const result = new (receiver(this, TabularResult))();
      result.totalrows = read.int(json, 'totalrows');
      result.descr = read.object(json, 'descr', (value) => Descr.fromJson(value));
      result.datas = read.objects(json, 'datas', (value) => Row.fromJson(value));
      return result;
    }

    toJson(): JsonObject {
      return {
        ...writeJson({ totalrows: this.totalrows }),
        ...writeParts({ descr: this.descr, datas: this.datas }),
      };
    }
  }
  return TabularResult;
}

/** A reply of the service's echo of the request (`reqparms`) and its `result`, each absent when missing or null. */
export function TabularResponse<Q extends Writable, R extends Writable>(
  Reqparms: RecordClass<Q>,
  Result: RecordClass<R>,
) {
  class TabularResponse {
    reqparms?: Q;
    result?: R;

    static fromJson<T extends TabularResponse>(this: new () => T, json: JsonObject): T {
      const response = new (receiver(this, TabularResponse))();
      response.reqparms = read.object(json, 'reqparms', (value) => Reqparms.fromJson(value));
      response.result = read.object(json, 'result', (value) => Result.fromJson(value));
      return response;
    }

    toJson(): JsonObject {
      return writeParts({ reqparms: this.reqparms, result: this.result });
    }
  }
  return TabularResponse;
}
