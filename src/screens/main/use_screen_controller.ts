import { useEffect, useState } from 'react';

import { serviceRegistry, type ServiceKey } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionGeneration } from '@/core/storage/session_generation';

interface Made {
  /** Mounted screens using it; the last one to close deletes it. */
  showing: number;
  /** The session it was made in: its generation, and whether anyone was signed in. */
  generation: number;
  signedIn: boolean;
}

// Controllers a screen registered. React may throw a render away (a sibling suspended, or the
// stack was reset before it committed) after it registered one, so ownership is counted by
// the screens that mounted, not by the render that made it.
const made = new WeakMap<object, Made>();

function madeInThisSession(record: Made): boolean {
  return (
    SessionGeneration.isCurrent(record.generation) &&
    record.signedIn === AuthTokenProvider.hasSession
  );
}

function controllerFor<T extends object>(key: ServiceKey<T>, factory: () => T, tag?: string): T {
  const existing = serviceRegistry.findOrNull(key, tag);
  if (existing) {
    const record = made.get(existing);
    // One that no screen shows, left by a render of another session, is stale.
    if (!record || record.showing > 0 || madeInThisSession(record)) return existing;
    serviceRegistry.delete(key, tag);
  }
  const fresh = factory();
  const controller = serviceRegistry.put(fresh, { tag, as: key });
  if (controller === fresh)
    made.set(fresh, {
      showing: 0,
      generation: SessionGeneration.current,
      signedIn: AuthTokenProvider.hasSession,
    });
  return controller;
}

/**
 * Registers a screen's controller while the screen is mounted and removes it when the last
 * screen using it unmounts. An instance already registered under the key and tag is used
 * instead of a new one; one that other code registered is left to that code.
 */
export function useScreenController<T extends object>(
  key: ServiceKey<T>,
  factory: () => T,
  tag?: string,
): T {
  const [controller] = useState(() => controllerFor(key, factory, tag));
  useEffect(() => {
    const record = made.get(controller);
    if (!record) return;
    record.showing += 1;
    // A remount after a development double-effect finds its own entry gone; put it back.
    if (!serviceRegistry.isRegistered(key, tag)) serviceRegistry.put(controller, { tag, as: key });
    return () => {
      record.showing -= 1;
      if (record.showing === 0 && serviceRegistry.findOrNull(key, tag) === controller)
        serviceRegistry.delete(key, tag);
    };
  }, [controller, key, tag]);
  return controller;
}
