/*
 * Checks how server settings are resolved from options, environment variables and defaults, in
 * that order of preference. Each case passes its own environment object, so variables set on the
 * machine do not leak in, and works in a temporary data directory because resolveConfig creates
 * folders and may write a secret file there. The cases cover the defaults, the precedence and the
 * refusal of bad values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resolveConfig } from './config';

describe('resolveConfig', () => {
  let dataDir: string;
  // A new directory for each test keeps a secret written by one from being found by another.
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-config-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('uses safe defaults and keeps a generated secret across starts', () => {
    const first = resolveConfig({}, { VELMORA_DATA_DIR: dataDir });
    expect(first).toMatchObject({
      port: 9099,
      accessTtlSeconds: 900,
      refreshTtlSeconds: 2592000,
      fixedOtp: null,
      sampleBehaviour: true,
      startingGems: 0,
      callJoinTimeoutMs: 15_000,
      callRingTimeoutMs: 45_000,
      callOffersPerMinute: 10,
      dataDir,
      signInLimits: {
        windowSeconds: 3600,
        codesPerNumber: 10,
        verifiesPerNumber: 10,
        requestsPerAddress: 300,
      },
    });
    // A generated secret is 48 random bytes, 64 characters in base64url. A stored one shorter than
    // 32 would be replaced on the next start.
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    expect(fs.statSync(path.join(dataDir, 'jwt_secret')).mode & 0o077).toBe(0);
    expect(resolveConfig({}, { VELMORA_DATA_DIR: dataDir }).jwtSecret).toBe(first.jwtSecret);
  });

  it('reads the environment, and options win over it', () => {
    const env = {
      VELMORA_DATA_DIR: dataDir,
      PORT: '9300',
      VELMORA_ACCESS_TTL_SECONDS: '60',
      VELMORA_FIXED_OTP: '654321',
      VELMORA_SAMPLE_BEHAVIOUR: 'off',
      VELMORA_JWT_SECRET: 'a-secret-from-the-environment',
      VELMORA_SIGNIN_VERIFIES_PER_NUMBER: '4',
      VELMORA_SIGNIN_REQUESTS_PER_ADDRESS: '2000',
      VELMORA_STARTING_GEMS: '250',
      VELMORA_CALL_JOIN_TIMEOUT_SECONDS: '20',
      VELMORA_CALL_OFFERS_PER_MINUTE: '30',
    };
    // Call time-outs are given in seconds and kept in milliseconds, so 20 becomes 20_000.
    // sampleCalls is not set and follows sampleBehaviour to false, and codesPerNumber keeps its
    // default of 10.
    expect(resolveConfig({}, env)).toMatchObject({
      port: 9300,
      startingGems: 250,
      callJoinTimeoutMs: 20_000,
      callOffersPerMinute: 30,
      accessTtlSeconds: 60,
      fixedOtp: '654321',
      sampleBehaviour: false,
      sampleCalls: false,
      jwtSecret: 'a-secret-from-the-environment',
      signInLimits: { verifiesPerNumber: 4, requestsPerAddress: 2000, codesPerNumber: 10 },
    });
    expect(resolveConfig({}, { ...env, VELMORA_SAMPLE_CALLS: 'on' })).toMatchObject({
      sampleBehaviour: false,
      sampleCalls: true,
    });
    // Port 0 and a null code are real choices, not gaps, so they must win over the environment.
    // Sign-in limits merge key by key: 7 comes from the options, 2000 still from the environment.
    expect(
      resolveConfig(
        { port: 0, fixedOtp: null, sampleBehaviour: true, signInLimits: { verifiesPerNumber: 7 } },
        env,
      ),
    ).toMatchObject({
      port: 0,
      fixedOtp: null,
      sampleBehaviour: true,
      signInLimits: { verifiesPerNumber: 7, requestsPerAddress: 2000 },
    });
    // With a secret in the environment the file is neither read nor created.
    expect(fs.existsSync(path.join(dataDir, 'jwt_secret'))).toBe(false);
  });

  // Each row sets one bad variable, and the pattern ties the error to it. Zero is refused for the
  // limits and time-outs here, while for starting gems it is -1 and 2.5 that fail.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ VELMORA_ACCESS_TTL_SECONDS: '-5' }, /ACCESS_TTL/],
    [{ VELMORA_FIXED_OTP: '12ab' }, /six digits/],
    [{ VELMORA_SAMPLE_BEHAVIOUR: 'maybe' }, /on or off/],
    [{ VELMORA_SAMPLE_CALLS: 'sometimes' }, /SAMPLE_CALLS must be on or off/],
    [{ VELMORA_JWT_SECRET: 'short' }, /at least 16/],
    [{ VELMORA_SIGNIN_REQUESTS_PER_ADDRESS: '0' }, /PER_ADDRESS/],
    [{ VELMORA_STARTING_GEMS: '-1' }, /STARTING_GEMS/],
    [{ VELMORA_CALL_OFFERS_PER_MINUTE: '0' }, /CALL_OFFERS_PER_MINUTE/],
    [{ VELMORA_STARTING_GEMS: '2.5' }, /STARTING_GEMS/],
    [{ VELMORA_CALL_JOIN_TIMEOUT_SECONDS: '0' }, /JOIN_TIMEOUT/],
  ])('refuses %j', (env, message) => {
    expect(() => resolveConfig({}, { VELMORA_DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});
