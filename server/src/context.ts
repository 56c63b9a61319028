/*
 * Wires the server's shared objects together: one database handle goes into every repository, and
 * the repositories and config values go into the sign-in services. Callers receive a single
 * context object and reach storage, services, clock and logging through it. The clock can be
 * replaced by the caller, but here it is handed only to the calls repository and the context
 * itself; the two services and the other repositories are built without it.
 */
import type { Clock } from './clock';
import { systemClock } from './clock';
import type { ServerConfig } from './config';
import { DevicesRepo, OtpRepo, RefreshRepo } from './db/auth_repo';
import { BlocksRepo } from './db/blocks_repo';
import { CallsRepo } from './db/calls_repo';
import type { Db } from './db/database';
import { MessagesRepo } from './db/messages_repo';
import { PurchasesRepo } from './db/purchases_repo';
import { ReactionsRepo } from './db/reactions_repo';
import { UsersRepo } from './db/users_repo';
import { OtpService } from './auth/otp';
import { SessionService } from './auth/sessions';

export interface Repos {
  users: UsersRepo;
  otp: OtpRepo;
  refresh: RefreshRepo;
  devices: DevicesRepo;
  reactions: ReactionsRepo;
  messages: MessagesRepo;
  calls: CallsRepo;
  purchases: PurchasesRepo;
  blocks: BlocksRepo;
}

export interface AppContext {
  config: ServerConfig;
  db: Db;
  repos: Repos;
  otp: OtpService;
  sessions: SessionService;
  clock: Clock;
  /** Console line for people running the server; silent when logging is off. */
  say: (line: string) => void;
}

export function createContext(
  config: ServerConfig,
  db: Db,
  clock: Clock = systemClock,
): AppContext {
  // Built before the context because the two services below take their repositories from it.
  // `repos.otp` is the table access, while `otp` on the context is the service using it.
  const repos: Repos = {
    users: new UsersRepo(db),
    otp: new OtpRepo(db),
    refresh: new RefreshRepo(db),
    devices: new DevicesRepo(db),
    reactions: new ReactionsRepo(db),
    messages: new MessagesRepo(db),
    calls: new CallsRepo(db, clock),
    purchases: new PurchasesRepo(db),
    blocks: new BlocksRepo(db),
  };
  return {
    config,
    db,
    repos,
    otp: new OtpService(repos.otp, config.jwtSecret, config.fixedOtp),
    sessions: new SessionService(
      repos.refresh,
      config.jwtSecret,
      config.accessTtlSeconds,
      config.refreshTtlSeconds,
    ),
    clock,
    say: config.log ? (line) => console.log(line) : () => undefined,
  };
}

/**
 * Counts answered calls in which the user was on either side, including one still in progress,
 * since `answered_at` is set on accept. Three answered calls made, two answered calls received and
 * one missed call give 5.
 */
export function totalCalls(ctx: AppContext, userId: string): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM call_sessions WHERE (caller_id = ? OR callee_id = ?) AND answered_at IS NOT NULL`,
    )
    .get(userId, userId) as { n: number };
  // COUNT without GROUP BY yields one row even when nothing matches, so a user without calls gets
  // 0.
  return row.n;
}
