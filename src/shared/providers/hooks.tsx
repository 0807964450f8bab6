import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Provider, Registry } from './registry';
import type { StateNotifier } from './stateNotifier';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry must be used inside a RegistryScope');
  return registry;
}

/** The shared instance a provider hands out; the component redraws when it is replaced. */
export function useProvided<T>(provider: Provider<T>): T {
  const registry = useRegistry();
  const subscribe = useCallback(
    (onChange: () => void) => registry.listen(provider as Provider<unknown>, onChange),
    [registry, provider],
  );
  const read = useCallback(() => registry.read(provider), [registry, provider]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The current snapshot of a state holder; the component redraws on every new snapshot. */
export function useNotifierState<S>(provider: Provider<StateNotifier<S>>): S {
  const notifier = useProvided(provider);
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const read = useCallback(() => notifier.state, [notifier]);
  return useSyncExternalStore(subscribe, read, read);
}
