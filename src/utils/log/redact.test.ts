/*
 * Pins down how credentials are masked in free text, in values written as JSON, and in an error
 * that keeps its identity. The cases call the helpers directly and share no state.
 */
import { describe, expect, it } from 'vitest';
import { redactedJson, redactText, secretValuesOf, withoutSecrets } from './redact';

describe('redactText', () => {
  // The fifth row lists the shorter secret first on purpose: replacing "abcd" before "abcdef"
  // would leave "***ef". The last row stays intact because values under four characters are
  // skipped.
  it.each([
    ['as it is', 'token a.b.c-1 sent', ['a.b.c-1'], 'token *** sent'],
    ['inside JSON text', '{"x":"say \\"hi\\" 2"}', ['say "hi" 2'], '{"x":"***"}'],
    ['percent-encoded in a query', 'password=p%26ss%20w%3Drd', ['p&ss w=rd'], 'password=***'],
    ['form-encoded in a query', 'password=p%26ss+w%3Drd', ['p&ss w=rd'], 'password=***'],
    ['each of several, the longer first', 'abcdef abcd', ['abcd', 'abcdef'], '*** ***'],
    ['not a blank or a short value', 'code 0 ok', ['', '0', 'ok', undefined, null], 'code 0 ok'],
  ])('masks a secret %s', (_name, text, secrets, expected) => {
    expect(redactText(text, secrets)).toBe(expected);
  });
});

describe('redactedJson', () => {
  it('masks credential keys at any depth and known values anywhere, and keeps the rest', () => {
    // "uat" is masked by its key, while the same token inside "note" is masked only because it is
    // passed as a known secret. "tokentype" fits no credential key.
    const args = {
      book_id: 'b1',
      token_aat: 'A-1234',
      nested: { uat: 'U-5678', list: [{ password: 'pw-secret' }] },
      tokentype: 'uat_7',
      note: 'seen U-5678 here',
      empty: null,
    };
    expect(JSON.parse(redactedJson(args, ['U-5678']))).toEqual({
      book_id: 'b1',
      token_aat: '***',
      nested: { uat: '***', list: [{ password: '***' }] },
      tokentype: 'uat_7',
      note: 'seen *** here',
      empty: null,
    });
  });

  it('names a value JSON cannot write instead of failing', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(redactedJson(cyclic)).toBe('[object]');
  });
});

it('secretValuesOf picks the credentials of a query, withoutSecrets masks an error in place', () => {
  const query = {
    method: 'token_acquire',
    username: '0001',
    password: 'p w',
    tokentype: 'uat_7',
    aat: 'A.T',
  };
  // "p w" is picked although it has three characters: the length limit applies when masking, not
  // when collecting.
  expect(secretValuesOf(query)).toEqual(['p w', 'A.T']);
  const error = new TypeError('failed with pass1 inside');
  expect(withoutSecrets(error, ['pass1'])).toBe(error);
  expect([error.message, error.stack?.includes('pass1')]).toEqual(['failed with *** inside', false]);
});
