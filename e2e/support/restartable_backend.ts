import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { STARTING_GEMS } from './starting_gems';

const ROOT = path.resolve(__dirname, '..', '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(origin: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const answer = await fetch(`${origin}/`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`backend at ${origin} did not come up`);
}

/**
 * A development backend of the journey's own, on a free port, serving the journeys' web build. It
 * can be restarted on the same port and data directory while the browsers stay open, without
 * touching the shared backend of the other journeys.
 */
export class RestartableBackend {
  private child: ChildProcess | null = null;
  readonly output: string[] = [];

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly env: Record<string, string>,
  ) {}

  get origin(): string {
    return `http://localhost:${this.port}`;
  }

  static async start(env: Record<string, string> = {}): Promise<RestartableBackend> {
    const backend = new RestartableBackend(
      await freePort(),
      fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-own-')),
      env,
    );
    await backend.launch();
    return backend;
  }

  private async launch(): Promise<void> {
    const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        VELMORA_DATA_DIR: this.dataDir,
        VELMORA_WEB_DIR: process.env.E2E_WEB_DIR ?? '.e2e-dist',
        VELMORA_FIXED_OTP: '123456',
        // As the shared journey backend: members start with gems, so calls can be placed.
        VELMORA_STARTING_GEMS: String(STARTING_GEMS),
        VELMORA_TEXTS_PER_MINUTE: '1000',
        VELMORA_SOCKETS_PER_MEMBER: '200',
        VELMORA_SOCKETS_PER_ADDRESS: '2000',
        VELMORA_CALL_OFFERS_PER_MINUTE: '1000',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => this.output.push(chunk.toString());
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.child = child;
    await waitUntilUp(this.origin);
  }

  async stopProcess(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    this.child = null;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await exited;
  }

  /** Stops the process and starts it again on the same port with the same data. */
  async restart(downForMs = 0): Promise<void> {
    await this.stopProcess();
    if (downForMs > 0) await new Promise((resolve) => setTimeout(resolve, downForMs));
    await this.launch();
  }

  async close(): Promise<void> {
    await this.stopProcess();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
