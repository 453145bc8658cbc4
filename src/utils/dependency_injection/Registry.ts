/**
 * The application-wide table of shared objects, keyed by class.
 *
 * A registration is either a ready object (`put`) or a builder run at the first lookup (`lazyPut`).
 * A recreatable lazy registration keeps its builder when its object is removed, so the next lookup
 * builds a fresh one. Registering a type that is already registered (here or in a parent scope)
 * leaves the existing registration in place.
 *
 * Scopes: every page instance gets its own child scope, so two stacked pages of one route each get
 * their own controller, while everything registered in the root stays shared.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** Controllers and services may implement these to follow their registration's life. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

interface Entry<T> {
  instance?: T;
  builder?: () => T;
  recreatable: boolean;
}

export class Registry {
  private readonly entries = new Map<Type<unknown>, Entry<unknown>>();
  private readonly children = new Set<Registry>();

  constructor(readonly parent?: Registry) {
    parent?.children.add(this);
  }

  /** A child scope whose lookups fall back to this one. */
  scope(): Registry {
    return new Registry(this);
  }

  /** Registers a ready object; an existing registration of the type is kept. */
  put<T>(type: Type<T>, instance: T): T {
    const existing = this.lookupEntry(type);
    if (existing) return this.resolve(type, existing.owner, existing.entry as Entry<T>);
    this.entries.set(type, { instance, recreatable: false });
    return instance;
  }

  /** Registers a builder run at the first lookup; an existing registration of the type is kept. */
  lazyPut<T>(type: Type<T>, builder: () => T, options: { recreatable?: boolean } = {}): void {
    if (this.lookupEntry(type)) return;
    this.entries.set(type, { builder, recreatable: options.recreatable ?? false });
  }

  /** Whether the type is registered here or in a parent scope. */
  isRegistered(type: Type<unknown>): boolean {
    return this.lookupEntry(type) !== undefined;
  }

  /** Whether this very scope holds a registration of the type. */
  owns(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** The object registered for the type, building it on first lookup. */
  find<T>(type: Type<T>): T {
    const found = this.lookupEntry(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return this.resolve(type, found.owner, found.entry as Entry<T>);
  }

  /**
   * Removes the type's object from the scope that owns it, calling its `onClose`. A recreatable
   * registration keeps its builder; any other is gone.
   */
  delete(type: Type<unknown>): boolean {
    const found = this.lookupEntry(type);
    if (!found) return false;
    const { owner, entry } = found;
    const instance = entry.instance as Lifecycle | undefined;
    if (entry.recreatable && entry.builder) {
      entry.instance = undefined;
    } else {
      owner.entries.delete(type);
    }
    instance?.onClose?.();
    return true;
  }

  /** Removes every registration of this scope (children first), calling `onClose` on built objects. */
  dispose(): void {
    for (const child of [...this.children]) child.dispose();
    for (const type of [...this.entries.keys()].reverse()) {
      const entry = this.entries.get(type);
      this.entries.delete(type);
      (entry?.instance as Lifecycle | undefined)?.onClose?.();
    }
    this.parent?.children.delete(this);
  }

  private lookupEntry(type: Type<unknown>): { owner: Registry; entry: Entry<unknown> } | undefined {
    const entry = this.entries.get(type);
    if (entry) return { owner: this, entry };
    return this.parent?.lookupEntry(type);
  }

  private resolve<T>(type: Type<T>, owner: Registry, entry: Entry<T>): T {
    if (entry.instance !== undefined) return entry.instance;
    if (!entry.builder) throw new Error(`${type.name} has no builder`);
    const instance = entry.builder();
    entry.instance = instance;
    // A non-recreatable lazy registration is consumed by its first build.
    if (!entry.recreatable) entry.builder = undefined;
    owner.entries.set(type, entry);
    (instance as Lifecycle).onInit?.();
    return instance;
  }
}

/** The root registry: services registered at start-up and the shell's controllers. */
export const Get = new Registry();
