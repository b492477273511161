import { useState } from 'react';
import { pageScope, type RegistryKey } from '../registry/Registry';
import { useOptionalRegistry } from '../registry/useFind';
import { useCurrentRoute } from './NavigatorView';

/**
 * A page's own state object, made once per route on the stack and registered in that route's scope,
 * so it is closed (`onClose`) when the route leaves the stack. Outside a navigator or a registry
 * (view tests) it is simply kept for the life of the view.
 */
export function usePageController<T extends object>(key: RegistryKey<T>, create: () => T): T {
  const route = useCurrentRoute();
  const registry = useOptionalRegistry();
  const [controller] = useState(() => {
    if (!route || !registry) return create();
    const scope = pageScope(route);
    // StrictMode runs this twice: the second run finds the first one's object.
    if (registry.isRegistered(key, scope)) return registry.find(key, scope);
    return registry.put(key, create(), { scope });
  });
  return controller;
}
