/**
 * The process-wide registry of shared instances.
 *
 * A provider describes how to build one shared instance. The registry builds it the
 * first time it is read, remembers which other providers the builder read, and when
 * one of those is replaced (an override, or an explicit refresh) it disposes the
 * dependent and builds it anew on its next read. Tests create a fresh registry with
 * overrides instead of touching the process-wide one.
 */

export interface ProviderContext {
  /** Reads another shared instance and records it as a dependency. */
  read<T>(provider: Provider<T>): T;
  /** Registers clean-up work that runs when this instance is disposed. */
  onDispose(callback: () => void): void;
}

export interface Provider<T> {
  readonly name: string;
  readonly build: (context: ProviderContext) => T;
}

export function createProvider<T>(
  name: string,
  build: (context: ProviderContext) => T,
): Provider<T> {
  return Object.freeze({ name, build });
}

export type Override = readonly [Provider<unknown>, unknown];

/** Pairs a provider with the value a registry hands out instead of building it. */
export function overrideWith<T>(provider: Provider<T>, value: T): Override {
  return [provider as Provider<unknown>, value];
}

interface Entry {
  value: unknown;
  dependencies: Set<Provider<unknown>>;
  disposers: (() => void)[];
}

type ChangeListener = () => void;

export class Registry {
  private readonly _entries = new Map<Provider<unknown>, Entry>();
  private readonly _overrides = new Map<Provider<unknown>, unknown>();
  private readonly _listeners = new Map<Provider<unknown>, Set<ChangeListener>>();
  private readonly _building = new Set<Provider<unknown>>();
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const [provider, value] of overrides) this._overrides.set(provider, value);
  }

  read<T>(provider: Provider<T>): T {
    if (this._disposed) throw new Error(`Registry disposed; cannot read ${provider.name}`);
    const key = provider as Provider<unknown>;
    if (this._overrides.has(key)) return this._overrides.get(key) as T;
    const existing = this._entries.get(key);
    if (existing) return existing.value as T;
    return this._build(provider);
  }

  /** Replaces a provider's value; everything built from it is rebuilt on its next read. */
  override<T>(provider: Provider<T>, value: T): void {
    const key = provider as Provider<unknown>;
    this._disposeEntry(key);
    this._overrides.set(key, value);
    this._invalidateDependents(key);
    this._notify(key);
  }

  /** Drops a built instance (and its dependents) so that the next read builds it anew. */
  refresh<T>(provider: Provider<T>): void {
    const key = provider as Provider<unknown>;
    this._disposeEntry(key);
    this._invalidateDependents(key);
    this._notify(key);
  }

  /** Called whenever the instance a provider hands out is replaced. */
  listen(provider: Provider<unknown>, listener: ChangeListener): () => void {
    let set = this._listeners.get(provider);
    if (!set) {
      set = new Set();
      this._listeners.set(provider, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  isBuilt(provider: Provider<unknown>): boolean {
    return this._entries.has(provider);
  }

  dispose(): void {
    for (const key of [...this._entries.keys()]) this._disposeEntry(key);
    this._listeners.clear();
    this._disposed = true;
  }

  private _build<T>(provider: Provider<T>): T {
    const key = provider as Provider<unknown>;
    if (this._building.has(key)) {
      throw new Error(`Circular dependency while building ${provider.name}`);
    }
    const entry: Entry = { value: undefined, dependencies: new Set(), disposers: [] };
    const context: ProviderContext = {
      read: (other) => {
        entry.dependencies.add(other as Provider<unknown>);
        return this.read(other);
      },
      onDispose: (callback) => {
        entry.disposers.push(callback);
      },
    };
    this._building.add(key);
    try {
      entry.value = provider.build(context);
    } catch (error) {
      runAll(entry.disposers);
      throw error;
    } finally {
      this._building.delete(key);
    }
    this._entries.set(key, entry);
    return entry.value as T;
  }

  private _invalidateDependents(changed: Provider<unknown>): void {
    for (const [key, entry] of [...this._entries]) {
      if (entry.dependencies.has(changed) && this._entries.has(key)) {
        this._disposeEntry(key);
        this._invalidateDependents(key);
        this._notify(key);
      }
    }
  }

  private _disposeEntry(key: Provider<unknown>): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    runAll(entry.disposers);
  }

  private _notify(key: Provider<unknown>): void {
    for (const listener of [...(this._listeners.get(key) ?? [])]) listener();
  }
}

function runAll(callbacks: readonly (() => void)[]): void {
  for (const callback of [...callbacks].reverse()) callback();
}
