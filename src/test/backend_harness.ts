// Starts the development backend in-process for integration tests: ephemeral port, temporary data
// directory, fixed sign-in code, sample members quiet unless asked, call offers hardly limited.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/src/app';
import type { RunningServer } from '../../server/src/app';
import type { SignInLimitSettings } from '../../server/src/auth/sign_in_limits';
import type { Clock } from '../../server/src/clock';
import type { FloodLimitSettings } from '../../server/src/flood_limits';

/**
 * The server starts with this as its fixed code and signIn submits the same constant, so a test
 * never has to read a code back.
 */
export const TEST_OTP = '123456';

export interface TestBackendOptions {
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  sampleBehaviour?: boolean;
  sampleReplyDelayMs?: number;
  sampleAcceptDelayMs?: number;
  uploadLimitBytes?: number;
  signInLimits?: Partial<SignInLimitSettings>;
  /** Gems of each new member; plenty unless a test is about running out. */
  startingGems?: number;
  callJoinTimeoutMs?: number;
  callDesertedGraceMs?: number;
  callRingTimeoutMs?: number;
  callCallerGraceMs?: number;
  /** Plenty unless a test is about the limit. */
  callOffersPerMinute?: number;
  clock?: Clock;
  /** Raised above what any landed test sends unless a test is about a limit. */
  floodLimits?: Partial<FloodLimitSettings>;
}

/** Limits that no ordinary test reaches: tests sign many members in from one address. */
export const RAISED_FLOOD_LIMITS: FloodLimitSettings = {
  textsPerMinute: 10_000,
  socketsPerMember: 1_000,
  socketsPerAddress: 5_000,
};

/**
 * `user` is the object verify-otp returned, cast without a runtime check; the outer `phone` is the
 * number that was submitted.
 */
export interface SignedInUser {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown> & { id: string; phone: string };
  phone: string;
}

export interface TestBackend {
  origin: string;
  server: RunningServer;
  dataDir: string;
  signIn(phone?: string, fcmToken?: string): Promise<SignedInUser>;
  /** Sample members as the home list shows them (id, name, isOnline ...). */
  sampleMembers(): { id: string; name: string; isOnline: boolean }[];
  close(): Promise<void>;
}

let phoneCounter = 0;

/** A ten-digit number unique within this process. */
export function uniquePhone(): string {
  // With process id 4321 the first call gives 43210001, padded to 043210001, hence 7043210001. The
  // modulo caps long values at nine digits: id 123456 gives 1234560001, cut to 234560001.
  phoneCounter += 1;
  return `7${String((process.pid * 10000 + phoneCounter) % 1_000_000_000).padStart(9, '0')}`;
}

async function postJson(
  url: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Reading text first allows for an empty body, which becomes {} where JSON.parse would throw.
  // Error statuses are returned for the caller to check, but a body that is not JSON still throws.
  const text = await response.text();
  return {
    status: response.status,
    json: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    jwtSecret: 'test-secret-for-the-development-backend',
    fixedOtp: TEST_OTP,
    sampleBehaviour: options.sampleBehaviour ?? false,
    sampleReplyDelayMs: options.sampleReplyDelayMs,
    sampleAcceptDelayMs: options.sampleAcceptDelayMs,
    accessTtlSeconds: options.accessTtlSeconds,
    refreshTtlSeconds: options.refreshTtlSeconds,
    uploadLimitBytes: options.uploadLimitBytes,
    signInLimits: options.signInLimits,
    startingGems: options.startingGems ?? 1000,
    callJoinTimeoutMs: options.callJoinTimeoutMs,
    callDesertedGraceMs: options.callDesertedGraceMs,
    callRingTimeoutMs: options.callRingTimeoutMs,
    callCallerGraceMs: options.callCallerGraceMs,
    callOffersPerMinute: options.callOffersPerMinute ?? 1000,
    clock: options.clock,
    floodLimits: { ...RAISED_FLOOD_LIMITS, ...options.floodLimits },
    webDir: null,
    log: false,
  });
  const origin = server.origin;

  return {
    origin,
    server,
    dataDir,
    async signIn(phone = uniquePhone(), fcmToken?: string) {
      const sent = await postJson(`${origin}/api/mobile/auth/login/send-otp`, { phone });
      if (sent.status !== 200)
        throw new Error(`send-otp failed: ${sent.status} ${String(sent.json.message)}`);
      const verified = await postJson(`${origin}/api/mobile/auth/login/verify-otp`, {
        phone,
        otp: TEST_OTP,
        ...(fcmToken ? { fcmToken } : {}),
        device: 'android',
      });
      if (verified.status !== 200)
        throw new Error(`verify-otp failed: ${verified.status} ${String(verified.json.message)}`);
      const data = verified.json.data as {
        accessToken: string;
        refreshToken: string;
        user: SignedInUser['user'];
      };
      return {
        accessToken: data.accessToken,
        refreshToken: data.refreshToken,
        user: data.user,
        phone,
      };
    },
    sampleMembers() {
      const rows = server.context.db
        .prepare('SELECT id, name, is_online FROM users WHERE is_sample = 1 ORDER BY rtc_uid')
        .all() as { id: string; name: string; is_online: number }[];
      return rows.map((r) => ({ id: r.id, name: r.name, isOnline: r.is_online === 1 }));
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
