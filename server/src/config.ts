import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_SIGN_IN_LIMITS } from './auth/sign_in_limits';
import type { Clock } from './clock';
import type { SignInLimitSettings } from './auth/sign_in_limits';
import { DEFAULT_FLOOD_LIMITS } from './flood_limits';
import type { FloodLimitSettings } from './flood_limits';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  jwtSecret?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** A fixed sign-in code for tests; null or undefined leaves random codes on. */
  fixedOtp?: string | null;
  sampleBehaviour?: boolean;
  /** Whether online sample members accept calls; follows `sampleBehaviour` unless given. */
  sampleCalls?: boolean;
  /** Milliseconds before an online sample member answers a text. */
  sampleReplyDelayMs?: number;
  /** Milliseconds before a sample member accepts a call. */
  sampleAcceptDelayMs?: number;
  /** Directory of the web build; null turns web serving off. */
  webDir?: string | null;
  /** Console output (address, codes); false keeps tests quiet. */
  log?: boolean;
  uploadLimitBytes?: number;
  signInLimits?: Partial<SignInLimitSettings>;
  /** Milliseconds the member list waits before answering; for trying a stalled backend. */
  homeListDelayMs?: number;
  /** Gems a newly created member starts with. */
  startingGems?: number;
  /** Milliseconds after an accept within which the callee must join the channel. */
  callJoinTimeoutMs?: number;
  /** Milliseconds an answered call goes on with nobody connected to its channel. */
  callDesertedGraceMs?: number;
  /** Milliseconds a call rings before the backend gives it up (the app's ring time-out). */
  callRingTimeoutMs?: number;
  /** Milliseconds a call goes on once its caller has no connection and is not in the channel. */
  callCallerGraceMs?: number;
  /** Calls one caller may start in a minute. */
  callOffersPerMinute?: number;
  /** The time the call rules go by; tests pass a clock they move by hand. */
  clock?: Clock;
  floodLimits?: Partial<FloodLimitSettings>;
  /** Origins of other servers whose pages may call the API (the Metro dev server's). */
  corsOrigins?: string[];
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  uploadsDir: string;
  jwtSecret: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  fixedOtp: string | null;
  sampleBehaviour: boolean;
  sampleCalls: boolean;
  sampleReplyDelayMs: number;
  sampleAcceptDelayMs: number;
  webDir: string | null;
  log: boolean;
  uploadLimitBytes: number;
  signInLimits: SignInLimitSettings;
  /** Read on every request, so a test can change it while the server runs. */
  homeListDelayMs: number;
  startingGems: number;
  callJoinTimeoutMs: number;
  callDesertedGraceMs: number;
  callRingTimeoutMs: number;
  callCallerGraceMs: number;
  callOffersPerMinute: number;
  floodLimits: FloodLimitSettings;
  corsOrigins: string[];
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** A whole number of at least `min` from the environment, or `fallback` when it is not set. */
function wholeNumber(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of ${min} or more, got "${raw}"`);
  }
  return value;
}

const positiveInt = (name: string, raw: string | undefined, fallback: number) =>
  wholeNumber(name, raw, fallback, 1);
const nonNegativeInt = (name: string, raw: string | undefined, fallback: number) =>
  wholeNumber(name, raw, fallback, 0);

function onOff(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === '') return fallback;
  const v = raw.trim().toLowerCase();
  if (['on', '1', 'true', 'yes'].includes(v)) return true;
  if (['off', '0', 'false', 'no'].includes(v)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

function checkOtp(code: string | null): string | null {
  if (code === null) return null;
  if (!/^\d{6}$/.test(code)) throw new Error('The fixed sign-in code must be six digits');
  return code;
}

/** Reads the stored secret, creating it (owner-only) on first start. */
function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt_secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

const SIGN_IN_LIMIT_VARIABLES: Record<keyof SignInLimitSettings, string> = {
  windowSeconds: 'VELMORA_SIGNIN_WINDOW_SECONDS',
  codesPerNumber: 'VELMORA_SIGNIN_CODES_PER_NUMBER',
  verifiesPerNumber: 'VELMORA_SIGNIN_VERIFIES_PER_NUMBER',
  requestsPerAddress: 'VELMORA_SIGNIN_REQUESTS_PER_ADDRESS',
  verifiesPerAddress: 'VELMORA_SIGNIN_VERIFIES_PER_ADDRESS',
};

function signInLimits(
  options: Partial<SignInLimitSettings>,
  env: Record<string, string | undefined>,
): SignInLimitSettings {
  const settings = { ...DEFAULT_SIGN_IN_LIMITS };
  for (const key of Object.keys(SIGN_IN_LIMIT_VARIABLES) as (keyof SignInLimitSettings)[]) {
    const name = SIGN_IN_LIMIT_VARIABLES[key];
    settings[key] = options[key] ?? positiveInt(name, env[name], DEFAULT_SIGN_IN_LIMITS[key]);
  }
  return settings;
}

const FLOOD_LIMIT_VARIABLES: Record<keyof FloodLimitSettings, string> = {
  textsPerMinute: 'VELMORA_TEXTS_PER_MINUTE',
  socketsPerMember: 'VELMORA_SOCKETS_PER_MEMBER',
  socketsPerAddress: 'VELMORA_SOCKETS_PER_ADDRESS',
};

function floodLimits(
  options: Partial<FloodLimitSettings>,
  env: Record<string, string | undefined>,
): FloodLimitSettings {
  const settings = { ...DEFAULT_FLOOD_LIMITS };
  for (const key of Object.keys(FLOOD_LIMIT_VARIABLES) as (keyof FloodLimitSettings)[]) {
    const name = FLOOD_LIMIT_VARIABLES[key];
    settings[key] = options[key] ?? positiveInt(name, env[name], DEFAULT_FLOOD_LIMITS[key]);
  }
  return settings;
}

/** The Metro development server of `npx expo start --web`. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081'];

function corsOrigins(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_CORS_ORIGINS;
  return raw.split(',').flatMap((item) => {
    const text = item.trim();
    if (text === '') return [];
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(
        `VELMORA_CORS_ORIGINS must list origins such as http://localhost:8081, got "${text}"`,
      );
    }
    if (url.origin !== text.replace(/\/$/, ''))
      throw new Error(`VELMORA_CORS_ORIGINS must list origins only, got "${text}"`);
    return [url.origin];
  });
}

export function resolveConfig(
  options: ServerOptions = {},
  env: Record<string, string | undefined> = process.env,
): ServerConfig {
  const port =
    options.port ?? (env.PORT !== undefined && env.PORT.trim() !== '' ? Number(env.PORT) : 9099);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const dataDir = path.resolve(
    options.dataDir ?? env.VELMORA_DATA_DIR ?? path.join(REPO_ROOT, '.data'),
  );
  // Phone numbers, messages and token hashes live here: the owner's alone, whoever made it.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(uploadsDir, 0o700);
  const secret =
    options.jwtSecret ??
    (env.VELMORA_JWT_SECRET?.trim() ? env.VELMORA_JWT_SECRET.trim() : loadOrCreateSecret(dataDir));
  if (secret.length < 16) throw new Error('VELMORA_JWT_SECRET must be at least 16 characters');
  const fixedOtpRaw =
    options.fixedOtp !== undefined ? options.fixedOtp : env.VELMORA_FIXED_OTP?.trim() || null;
  let webDir: string | null;
  if (options.webDir !== undefined)
    webDir = options.webDir === null ? null : path.resolve(options.webDir);
  else webDir = path.resolve(env.VELMORA_WEB_DIR ?? path.join(REPO_ROOT, 'dist'));
  const sampleBehaviour =
    options.sampleBehaviour ??
    onOff('VELMORA_SAMPLE_BEHAVIOUR', env.VELMORA_SAMPLE_BEHAVIOUR, true);
  return {
    port,
    host: options.host ?? env.VELMORA_HOST ?? 'localhost',
    dataDir,
    uploadsDir,
    jwtSecret: secret,
    accessTtlSeconds:
      options.accessTtlSeconds ??
      positiveInt('VELMORA_ACCESS_TTL_SECONDS', env.VELMORA_ACCESS_TTL_SECONDS, 900),
    refreshTtlSeconds:
      options.refreshTtlSeconds ??
      positiveInt('VELMORA_REFRESH_TTL_SECONDS', env.VELMORA_REFRESH_TTL_SECONDS, 2592000),
    fixedOtp: checkOtp(fixedOtpRaw ?? null),
    sampleBehaviour,
    sampleCalls:
      options.sampleCalls ??
      onOff('VELMORA_SAMPLE_CALLS', env.VELMORA_SAMPLE_CALLS, sampleBehaviour),
    sampleReplyDelayMs: options.sampleReplyDelayMs ?? 1000,
    sampleAcceptDelayMs: options.sampleAcceptDelayMs ?? 3000,
    webDir,
    log: options.log ?? true,
    uploadLimitBytes: options.uploadLimitBytes ?? 5 * 1024 * 1024,
    signInLimits: signInLimits(options.signInLimits ?? {}, env),
    homeListDelayMs:
      options.homeListDelayMs ??
      positiveInt('VELMORA_HOME_LIST_DELAY_MS', env.VELMORA_HOME_LIST_DELAY_MS, 0),
    startingGems:
      options.startingGems ?? nonNegativeInt('VELMORA_STARTING_GEMS', env.VELMORA_STARTING_GEMS, 0),
    callJoinTimeoutMs:
      options.callJoinTimeoutMs ??
      positiveInt('VELMORA_CALL_JOIN_TIMEOUT_SECONDS', env.VELMORA_CALL_JOIN_TIMEOUT_SECONDS, 15) *
        1000,
    callDesertedGraceMs: options.callDesertedGraceMs ?? 20_000,
    callRingTimeoutMs: options.callRingTimeoutMs ?? 45_000,
    callCallerGraceMs: options.callCallerGraceMs ?? 10_000,
    callOffersPerMinute:
      options.callOffersPerMinute ??
      positiveInt('VELMORA_CALL_OFFERS_PER_MINUTE', env.VELMORA_CALL_OFFERS_PER_MINUTE, 10),
    floodLimits: floodLimits(options.floodLimits ?? {}, env),
    corsOrigins: options.corsOrigins ?? corsOrigins(env.VELMORA_CORS_ORIGINS),
  };
}
