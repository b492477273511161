import { createContext, type ReactNode, useContext } from 'react';
import type { Registry, RegistryKey } from './Registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider(props: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>;
}

/** The registry of the app; throws outside a `RegistryProvider`. */
export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No registry above this view.');
  return registry;
}

/** The registry above this view, or null (pages shown outside the app). */
export function useOptionalRegistry(): Registry | null {
  return useContext(RegistryContext);
}

/** The registered object of class `key`; throws naming the class when none is registered. */
export function useFind<T>(key: RegistryKey<T>): T {
  return useRegistry().find(key);
}
