/*
 * Starts real servers on the loopback address, with temporary data directories, to check how they
 * start, stop and start again. One test signs the same phone in before and after a restart and
 * compares the accounts; the other starts a second server on an occupied port and expects a
 * refusal. Each test removes its directory in a finally block, even when an expectation fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';

describe('startServer', () => {
  it('keeps the data of a data directory across restarts and seeds only once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restart-'));
    const options = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      fixedOtp: '111111',
      log: false,
      webDir: null,
    };
    const signIn = async (origin: string) => {
      const post = (p: string, body: object) =>
        fetch(`${origin}${p}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      await post('/api/mobile/auth/login/send-otp', { phone: '9000000001' });
      const res = await post('/api/mobile/auth/login/verify-otp', {
        phone: '9000000001',
        otp: '111111',
        device: 'android',
      });
      return ((await res.json()) as { data: { isNewUser: boolean; user: { id: string } } }).data;
    };
    try {
      const first = await startServer(options);
      const a = await signIn(first.origin);
      // The first server is closed before the second opens the same directory, so the second can
      // know the member solely from what was stored there.
      await first.close();
      const second = await startServer(options);
      const b = await signIn(second.origin);
      // Counted after the second start, so sample members seeded again would change the total.
      expect(second.context.repos.users.count()).toBe(25);
      await second.close();
      expect([a.isNewUser, b.isNewUser]).toEqual([true, false]);
      expect(b.user.id).toBe(a.user.id);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('fails to start on a port in use, leaving nothing open', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-port-'));
    // Port 0 gets a free port from the system, and its actual number is then used to provoke the
    // clash.
    const running = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      log: false,
      webDir: null,
    });
    try {
      await expect(
        startServer({ port: running.port, host: '127.0.0.1', dataDir, log: false, webDir: null }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
