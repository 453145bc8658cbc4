/**
 * Keeping credentials out of console lines and error texts: the password, the application secret
 * and its proof, and the tokens are shown as "***" wherever a line would otherwise print them.
 */

/** What a console line or an error text shows in place of a credential. */
export const hiddenValue = '***';

/**
 * Keys whose values are credentials: the tokens (`aat`, `uat`, `urt`, the host's `token_aat` and
 * `token_uat`, a validity check's `tokenvalue`), the password and the secret. `tokentype` names a
 * kind of token and is not one.
 */
const SECRET_KEY = /^(aat|uat|urt|password|secret|tokenvalue|token|token_[a-z0-9]+|[a-z0-9]+_token)$/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** Short values are not masked: a blank or a single digit would blank out half of every line. */
const MIN_SECRET_LENGTH = 4;

/** The forms a value takes in a line: as it is, inside JSON text, and in an encoded query. */
function formsOf(secret: string): string[] {
  const escaped = JSON.stringify(secret).slice(1, -1);
  const encoded = encodeURIComponent(secret);
  return [secret, escaped, encoded, encoded.replace(/%20/g, '+')];
}

/** `text` with every occurrence of each of `secrets` shown as "***". */
export function redactText(text: string, secrets: readonly (string | null | undefined)[]): string {
  let out = text;
  const forms = secrets
    .filter((secret): secret is string => typeof secret === 'string' && secret.length >= MIN_SECRET_LENGTH)
    .flatMap(formsOf)
    // Longest first, so that a secret inside a longer one does not leave the longer one's rest.
    .sort((a, b) => b.length - a.length);
  for (const form of new Set(forms)) out = out.split(form).join(hiddenValue);
  return out;
}

/**
 * `value` as JSON text for a console line, the values of credential keys (at any depth) and every
 * occurrence of `secrets` shown as "***".
 */
export function redactedJson(value: unknown, secrets: readonly (string | null | undefined)[] = []): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, (key, item: unknown) =>
      key !== '' && isSecretKey(key) && item !== null && item !== undefined ? hiddenValue : item,
    );
  } catch {
    // A value JSON cannot write (a cycle, a big integer) is still named, never printed raw.
    text = `[${typeof value}]`;
  }
  return redactText(text ?? String(value), secrets);
}

/** The values of the credential keys of a query or an argument map. */
export function secretValuesOf(map: Readonly<Record<string, unknown>>): string[] {
  return Object.entries(map)
    .filter(([key, value]) => isSecretKey(key) && typeof value === 'string')
    .map(([, value]) => value as string);
}

/** `error` with `secrets` masked in its message and stack; the same error object, for its class. */
export function withoutSecrets<E>(error: E, secrets: readonly (string | null | undefined)[]): E {
  if (!(error instanceof Error)) return error;
  const message = redactText(error.message, secrets);
  if (message !== error.message) error.message = message;
  if (typeof error.stack === 'string') {
    const stack = redactText(error.stack, secrets);
    if (stack !== error.stack) error.stack = stack;
  }
  return error;
}
