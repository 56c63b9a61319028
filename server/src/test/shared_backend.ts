// One test backend for a whole file, started before its tests and closed after them.
import { startTestBackend } from '../../../src/test/backend_harness';
import type { TestBackend, TestBackendOptions } from '../../../src/test/backend_harness';
import { client } from './http';

/**
 * Registers the file's beforeAll/afterAll and hands back a backend and a `call` that reach the
 * running one, so a test file can use them at its top level.
 */
export function sharedTestBackend(options: TestBackendOptions = {}) {
  let current: TestBackend | null = null;
  const live = (): TestBackend => {
    if (!current) throw new Error('the shared backend runs only between beforeAll and afterAll');
    return current;
  };
  beforeAll(async () => {
    current = await startTestBackend(options);
  });
  afterAll(async () => {
    await current?.close();
    current = null;
  });
  const backend: TestBackend = {
    get origin() {
      return live().origin;
    },
    get server() {
      return live().server;
    },
    get dataDir() {
      return live().dataDir;
    },
    signIn: (...args) => live().signIn(...args),
    sampleMembers: () => live().sampleMembers(),
    close: () => live().close(),
  };
  const call: ReturnType<typeof client> = (...args) => client(live().origin)(...args);
  return { backend, call };
}
