// A server over a throw-away web build and data folder, for the tests of what a browser gets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../app';
import type { RunningServer } from '../app';

type ServerOptions = NonNullable<Parameters<typeof startServer>[0]>;

export interface WebBuildServer {
  server: RunningServer;
  dataDir: string;
  webDir: string;
}

/** Writes `files` (path in the build to content) and serves them for the whole test file. */
export function serveWebBuild(
  prefix: string,
  files: Record<string, string | Buffer>,
  options: ServerOptions = {},
): WebBuildServer {
  const web = {} as WebBuildServer;
  beforeAll(async () => {
    web.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-data-`));
    web.webDir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-dist-`));
    for (const [name, data] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(web.webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(web.webDir, name), data);
    }
    web.server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: web.dataDir,
      webDir: web.webDir,
      log: false,
      sampleBehaviour: false,
      ...options,
    });
  });
  afterAll(async () => {
    await web.server?.close();
    fs.rmSync(web.dataDir, { recursive: true, force: true });
    fs.rmSync(web.webDir, { recursive: true, force: true });
  });
  return web;
}
