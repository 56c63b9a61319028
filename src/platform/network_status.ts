/**
 * Tells when the device loses its network. A socket whose network went away may look connected
 * until its heartbeat times out; closing it at once lets it reconnect as soon as the network is back.
 * Native platforms drop the sockets themselves; only the browser needs telling.
 */
export function onNetworkLost(_callback: () => void): () => void {
  return () => {};
}

/** Whether the device has a network now; a platform that cannot tell says it has. */
export function deviceHasNetwork(): boolean {
  return true;
}

/** Calls back with the new state whenever the device gains or loses its network. */
export function onNetworkChange(_callback: (online: boolean) => void): () => void {
  return () => {};
}
