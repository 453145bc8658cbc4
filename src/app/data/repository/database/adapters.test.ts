/*
 * Checks that the database's record adapters write and read box frames without loss, and that
 * reading a few chosen fields agrees with reading the whole record. Whole records pass through
 * encodeValue and decodeValue, while frames with missing, repeated, unknown or wrongly typed
 * fields are put together by hand and then decoded. A table of record classes runs the same tests
 * on each class, and the cases after it pin single rules. The tests share one registry, filled
 * once at load.
 */
import { describe, expect, it } from 'vitest';
import {
  AdapterRegistry,
  BinaryReader,
  BinaryWriter,
  BoxFormatError,
  decodeValue,
  encodeValue,
  RecordAdapter,
  writeFrame,
} from '@/platform/box';
import { fieldSlots, readRecordFields } from '@/platform/box/box-index';
import { recordAdapters } from './adapters';
import {
  HiveAat,
  HiveBorrow,
  HiveEpubInfo,
  HiveEventConfig,
  HiveFavorite,
  HiveSearchHistory,
  HiveUat,
} from './records';

const registry = new AdapterRegistry();
for (const adapter of recordAdapters()) registry.register(adapter);

type RecordClass = {
  readonly typeId: number;
  readonly fields: readonly string[];
  new (init: object): object;
};

/** A value of the field's type that differs per field, so that a swapped field shows. */
function sample(type: RecordClass, name: string, i: number): unknown {
  // The field's position becomes the seconds, so two dates in one record differ; the 123
  // milliseconds show whether precision below a second survives.
  if (name === 'lastReadTime' || name === 'addTime' || name === 'time')
    return new Date(2024, 4, 1, 8, 30, i, 123);
  // The object literal serves as a set of type ids: `id` is an integer only in types 0 and 3 and a
  // text in the others.
  if (
    ['processState', 'downloadPercent', 'f26'].includes(name) ||
    (name === 'id' && type.typeId in { 0: 1, 3: 1 })
  ) {
    return i * 10;
  }
  // The non-ASCII character makes the UTF-8 length differ from the character count, which a wrong
  // length prefix would reveal.
  return `${name}-${i}-书`;
}

function full(type: RecordClass): object {
  return new type(Object.fromEntries(type.fields.map((name, i) => [name, sample(type, name, i)])));
}

/** A record frame of type `typeId` written by hand: `pairs` of field number and value. */
function frame(typeId: number, pairs: [number, unknown][]): Uint8Array {
  // Goes around the adapters, so a frame can hold pairs that they would refuse or never write. The
  // leading 9 is the tag that marks a record.
  const writer = new BinaryWriter(registry);
  writer.writeByte(9);
  writer.writeVarUint(typeId);
  writer.writeByte(pairs.length);
  for (const [field, value] of pairs) {
    writer.writeByte(field);
    writer.write(value);
  }
  return writer.bytes().slice();
}

/** The named fields of an encoded record, read as an index reads them. */
function readChosen(bytes: Uint8Array, names: string[]): unknown[] {
  const reader = new BinaryReader(bytes, registry);
  reader.readByte();
  const adapter = registry.forId(reader.readVarUint()) as RecordAdapter<object>;
  const values = readRecordFields(adapter, reader, fieldSlots(adapter, names));
  // Fields that were not chosen must still be consumed to their last byte, or whatever follows the
  // record would be read from the wrong place.
  expect(reader.remaining).toBe(0);
  // Evens out the length when trailing chosen fields are absent, so the result compares with one
  // entry per name.
  values.length = names.length;
  return values;
}

/**
 * The counts are written out rather than taken from `fields`, so adding or dropping a field fails
 * here until the number is changed too.
 */
const types: [string, RecordClass, number][] = [
  ['HiveSearchHistory', HiveSearchHistory, 3],
  ['HiveUat', HiveUat, 18],
  ['HiveAat', HiveAat, 3],
  ['HiveEventConfig', HiveEventConfig, 12],
  ['HiveBorrow', HiveBorrow, 17],
  ['HiveFavorite', HiveFavorite, 13],
  ['HiveEpubInfo', HiveEpubInfo, 27],
];

describe('record adapters', () => {
  it('registers seven adapters in start-up order', () => {
    expect(recordAdapters().map((adapter) => adapter.typeId)).toEqual([2, 1, 4, 5, 0, 3, 7]);
  });

  describe.each(types)('%s', (_name, type, fieldCount) => {
    it('round-trips every field', () => {
      const record = full(type);
      const back = decodeValue(encodeValue(record, registry), registry);
      // Needed beside the next check, because toEqual ignores the class of an object.
      expect(back).toBeInstanceOf(type);
      expect(back).toEqual(record);
    });

    it('writes every field, absent ones as null', () => {
      // An empty HiveAat, type 2 with three fields, gives 9, 2, 3, then 0 0, 1 0, 2 0.
      const bytes = encodeValue(new type({}), registry);
      // tag, type id, count, then (field number, null) pairs; a history entry's id is written as 0
      const values = type.fields.flatMap((_, i) =>
        type === HiveSearchHistory && i === 0 ? [i, 3, 0] : [i, 0],
      );
      expect([...bytes]).toEqual([9, type.typeId, fieldCount, ...values]);
    });

    it('leaves missing fields absent and ignores unknown ones', () => {
      // The unknown field comes first, so field 1 is found only if the unknown value is skipped by
      // its exact length.
      const bytes = frame(type.typeId, [
        [200, 'from a later version'],
        [1, sample(type, type.fields[1]!, 1)],
      ]);
      const back = decodeValue(bytes, registry) as Record<string, unknown>;
      expect(back[type.fields[1]!]).toEqual(sample(type, type.fields[1]!, 1));
      for (const name of type.fields.filter((_, i) => i !== 1)) expect(back[name]).toBeUndefined();
    });

    it('reads chosen fields alone as a whole read gives them', () => {
      const record = full(type) as Record<string, unknown>;
      // Last field before first: the values must follow the order of the names asked for, not the
      // order in the frame.
      const names = [type.fields[type.fields.length - 1]!, type.fields[0]!];
      expect(readChosen(encodeValue(record, registry), names)).toEqual(names.map((name) => record[name]));
    });

    it('fails on a frame cut short', () => {
      const bytes = encodeValue(full(type), registry);
      expect(() => decodeValue(bytes.subarray(0, bytes.length - 1), registry)).toThrow(BoxFormatError);
      // Three bytes leave just the tag, the type id and a field count whose pairs never come.
      expect(() => decodeValue(bytes.subarray(0, 3), registry)).toThrow(BoxFormatError);
    });
  });

  it('reads a HiveAat holding only fields 0 and 1 with expiretime absent', () => {
    const back = decodeValue(
      frame(2, [
        [0, '2024-05-01 08:00:00'],
        [1, 'token'],
      ]),
      registry,
    );
    expect(back).toEqual(new HiveAat({ issuetime: '2024-05-01 08:00:00', aat: 'token' }));
    expect((back as HiveAat).expiretime).toBeUndefined();
  });

  // Each row gives a type id, a field number and a value whose type does not suit that field.
  it.each([
    ['a text in an integer field', 4, 12, '30'],
    ['an integer in a text field', 4, 0, 5],
    ['a text in a date-time field', 5, 10, '2024-05-01'],
    ['a real number in an integer field', 3, 0, 1.5],
  ])('fails to read %s', (_name, typeId, field, value) => {
    expect(() => decodeValue(frame(typeId, [[field, value]]), registry)).toThrow(BoxFormatError);
  });

  it.each([
    [
      'a later value of a field given twice',
      [
        [10, 'u1'],
        [0, 'b'],
        [10, 'u2'],
      ],
      ['u2', 'b'],
    ],
    [
      'a null as an absent field',
      [
        [10, 'u1'],
        [10, null],
      ],
      [undefined, undefined],
    ],
    [
      'unknown field numbers skipped',
      [
        [200, ['a', 1]],
        [0, 'b'],
      ],
      [undefined, 'b'],
    ],
  ] as [string, [number, unknown][], unknown[]][])('reads chosen fields: %s', (_name, pairs, expected) => {
    // Field 10 is `sub` and field 0 is `v1`. With u1, b, u2 in the frame the last pair for field
    // 10 wins, giving u2 and b; a later null likewise clears an earlier text.
    expect(readChosen(frame(HiveBorrow.typeId, pairs), ['sub', 'v1'])).toEqual(expected);
    const whole = decodeValue(frame(HiveBorrow.typeId, pairs), registry) as HiveBorrow;
    expect([whole.sub, whole.v1]).toEqual(expected);
  });

  it('fails to read a chosen field of the wrong type', () => {
    expect(() => readChosen(frame(HiveBorrow.typeId, [[12, '30']]), ['processState'])).toThrow(
      /HiveBorrow.processState does not hold its type/,
    );
  });

  it('stores a search history entry without an id with id 0', () => {
    const entry = new HiveSearchHistory({ text: '三体', time: new Date(1) });
    // The 0 is filled in on writing, not on reading: a frame that lacks the field decodes with
    // `id` absent.
    expect(decodeValue(encodeValue(entry, registry), registry)).toEqual(
      new HiveSearchHistory({ ...entry, id: 0 }),
    );
  });

  it('refuses to write a field of the wrong type', () => {
    const borrow = new HiveBorrow({ v1: 'b' });
    // Object.assign gets the text past the compiler's type check, leaving the adapter to refuse it
    // at run time.
    Object.assign(borrow, { processState: '30' });
    expect(() => encodeValue(borrow, registry)).toThrow(/processState must be an integer/);
  });

  it('writes the frame as the frame helper does', () => {
    const viaAdapter = encodeValue(new HiveAat({ issuetime: 'a', expiretime: 'c' }), registry);
    const writer = new BinaryWriter();
    writer.writeByte(9);
    writer.writeVarUint(2);
    // Values are numbered by position, so the undefined in the middle holds place 1 and keeps 'c'
    // at field 2.
    writeFrame(writer, ['a', undefined, 'c']);
    expect(viaAdapter).toEqual(writer.bytes());
  });
});
