/**
 * Public face of the box store: named boxes of values and records, each kept as an append-only log
 * in the documents directory. See log.ts for the file format and binary.ts for the value encoding.
 */
export { Hive, BoxStore } from './hive';
export { Box, HiveObject, type BoxHealing, type BoxKey, type BoxOptions } from './box';
// The indexes (`./box-index`, `valuesWhere`) are left out: start-up opens boxes without them, and
// the first lookup loads them.
export type { IndexValue } from './box-index';
export { BinaryReader, BinaryWriter, encodeValue, decodeValue } from './binary';
export { RecordAdapter, readFrame, writeFrame, type FieldList, type FieldType } from './frame';
export { AdapterRegistry, type TypeAdapter } from './registry';
export { BoxCorruptError, BoxFormatError } from './errors';
export { MemoryBackend, joinPath, type BoxBackend } from './backend';
// The device's file-system backend (`./capacitor-backend`) is left out: only a native platform loads it.
export { IndexedDbBackend } from './indexeddb-backend';
export { chooseBoxBackend } from './choose-backend';
