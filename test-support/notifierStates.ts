import type { StateNotifier } from '../src/shared/providers/stateNotifier';

/** Every snapshot a state holder publishes from now on, in order. */
export function recordStates<S>(notifier: StateNotifier<S>): S[] {
  const states: S[] = [];
  notifier.subscribe((next) => {
    states.push(next);
  });
  return states;
}

/** Resolves with the first snapshot (the current one included) that satisfies `predicate`. */
export function untilState<S>(
  notifier: StateNotifier<S>,
  predicate: (state: S) => boolean,
): Promise<S> {
  if (predicate(notifier.state)) return Promise.resolve(notifier.state);
  return new Promise((resolve) => {
    const stop = notifier.subscribe((next) => {
      if (!predicate(next)) return;
      stop();
      resolve(next);
    });
  });
}
