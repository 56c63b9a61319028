import { AppConfig } from '@/core/config/app_config';
import { startHttpTestServer } from '@/test/http_test_server';
import type { HttpTestServer, TestHandler } from '@/test/http_test_server';

/**
 * One test server for the whole file, set as the API origin. Before each test its request log
 * is emptied and, when given, `eachTest` becomes the handler again.
 */
export function serveApiForFile(eachTest?: TestHandler): HttpTestServer {
  let current: HttpTestServer | null = null;
  const live = (): HttpTestServer => {
    if (!current) throw new Error('the test server starts in beforeAll');
    return current;
  };
  beforeAll(async () => {
    current = await startHttpTestServer();
    AppConfig.configure({ apiOrigin: current.origin });
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    live().requests.length = 0;
    if (eachTest) live().setHandler(eachTest);
  });
  return {
    get origin() {
      return live().origin;
    },
    get requests() {
      return live().requests;
    },
    setHandler: (handler) => live().setHandler(handler),
    close: () => live().close(),
  };
}
