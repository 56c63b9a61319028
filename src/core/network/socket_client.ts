type SocketClientModule = typeof import('socket.io-client');

let loading: Promise<SocketClientModule> | null = null;

/**
 * The socket client module, fetched on first use: only signed-in members need it, so it stays out
 * of the first bundle. Every user loads it here, which keeps it one chunk of its own.
 */
export function loadSocketClient(): Promise<SocketClientModule> {
  loading ??= import('socket.io-client').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
