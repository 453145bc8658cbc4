/**
 * The query text of a request: keys in insertion order, each key and value encoded as in an HTML
 * form (UTF-8, percent-encoding, a space as "+"), so a `parm` value such as "bookid=12" travels as
 * one value "bookid%3D12".
 */
export type QueryParameters = Record<string, string>;

export function encodeQuery(parameters: Readonly<Record<string, unknown>>): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(parameters)) {
    if (value === undefined) continue;
    form.append(key, String(value));
  }
  return form.toString();
}

/**
 * Puts `key` after all keys already in the query; an existing key keeps its place and takes the
 * new value (object key order already behaves so for the non-numeric keys of the envelope).
 */
export function appendQuery(parameters: QueryParameters, key: string, value: string): void {
  parameters[key] = value;
}
