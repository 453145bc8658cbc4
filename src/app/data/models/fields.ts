/**
 * Small helpers for the reply records whose fields are mostly texts under their own keys (the
 * tabular result sets carry a dozen or more such columns).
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
