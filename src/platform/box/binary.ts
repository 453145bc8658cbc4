/**
 * The typed value encoding of the box store. Every value starts with a tag byte:
 *
 *   0 null · 1 false · 2 true · 3 integer >= 0 (varint) · 4 integer < 0 (varint of its magnitude)
 *   5 real (float64, little-endian) · 6 text (varint byte length, UTF-8) · 7 date-time (float64 epoch ms)
 *   8 list (varint count, then the values) · 9 record (varint type id, then the adapter's bytes)
 *
 * Varints are little-endian base-128 and cover every safe integer. `undefined` is written as null.
 */
import { toRaw } from 'vue';
import { BoxFormatError } from './errors';
import type { AdapterRegistry } from './registry';

export const Tag = {
  Null: 0,
  False: 1,
  True: 2,
  Int: 3,
  NegInt: 4,
  Real: 5,
  Text: 6,
  DateTime: 7,
  List: 8,
  Record: 9,
} as const;

const encoder = new TextEncoder();
// A text keeps a leading U+FEFF: it is part of the stored value, not a byte-order mark.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly registry?: AdapterRegistry,
    capacity = 256,
  ) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new RangeError(`${value} is not a byte`);
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value >>> 0, true);
    this.pos += 4;
  }

  /** Overwrites four bytes already written (length and checksum fields). */
  patchUint32(at: number, value: number): void {
    this.view.setUint32(at, value >>> 0, true);
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  writeVarUint(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0)
      throw new RangeError(`${value} is not a non-negative safe integer`);
    this.ensure(8);
    while (value >= 0x80) {
      this.buf[this.pos++] = (value % 0x80) | 0x80;
      value = Math.floor(value / 0x80);
    }
    this.buf[this.pos++] = value;
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** Varint byte length, then UTF-8 (lone surrogates become U+FFFD, as TextEncoder does). */
  writeString(text: string): void {
    const n = text.length;
    if (n * 3 < 0x80) {
      // Short texts (nearly all fields) are encoded in place behind a one-byte length.
      this.ensure(1 + n * 3);
      const buf = this.buf;
      const lengthAt = this.pos++;
      let p = this.pos;
      for (let i = 0; i < n; i++) {
        let c = text.charCodeAt(i);
        if (c < 0x80) {
          buf[p++] = c;
          continue;
        }
        if (c < 0x800) {
          buf[p++] = 0xc0 | (c >> 6);
          buf[p++] = 0x80 | (c & 0x3f);
          continue;
        }
        if (c >= 0xd800 && c <= 0xdfff) {
          const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
          if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
            i++;
            buf[p++] = 0xf0 | (c >> 18);
            buf[p++] = 0x80 | ((c >> 12) & 0x3f);
            buf[p++] = 0x80 | ((c >> 6) & 0x3f);
            buf[p++] = 0x80 | (c & 0x3f);
            continue;
          }
          c = 0xfffd;
        }
        buf[p++] = 0xe0 | (c >> 12);
        buf[p++] = 0x80 | ((c >> 6) & 0x3f);
        buf[p++] = 0x80 | (c & 0x3f);
      }
      buf[lengthAt] = p - this.pos;
      this.pos = p;
      return;
    }
    const bytes = encoder.encode(text);
    this.writeVarUint(bytes.length);
    this.writeBytes(bytes);
  }

  /** One value in the typed encoding. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.Null);
    switch (typeof value) {
      case 'boolean':
        return this.writeByte(value ? Tag.True : Tag.False);
      case 'number':
        if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
          this.writeByte(value >= 0 ? Tag.Int : Tag.NegInt);
          return this.writeVarUint(Math.abs(value));
        }
        this.writeByte(Tag.Real);
        return this.writeFloat64(value);
      case 'string':
        this.writeByte(Tag.Text);
        return this.writeString(value);
      case 'object':
        return this.writeObject(value);
      default:
        throw new TypeError(`A ${typeof value} cannot be stored in a box`);
    }
  }

  private writeObject(proxied: object): void {
    const value = toRaw(proxied);
    if (value instanceof Date) {
      this.writeByte(Tag.DateTime);
      return this.writeFloat64(value.getTime());
    }
    if (Array.isArray(value)) {
      this.writeByte(Tag.List);
      this.writeVarUint(value.length);
      for (const item of value as unknown[]) this.write(item);
      return;
    }
    const adapter = this.registry?.forValue(value);
    if (!adapter) {
      throw new TypeError(`No box adapter is registered for ${value.constructor?.name ?? 'this object'}`);
    }
    this.writeByte(Tag.Record);
    this.writeVarUint(adapter.typeId);
    adapter.write(this, value);
  }
}

// Up to this many bytes, making an ASCII text by hand beats a TextDecoder call.
const SHORT_TEXT = 8;

/**
 * The ASCII text of the `length` bytes (at most SHORT_TEXT) at `at` in `b`, made in one call: adding
 * it up a char at a time would make a string for every char.
 */
function shortAscii(b: Uint8Array, at: number, length: number): string {
  const char = String.fromCharCode;
  switch (length) {
    case 0:
      return '';
    case 1:
      return char(b[at]!);
    case 2:
      return char(b[at]!, b[at + 1]!);
    case 3:
      return char(b[at]!, b[at + 1]!, b[at + 2]!);
    case 4:
      return char(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
    case 5:
      return char(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!, b[at + 4]!);
    case 6:
      return char(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!, b[at + 4]!, b[at + 5]!);
    case 7:
      return char(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!, b[at + 4]!, b[at + 5]!, b[at + 6]!);
    default:
      return char(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!, b[at + 4]!, b[at + 5]!, b[at + 6]!, b[at + 7]!);
  }
}
// A text up to this many bytes is copied into one scratch buffer and decoded from the view of it
// made for its length, instead of from a view of the stored bytes made for it: a box read whole
// decodes several texts per record, and an object per text was much of what reading left to the
// garbage collector.
const COPIED_TEXT = 96;
const textScratch = new Uint8Array(COPIED_TEXT);
const textViews = Array.from({ length: COPIED_TEXT + 1 }, (_, n) => textScratch.subarray(0, n));

// Dates are float64s; reading them through a shared scratch buffer spares a DataView per reader.
const scratch = new Uint8Array(8);
const scratchFloat = new Float64Array(scratch.buffer);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export class BinaryReader {
  private pos: number;

  constructor(
    private buf: Uint8Array,
    /** The adapters of the records it reads. */
    readonly registry?: AdapterRegistry,
    start = 0,
    private end = buf.length,
  ) {
    this.pos = start;
  }

  /** Reads `buf` from `start` to `end` next, so that one reader serves many entries. */
  reset(buf: Uint8Array, start: number, end: number): void {
    this.buf = buf;
    this.pos = start;
    this.end = end;
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(count: number): void {
    if (this.pos + count > this.end) {
      throw new BoxFormatError(`The stored bytes end early (wanted ${count} more at byte ${this.pos})`);
    }
  }

  /** Steps over `count` bytes unread. */
  advance(count: number): void {
    this.need(count);
    this.pos += count;
  }

  readByte(): number {
    this.need(1);
    return this.buf[this.pos++]!;
  }

  readUint32(): number {
    this.need(4);
    const b = this.buf;
    const p = this.pos;
    this.pos += 4;
    return (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16)) + b[p + 3]! * 0x1000000;
  }

  readVarUint(): number {
    let result = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.readByte();
      result += (b & 0x7f) * scale;
      if (b < 0x80) {
        if (!Number.isSafeInteger(result)) break;
        return result;
      }
      scale *= 0x80;
    }
    throw new BoxFormatError(`A stored integer at byte ${this.pos} is out of range`);
  }

  readFloat64(): number {
    this.need(8);
    const b = this.buf;
    const p = this.pos;
    if (littleEndian) for (let i = 0; i < 8; i++) scratch[i] = b[p + i]!;
    else for (let i = 0; i < 8; i++) scratch[7 - i] = b[p + i]!;
    this.pos += 8;
    return scratchFloat[0]!;
  }

  readString(): string {
    const length = this.readVarUint();
    this.need(length);
    const start = this.pos;
    const end = start + length;
    this.pos = end;
    if (length <= SHORT_TEXT) {
      const buf = this.buf;
      let i = start;
      while (i < end && buf[i]! < 0x80) i++;
      if (i === end) return shortAscii(buf, start, length);
    }
    try {
      if (length > COPIED_TEXT) return decoder.decode(this.buf.subarray(start, end));
      const buf = this.buf;
      for (let i = 0; i < length; i++) textScratch[i] = buf[start + i]!;
      return decoder.decode(textViews[length]!);
    } catch {
      throw new BoxFormatError(`A stored text at byte ${start} is not valid UTF-8`);
    }
  }

  /** One value in the typed encoding. */
  read(): unknown {
    const at = this.pos;
    const tag = this.readByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.False:
        return false;
      case Tag.True:
        return true;
      case Tag.Int:
        return this.readVarUint();
      case Tag.NegInt:
        return -this.readVarUint();
      case Tag.Real:
        return this.readFloat64();
      case Tag.Text:
        return this.readString();
      case Tag.DateTime:
        return new Date(this.readFloat64());
      case Tag.List: {
        const count = this.readVarUint();
        // Each value takes at least one byte, so a count beyond the rest is damage, not a huge list.
        if (count > this.remaining)
          throw new BoxFormatError(`A stored list at byte ${at} claims ${count} items`);
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.read());
        return list;
      }
      case Tag.Record: {
        const typeId = this.readVarUint();
        const adapter = this.registry?.forId(typeId);
        if (!adapter) throw new BoxFormatError(`No box adapter is registered for type id ${typeId}`);
        return adapter.read(this);
      }
      default:
        throw new BoxFormatError(`Unknown value tag ${tag} at byte ${at}`);
    }
  }
}

/** Encodes one value on its own (tests and tools). */
export function encodeValue(value: unknown, registry?: AdapterRegistry): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return writer.bytes().slice();
}

/** Decodes one value that must fill `bytes` exactly. */
export function decodeValue(bytes: Uint8Array, registry?: AdapterRegistry): unknown {
  const reader = new BinaryReader(bytes, registry);
  const value = reader.read();
  if (reader.remaining !== 0)
    throw new BoxFormatError(`${reader.remaining} stray bytes follow a stored value`);
  return value;
}
