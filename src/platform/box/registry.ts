import type { BinaryReader, BinaryWriter } from './binary';

/** Writes and reads one record type under its type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The class of the values it writes; a value is matched by `instanceof`. */
  readonly type: abstract new (...args: never[]) => T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

// Adapters are kept with their value types erased; the registry hands each one only values of its type.
type AnyAdapter = TypeAdapter<unknown>;

export class AdapterRegistry {
  private readonly byId = new Map<number, AnyAdapter>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 0xffff) {
      throw new Error(`Type id ${typeId} is not an integer from 0 to 65535`);
    }
    const existing = this.byId.get(typeId);
    if (existing) {
      // Start-up may run twice in one process (tests, hot reload): the same adapter again is harmless.
      if (existing.constructor === adapter.constructor && existing.type === adapter.type) return;
      throw new Error(`Type id ${typeId} is already taken by ${existing.type.name}`);
    }
    this.byId.set(typeId, adapter as unknown as AnyAdapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  forId(typeId: number): AnyAdapter | undefined {
    return this.byId.get(typeId);
  }

  forValue(value: object): AnyAdapter | undefined {
    for (const adapter of this.byId.values()) if (value instanceof adapter.type) return adapter;
    return undefined;
  }
}
