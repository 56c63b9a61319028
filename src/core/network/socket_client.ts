import { lazyModule } from '@/core/utils/lazy_module';

/**
 * The socket client module, fetched on first use: only signed-in members need it, so it stays out
 * of the first bundle. Every user loads it here, which keeps it one chunk of its own.
 */
export const loadSocketClient = lazyModule(() => import('socket.io-client'));
