/**
 * The record frame: one byte with the number of fields, then for every field in ascending field
 * number one byte with the field number and the field's value. Every field is written, absent ones
 * as null. Reading keeps unknown field numbers out and leaves missing ones absent.
 */
import type { BinaryReader, BinaryWriter } from './binary';
import { BoxFormatError } from './errors';
import type { TypeAdapter } from './registry';

export type FieldType = 'text' | 'int' | 'real' | 'bool' | 'date';

const label: Record<FieldType, string> = {
  text: 'a text',
  int: 'an integer',
  real: 'a real number',
  bool: 'a boolean',
  date: 'a date-time',
};

/** Whether `value` may be stored in a field of `type`. */
export function fits(type: FieldType, value: unknown): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'date':
      return value instanceof Date;
  }
}

function describe(value: unknown): string {
  if (value instanceof Date) return 'a date-time';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return `a ${value.constructor?.name ?? 'record'}`;
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  return `a ${typeof value}`;
}

/** Reads a frame into a table by field number; fails when the frame ends before its last pair. */
export function readFrame(reader: BinaryReader): Map<number, unknown> {
  const count = reader.readByte();
  const table = new Map<number, unknown>();
  for (let i = 0; i < count; i++) {
    const field = reader.readByte();
    table.set(field, reader.read());
  }
  return table;
}

/** Writes `values` as fields 0, 1, 2 ... */
export function writeFrame(writer: BinaryWriter, values: readonly unknown[]): void {
  writer.writeByte(values.length);
  for (let i = 0; i < values.length; i++) {
    writer.writeByte(i);
    writer.write(values[i] ?? null);
  }
}

export type FieldList<T> = ReadonlyArray<readonly [name: keyof T & string, type: FieldType]>;

/** What a record read is made from before its fields are read: one for every record, not one each. */
const NO_FIELDS = Object.freeze({});

/** An adapter for a record whose fields are listed by field number with their value types. */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly type: new (init: Partial<T>) => T;
  /** Name and value type of every field, in field-number order. */
  abstract readonly fields: FieldList<T>;
  /** Values written for fields that are absent. */
  readonly defaults: Partial<T> = {};

  write(writer: BinaryWriter, value: T): void {
    const { fields } = this;
    writer.writeByte(fields.length);
    for (let i = 0; i < fields.length; i++) {
      const [name, type] = fields[i]!;
      const field: unknown = value[name] ?? this.defaults[name];
      writer.writeByte(i);
      if (field === undefined || field === null) {
        writer.write(null);
        continue;
      }
      // Checked on the way in so that a box never holds a record that cannot be read back.
      if (!fits(type, field)) {
        throw new TypeError(`${this.type.name}.${name} must be ${label[type]}, not ${describe(field)}`);
      }
      writer.write(field);
    }
  }

  read(reader: BinaryReader): T {
    const { fields } = this;
    const count = reader.readByte();
    const record = new this.type(NO_FIELDS);
    const target = record as Record<string, unknown>;
    // Straight into the record; numbers this record does not know are read and dropped, and of a
    // field number given twice the later value counts.
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const value = reader.read();
      if (field >= fields.length) continue;
      const [name, type] = fields[field]!;
      if (value === null) {
        if (name in target) delete target[name];
        continue;
      }
      if (!fits(type, value)) {
        throw new BoxFormatError(
          `Stored ${this.type.name}.${name} is ${describe(value)}, not ${label[type]}`,
        );
      }
      target[name] = value;
    }
    return record;
  }
}
