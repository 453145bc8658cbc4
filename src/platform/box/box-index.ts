/**
 * The indexes of a box (`BoxOptions.indexBy`), for finding records by field values without reading
 * every record. A box's indexes are built on its first lookup from the stored bytes, reading only
 * the indexed fields of each record and stepping over the rest, then kept up to date by the box's
 * every change. Opening a box needs none of this: start-up loads this module only with its first
 * lookup.
 */
import { Tag, type BinaryReader } from './binary';
import { compareKeys, type Box, type BoxIndexer, type BoxKey } from './box';
import { BoxFormatError } from './errors';
import { fits, RecordAdapter } from './frame';

/** A field's value as an index keeps it: absent (and null) fields are undefined. */
export type IndexValue = string | number | boolean | undefined;

/**
 * One index: by field value, the keys whose values hold it; a lone key is kept as it is, which
 * spares an array per value in an index of (nearly) unique values.
 */
type IndexEntries = Map<unknown, BoxKey | BoxKey[]>;

function keysIn(entry: BoxKey | BoxKey[] | undefined): readonly BoxKey[] {
  return entry === undefined ? [] : Array.isArray(entry) ? entry : [entry];
}

/** Steps over one value without building it (a text's bytes are not decoded). */
export function skipValue(reader: BinaryReader): void {
  const tag = reader.readByte();
  switch (tag) {
    case Tag.Null:
    case Tag.False:
    case Tag.True:
      return;
    case Tag.Int:
    case Tag.NegInt:
      reader.readVarUint();
      return;
    case Tag.Real:
    case Tag.DateTime:
      reader.advance(8);
      return;
    case Tag.Text:
      reader.advance(reader.readVarUint());
      return;
    case Tag.List:
      for (let count = reader.readVarUint(); count > 0; count--) skipValue(reader);
      return;
    case Tag.Record: {
      const typeId = reader.readVarUint();
      const adapter = reader.registry?.forId(typeId);
      if (!adapter) throw new BoxFormatError(`No box adapter is registered for type id ${typeId}`);
      adapter.read(reader);
      return;
    }
    default:
      throw new BoxFormatError(`Unknown value tag ${tag}`);
  }
}

/**
 * Reads the fields of a record frame that `slots` asks for (by field number, where the value goes
 * in the answer, or -1) as the adapter's whole read would give them, stepping over the others.
 */
export function readRecordFields(
  adapter: RecordAdapter<object>,
  reader: BinaryReader,
  slots: Int8Array,
): unknown[] {
  const out: unknown[] = [];
  for (let count = reader.readByte(); count > 0; count--) {
    const field = reader.readByte();
    const slot = field < slots.length ? slots[field]! : -1;
    if (slot < 0) {
      skipValue(reader);
      continue;
    }
    const value = reader.read();
    const [name, type] = adapter.fields[field]!;
    if (value !== null && !fits(type, value))
      throw new BoxFormatError(`Stored ${adapter.type.name}.${name} does not hold its type`);
    out[slot] = value ?? undefined;
  }
  return out;
}

/** Per field number of the adapter's records, where `fields` wants its value, or -1. */
export function fieldSlots(adapter: RecordAdapter<object>, fields: readonly string[]): Int8Array {
  const slots = new Int8Array(adapter.fields.length).fill(-1);
  fields.forEach((name, at) => {
    const field = adapter.fields.findIndex(([fieldName]) => fieldName === name);
    if (field >= 0) slots[field] = at;
  });
  return slots;
}

class BoxIndex implements BoxIndexer {
  private readonly names: string[];
  private readonly fields: string[];
  /** Per index (in `indexBy` order), the keys by the field's value. */
  private readonly entries: IndexEntries[];
  /** The indexed field values of every key in the index, to take the key out when it changes. */
  private readonly indexed = new Map<BoxKey, readonly unknown[]>();
  /** Keys whose stored value could not be read for the index; every lookup reads them whole. */
  private readonly unindexed = new Set<BoxKey>();
  private readonly slots = new Map<RecordAdapter<object>, Int8Array>();

  constructor(private readonly box: Box<unknown>) {
    const indexBy = box.options.indexBy;
    if (!indexBy) throw new Error(`Box ${box.name} keeps no index`);
    this.names = Object.keys(indexBy);
    this.fields = Object.values(indexBy);
    this.entries = this.fields.map(() => new Map());
    for (const key of box.keys()) {
      const values = this.currentFields(key);
      if (values) this.add(key, values);
      else this.unindexed.add(key);
    }
    box.indexer = this;
  }

  keysWhere(match: Readonly<Record<string, IndexValue>>): BoxKey[] {
    const wanted = Object.entries(match).map(([name, value]) => {
      const at = this.names.indexOf(name);
      if (at < 0) throw new Error(`Box ${this.box.name} has no index ${name}`);
      return [at, value] as const;
    });
    // The keys of the rarest wanted value, kept where their other indexed values match too.
    let fewest: readonly BoxKey[] | undefined;
    for (const [at, value] of wanted) {
      const keys = keysIn(this.entries[at]!.get(value));
      if (!fewest || keys.length < fewest.length) fewest = keys;
    }
    const matches = (values: readonly unknown[]) => wanted.every(([at, value]) => values[at] === value);
    const found = (fewest ?? [...this.indexed.keys()]).filter((key) => matches(this.indexed.get(key)!));
    // A value the index could not read is read whole here: a damaged one fails the lookup as any
    // read of it does, and one that reads after all is indexed from then on.
    for (const key of [...this.unindexed]) {
      const values = this.fieldsOf(this.box.get(key));
      this.unindexed.delete(key);
      this.add(key, values);
      if (matches(values)) found.push(key);
    }
    return found.sort(compareKeys);
  }

  changed(key: BoxKey): void {
    const present = this.box.containsKey(key);
    const values = present ? this.currentFields(key) : undefined;
    const before = this.indexed.get(key);
    if (values && before) {
      // A change moves the key only in the indexes whose field changed.
      for (let i = 0; i < values.length; i++) {
        if (values[i] === before[i]) continue;
        this.removeEntry(i, before[i], key);
        this.addEntry(i, values[i], key);
      }
      this.indexed.set(key, values);
      return;
    }
    this.remove(key);
    if (values) this.add(key, values);
    else if (present) this.unindexed.add(key);
  }

  cleared(): void {
    for (const entries of this.entries) entries.clear();
    this.indexed.clear();
    this.unindexed.clear();
  }

  /** The key's indexed fields: of its value in memory, or read from its stored bytes. */
  private currentFields(key: BoxKey): unknown[] | undefined {
    const reader = this.box.unreadValue(key);
    if (!reader) return this.fieldsOf(this.box.get(key));
    try {
      if (reader.readByte() !== Tag.Record) return undefined;
      const adapter = reader.registry?.forId(reader.readVarUint());
      if (!(adapter instanceof RecordAdapter)) return undefined;
      const type = this.box.options.type;
      if (type && adapter.type !== type && !(adapter.type.prototype instanceof type)) return undefined;
      let slots = this.slots.get(adapter);
      if (!slots) this.slots.set(adapter, (slots = fieldSlots(adapter, this.fields)));
      const values = readRecordFields(adapter, reader, slots);
      values.length = this.fields.length;
      return values;
    } catch {
      // The key stays out of the index; a lookup reads it whole and reports the damage as a read does.
      return undefined;
    }
  }

  private fieldsOf(value: unknown): unknown[] {
    const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
    return this.fields.map((field) => record[field] ?? undefined);
  }

  private add(key: BoxKey, values: readonly unknown[]): void {
    this.indexed.set(key, values);
    for (let i = 0; i < values.length; i++) this.addEntry(i, values[i], key);
  }

  private remove(key: BoxKey): void {
    this.unindexed.delete(key);
    const values = this.indexed.get(key);
    if (!values) return;
    this.indexed.delete(key);
    for (let i = 0; i < values.length; i++) this.removeEntry(i, values[i], key);
  }

  private addEntry(at: number, value: unknown, key: BoxKey): void {
    const entries = this.entries[at]!;
    const keys = entries.get(value);
    if (keys === undefined) entries.set(value, key);
    else if (Array.isArray(keys)) keys.push(key);
    else entries.set(value, [keys, key]);
  }

  private removeEntry(at: number, value: unknown, key: BoxKey): void {
    const entries = this.entries[at]!;
    const keys = entries.get(value);
    if (!Array.isArray(keys)) {
      entries.delete(value);
      return;
    }
    keys.splice(keys.indexOf(key), 1);
    if (keys.length === 1) entries.set(value, keys[0]!);
  }
}

/**
 * The keys of the box's values whose indexed fields hold the given values (index name to value, see
 * `BoxOptions.indexBy`), in key order, found without reading the values. The box's first lookup
 * builds its indexes.
 */
export function keysWhere(box: Box<unknown>, match: Readonly<Record<string, IndexValue>>): BoxKey[] {
  const index = box.indexer instanceof BoxIndex ? box.indexer : new BoxIndex(box);
  return index.keysWhere(match);
}

/** The values `keysWhere` finds, in key order; only they are read, the other records stay unread. */
export function valuesWhere<T>(box: Box<T>, match: Readonly<Record<string, IndexValue>>): T[] {
  return keysWhere(box as Box<unknown>, match).map((key) => box.get(key)!);
}
