import { useEffect, useState } from 'react';

import { serviceRegistry, type ServiceKey } from '@/core/registry/service_registry';

/**
 * Registers a screen's controller while the screen is mounted and removes it on unmount.
 * An instance already registered under the key and tag is used instead of a new one.
 */
export function useScreenController<T extends object>(
  key: ServiceKey<T>,
  create: () => T,
  tag?: string,
): T {
  const [controller] = useState(
    () => serviceRegistry.findOrNull(key, tag) ?? serviceRegistry.put(create(), { tag, as: key }),
  );
  useEffect(() => {
    // A remount after a development double-effect finds the entry gone; put it back.
    if (!serviceRegistry.isRegistered(key, tag)) serviceRegistry.put(controller, { tag, as: key });
    return () => {
      if (serviceRegistry.findOrNull(key, tag) === controller) serviceRegistry.delete(key, tag);
    };
  }, [controller, key, tag]);
  return controller;
}
