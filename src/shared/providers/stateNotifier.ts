/**
 * Base of every state holder: publishes immutable snapshots and tells listeners
 * the previous and the next snapshot on every change.
 */
export type StateListener<S> = (next: S, previous: S) => void;

export abstract class StateNotifier<S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = freezeSnapshot(initial);
  }

  get state(): S {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Publishes a new snapshot. Publishing after disposal is ignored. */
  protected setState(next: S): void {
    if (this._disposed) return;
    const previous = this._state;
    if (Object.is(previous, next)) return;
    this._state = freezeSnapshot(next);
    for (const listener of [...this._listeners]) listener(this._state, previous);
  }

  /** Listens to changes; the returned function stops listening. */
  subscribe(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Stops publishing and drops every listener. Subclasses cancel their timers here too. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

function freezeSnapshot<S>(state: S): S {
  return typeof state === 'object' && state !== null ? Object.freeze(state) : state;
}
