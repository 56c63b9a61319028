/**
 * Tells when the device loses its network. A socket whose network went away may look connected
 * until its heartbeat times out; closing it at once lets it reconnect as soon as the network is back.
 * Native platforms drop the sockets themselves; only the browser needs telling.
 */
export function onNetworkLost(_callback: () => void): () => void {
  return () => {};
}
