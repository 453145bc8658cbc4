import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { BinaryReader, BinaryWriter, decodeValue, encodeValue } from './binary';
import { skipValue } from './box-index';
import { BoxFormatError } from './errors';
import { readFrame, writeFrame } from './frame';
import { AdapterRegistry } from './registry';

describe('typed value encoding', () => {
  it.each([
    ['null', null],
    ['false', false],
    ['true', true],
    ['zero', 0],
    ['a large integer', Number.MAX_SAFE_INTEGER],
    ['a negative integer', -Number.MAX_SAFE_INTEGER],
    ['a real number', -12.375],
    ['negative zero', -0],
    ['an unsafe integer', 2 ** 60],
    ['an empty text', ''],
    ['a short Chinese text', '最多可借10本'],
    ['a long text', 'x'.repeat(5000) + '😀'],
    ['a text with a lone surrogate', 'a\ud800b'],
    ['a short text that starts with U+FEFF', '\ufeffab'],
    ['a long text that starts with U+FEFF', '\ufeff' + '书'.repeat(40)],
    ['a date-time', new Date(2024, 0, 31, 23, 59, 59, 999)],
    ['a list', [1, 'two', [null, true], new Date(0)]],
  ])('round-trips %s, and steps over it unread', (_name, value) => {
    const skipping = new BinaryReader(encodeValue(value), new AdapterRegistry());
    skipValue(skipping);
    expect(skipping.remaining).toBe(0);
    const back = decodeValue(encodeValue(value));
    if (typeof value === 'string')
      expect(back).toBe(
        new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(value)),
      );
    else expect(back).toEqual(value);
    if (Object.is(value, -0)) expect(Object.is(back, -0)).toBe(true);
  });

  it('encodes undefined as null and strips Vue proxies', () => {
    expect(decodeValue(encodeValue(undefined))).toBeNull();
    const date = reactive({ list: [new Date(5)] });
    expect(decodeValue(encodeValue(date.list))).toEqual([new Date(5)]);
  });

  it.each([
    ['a function', () => 1],
    ['a plain object', { a: 1 }],
    ['a bigint', 1n],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(TypeError);
  });

  it('fails on unknown tags, cut-short values and records of unknown types', () => {
    expect(() => decodeValue(new Uint8Array([42]))).toThrow(/Unknown value tag 42/);
    const text = encodeValue('hello');
    expect(() => decodeValue(text.subarray(0, 4))).toThrow(BoxFormatError);
    const none = new AdapterRegistry();
    expect(() => skipValue(new BinaryReader(text.subarray(0, 4), none))).toThrow(BoxFormatError);
    expect(() => skipValue(new BinaryReader(new Uint8Array([42]), none))).toThrow(/Unknown value tag 42/);
    expect(() => skipValue(new BinaryReader(new Uint8Array([9, 6]), none))).toThrow(/type id 6/);
    expect(() => decodeValue(new Uint8Array([9, 6]))).toThrow(/type id 6/);
    expect(() => decodeValue(new Uint8Array([8, 200, 1]))).toThrow(BoxFormatError);
  });
});

describe('record frame', () => {
  it('writes the count, then every field number with its value', () => {
    const writer = new BinaryWriter();
    writeFrame(writer, ['a', undefined, 7]);
    expect([...writer.bytes()]).toEqual([3, 0, 6, 1, 97, 1, 0, 2, 3, 7]);
    expect(readFrame(new BinaryReader(writer.bytes()))).toEqual(
      new Map<number, unknown>([
        [0, 'a'],
        [1, null],
        [2, 7],
      ]),
    );
  });

  it('fails when the frame ends before its last pair', () => {
    const writer = new BinaryWriter();
    writeFrame(writer, ['a', 'b']);
    const bytes = writer.bytes();
    for (let cut = 0; cut < bytes.length; cut++) {
      expect(() => readFrame(new BinaryReader(bytes.subarray(0, cut)))).toThrow(BoxFormatError);
    }
  });
});
