import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

// A phone that has not answered yet counts as online, as a platform that cannot tell does.
let online = true;
let watching = false;
const listeners = new Set<(online: boolean) => void>();

function update(state: NetworkState): void {
  const next = state.isConnected !== false;
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

function watch(): void {
  if (watching) return;
  watching = true;
  addNetworkStateListener(update);
  getNetworkStateAsync()
    .then(update)
    .catch(() => {});
}

/** The system drops a phone's sockets itself when its network goes. */
export function onNetworkLost(_callback: () => void): () => void {
  return () => {};
}

export function deviceHasNetwork(): boolean {
  watch();
  return online;
}

export function onNetworkChange(callback: (online: boolean) => void): () => void {
  watch();
  listeners.add(callback);
  return () => listeners.delete(callback);
}
