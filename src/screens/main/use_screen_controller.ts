import { useEffect, useState } from 'react';

import { serviceRegistry, type ServiceKey } from '@/core/registry/service_registry';

/**
 * Registers a screen's controller while the screen is mounted and removes it on unmount.
 * An instance already registered under the key and tag is used instead of a new one; the
 * registration then stays the screen's that made it, so a second page with the same tag
 * leaves it in place when it closes.
 */
export function useScreenController<T extends object>(
  key: ServiceKey<T>,
  create: () => T,
  tag?: string,
): T {
  const [{ controller, owner }] = useState(() => {
    const existing = serviceRegistry.findOrNull(key, tag);
    if (existing) return { controller: existing, owner: false };
    return { controller: serviceRegistry.put(create(), { tag, as: key }), owner: true };
  });
  useEffect(() => {
    // A remount after a development double-effect finds its own entry gone; put it back.
    if (owner && !serviceRegistry.isRegistered(key, tag))
      serviceRegistry.put(controller, { tag, as: key });
    return () => {
      if (owner && serviceRegistry.findOrNull(key, tag) === controller)
        serviceRegistry.delete(key, tag);
    };
  }, [controller, owner, key, tag]);
  return controller;
}
