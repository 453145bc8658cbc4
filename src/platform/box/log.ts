/**
 * The file of one box: an 8-byte header ("QNBX", format version, three zero bytes), then entries
 * appended one after the other. An entry is
 *
 *   u32 body length · u32 CRC-32 of the body · body
 *   body = op byte (1 put, 2 delete, 3 clear) · key (typed value: integer or text, not for clear)
 *          · value (typed value, put only)
 *
 * all little-endian. Replaying the entries in order gives the box's contents.
 */
import { errorMessage } from '@/platform/log';
import { BinaryReader, BinaryWriter } from './binary';
import { crc32 } from './crc32';
import { BoxFormatError } from './errors';
import type { AdapterRegistry } from './registry';

export type BoxKey = string | number;

export const FORMAT_VERSION = 1;
export const HEADER = new Uint8Array([0x51, 0x4e, 0x42, 0x58, FORMAT_VERSION, 0, 0, 0]);
const ENTRY_HEAD = 8;

export const Op = { Put: 1, Delete: 2, Clear: 3 } as const;
export type OpKind = (typeof Op)[keyof typeof Op];

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'string') return;
  if (typeof key === 'number' && Number.isSafeInteger(key)) return;
  throw new TypeError(`A box key must be a text or a safe integer, not ${String(key)}`);
}

/** A new write's entry: its own bytes, and where its value starts in them (puts only). */
export interface EncodedEntry {
  readonly bytes: Uint8Array;
  readonly valueAt: number;
}

export function encodeEntry(
  registry: AdapterRegistry,
  op: OpKind,
  key?: BoxKey,
  value?: unknown,
): EncodedEntry {
  const writer = new BinaryWriter(registry, 128);
  writer.writeUint32(0);
  writer.writeUint32(0);
  writer.writeByte(op);
  if (op !== Op.Clear) writer.write(key);
  const valueAt = writer.length;
  if (op === Op.Put) writer.write(value);
  const written = writer.bytes();
  const bodyLength = written.length - ENTRY_HEAD;
  writer.patchUint32(0, bodyLength);
  writer.patchUint32(4, crc32(written, ENTRY_HEAD));
  return { bytes: written.slice(), valueAt };
}

/** Where a log stops being readable before its end. */
export interface LogDamage {
  /** Byte offset of the first entry that cannot be read. */
  readonly offset: number;
  readonly reason: string;
}

export interface ScanResult {
  /** Number of valid entries. */
  readonly count: number;
  /** The file's end was cut short (a torn last entry or header) and must be rewritten before appending. */
  readonly torn: boolean;
  /**
   * The file is damaged before its end: every whole entry before `offset` was handed on, nothing
   * from there on was. Absent for a sound log.
   */
  readonly damage?: LogDamage;
}

function isPrefixOfHeader(bytes: Uint8Array): boolean {
  return bytes.length < HEADER.length && bytes.every((b, i) => b === HEADER[i]);
}

/** Length of the valid entry at `at`, or -1. */
function validEntryAt(bytes: Uint8Array, view: DataView, at: number): number {
  if (at + ENTRY_HEAD > bytes.length) return -1;
  const length = view.getUint32(at, true);
  if (length === 0 || at + ENTRY_HEAD + length > bytes.length) return -1;
  if (crc32(bytes, at + ENTRY_HEAD, at + ENTRY_HEAD + length) !== view.getUint32(at + 4, true)) return -1;
  return ENTRY_HEAD + length;
}

/** The kind of the entry the reader is set to, or a BoxFormatError. */
function readOp(reader: BinaryReader): OpKind {
  const op = reader.readByte();
  if (op !== Op.Put && op !== Op.Delete && op !== Op.Clear)
    throw new BoxFormatError(`unknown entry kind ${op}`);
  return op;
}

/** The key of the entry the reader is set to, past its kind; a BoxFormatError when malformed. */
function readKey(reader: BinaryReader, op: OpKind): BoxKey | undefined {
  let key: BoxKey | undefined;
  if (op !== Op.Clear) {
    const raw = reader.read();
    checkKey(raw);
    key = raw;
  }
  if (op !== Op.Put && reader.remaining !== 0) throw new BoxFormatError('stray bytes after the key');
  return key;
}

/** Where the entry that starts at `start` in `bytes` ends (its head gives its length). */
export function entryEnd(bytes: Uint8Array, start: number): number {
  const length =
    (bytes[start]! | (bytes[start + 1]! << 8) | (bytes[start + 2]! << 16)) + bytes[start + 3]! * 0x1000000;
  return start + ENTRY_HEAD + length;
}

/** Sets `reader` to the value of the put entry at `start` in `bytes`, past its kind and key. */
export function seekValue(reader: BinaryReader, bytes: Uint8Array, start: number): void {
  reader.reset(bytes, start + ENTRY_HEAD, entryEnd(bytes, start));
  readKey(reader, readOp(reader));
}

/**
 * Walks the log and hands every valid entry to `onEntry` (its kind, key and place in `bytes`), in
 * order. An invalid entry with nothing
 * valid after it is the torn end of an interrupted append and is dropped. One that valid entries
 * follow means the file is damaged: the scan stops there and reports it, so that no entry from
 * the damage on is ever read as data. A header whose format version no release ever wrote is
 * damage too (a flipped bit, not a newer format): it is reported at its byte, and since every entry
 * carries its own checksum, the valid entries after it are handed on as from any other log.
 */
export function scanLog(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  onEntry: (op: OpKind, key: BoxKey | undefined, start: number, end: number) => void,
): ScanResult {
  if (bytes.length < HEADER.length) {
    if (isPrefixOfHeader(bytes)) return { count: 0, torn: true };
    return { count: 0, torn: false, damage: { offset: 0, reason: 'this is not a box file' } };
  }
  for (let i = 0; i < 4; i++) {
    if (bytes[i] !== HEADER[i])
      return { count: 0, torn: false, damage: { offset: 0, reason: 'this is not a box file' } };
  }
  const entries = scanEntries(bytes, registry, onEntry);
  if (bytes[4] === FORMAT_VERSION) return entries;
  const reason = `format version ${bytes[4]} was never written by any release`;
  return {
    ...entries,
    damage: { offset: 4, reason: entries.damage ? `${reason}; ${entries.damage.reason}` : reason },
  };
}

function scanEntries(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  onEntry: (op: OpKind, key: BoxKey | undefined, start: number, end: number) => void,
): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, registry);
  let at = HEADER.length;
  let count = 0;
  while (at < bytes.length) {
    const size = validEntryAt(bytes, view, at);
    if (size < 0) {
      for (let next = at + 1; next + ENTRY_HEAD < bytes.length; next++) {
        if (validEntryAt(bytes, view, next) > 0) {
          const reason = 'an entry fails its checksum and later entries follow it';
          return { count, torn: false, damage: { offset: at, reason } };
        }
      }
      return { count, torn: true };
    }
    reader.reset(bytes, at + ENTRY_HEAD, at + size);
    let op: OpKind;
    let key: BoxKey | undefined;
    try {
      op = readOp(reader);
      key = readKey(reader, op);
    } catch (error) {
      return { count, torn: false, damage: { offset: at, reason: errorMessage(error) } };
    }
    onEntry(op, key, at, at + size);
    at += size;
    count++;
  }
  return { count, torn: false };
}

/** The header followed by the given entries: the content of a freshly written (compacted) log. */
export function buildLog(entries: Iterable<Uint8Array>): Uint8Array {
  const list = [...entries];
  let total = HEADER.length;
  for (const entry of list) total += entry.length;
  const out = new Uint8Array(total);
  out.set(HEADER);
  let at = HEADER.length;
  for (const entry of list) {
    out.set(entry, at);
    at += entry.length;
  }
  return out;
}
