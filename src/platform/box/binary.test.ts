/*
 * Pins the box's typed value encoding and its record frame to exact behaviour. Values go through
 * encodeValue and back through decodeValue, and the same bytes are run past skipValue, which has
 * to agree with the reader on where a value ends. Damaged input is built by hand or cut from good
 * bytes, and must fail with an error instead of giving a wrong value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { BinaryReader, BinaryWriter, Tag, decodeValue, encodeValue } from './binary';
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
    // The index steps over the fields it does not need with skipValue, so stopping a byte early or
    // late would make it take part of a value for the next field number.
    expect(skipping.remaining).toBe(0);
    const back = decodeValue(encodeValue(value));
    // A lone surrogate is stored as U+FFFD, so the text expected back is what TextEncoder makes of
    // the value, not the value itself.
    if (typeof value === 'string')
      expect(back).toBe(
        new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(value)),
      );
    else expect(back).toEqual(value);
    // -0 passes Number.isSafeInteger; without its own check in write it would be stored as the
    // integer 0 and lose its sign.
    if (Object.is(value, -0)) expect(Object.is(back, -0)).toBe(true);
  });

  // Texts are decoded by length: ASCII ones up to 8 bytes by hand, those up to 96 bytes from a copy, longer
  // ones from the stored bytes; each way must give what a decoder gives for the whole text.
  const decoded = (text: string) =>
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(text));

  it('reads back texts of any length and content, one after the other', () => {
    const textArb = fc.oneof(
      fc.string({ unit: 'grapheme-ascii', maxLength: 12 }),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 120 }),
      fc.string({ unit: 'grapheme-ascii', minLength: 90, maxLength: 110 }),
    );
    // Several texts share one list because those up to 96 bytes pass through one scratch buffer: a
    // text must not change when the next one overwrites it.
    fc.assert(
      fc.property(fc.array(textArb, { maxLength: 8 }), (texts) => {
        expect(decodeValue(encodeValue(texts))).toEqual(texts.map(decoded));
      }),
    );
  });

  it.each([
    ['a short text', 3],
    ['a text of 13 bytes', 13],
    ['a text of 96 bytes', 96],
    ['a text of 97 bytes', 97],
    ['a long text', 300],
  ])('fails on %s that is not valid UTF-8, naming where it starts', (_name, length) => {
    const writer = new BinaryWriter();
    writer.writeByte(Tag.Text);
    writer.writeVarUint(length);
    // The text starts after the tag and the varint length: at byte 2 for lengths below 128, at
    // byte 3 for 300.
    const start = writer.length;
    writer.writeBytes(new Uint8Array(length).fill(0x61));
    const bytes = writer.bytes().slice();
    // 0xe4 opens a three-byte sequence, and as the last byte it has nothing after it. In the
    // 3-byte text it also ends the ASCII scan, so that text reaches the decoder too.
    bytes[start + length - 1] = 0xe4;
    expect(() => decodeValue(bytes)).toThrow(
      new BoxFormatError(`A stored text at byte ${start} is not valid UTF-8`),
    );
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
    // 200, 1 is the varint 72 + 1 * 128 = 200: a list claiming 200 items with no bytes left is
    // refused before any item is read.
    expect(() => decodeValue(new Uint8Array([8, 200, 1]))).toThrow(BoxFormatError);
  });
});

describe('record frame', () => {
  it('writes the count, then every field number with its value', () => {
    const writer = new BinaryWriter();
    writeFrame(writer, ['a', undefined, 7]);
    // Count 3, then field 0 as text (6) of length 1, field 1 as null (0), field 2 as integer (3)
    // 7. The undefined field keeps its pair.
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
