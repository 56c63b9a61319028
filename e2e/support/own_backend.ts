import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/src/app';

import { STARTING_GEMS } from './starting_gems';

/**
 * A development backend of the journey's own, for journeys that stop, wipe or slow it down.
 * It serves the journeys' web build on a port beside the shared backend's.
 */
export const OWN_PORT = Number(process.env.E2E_PORT ?? 9199) + 50;
export const OWN_ORIGIN = `http://localhost:${OWN_PORT}`;

export interface OwnBackend {
  server: RunningServer;
  dataDir: string;
}

export interface OwnBackendOptions {
  /** The gems a new member starts with. */
  startingGems?: number;
  /** Online sample members accept calls, as on the shared journey backend. */
  sampleCalls?: boolean;
}

export async function startOwnBackend(
  dataDir?: string,
  options: OwnBackendOptions = {},
): Promise<OwnBackend> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-own-'));
  const server = await startServer({
    port: OWN_PORT,
    dataDir: dir,
    webDir: process.env.E2E_WEB_DIR ?? '.e2e-dist',
    fixedOtp: '123456',
    sampleBehaviour: false,
    startingGems: options.startingGems ?? STARTING_GEMS,
    sampleCalls: options.sampleCalls ?? false,
    // As the shared journey backend: browsers of one address, limits no journey reaches.
    floodLimits: { textsPerMinute: 1000, socketsPerMember: 200, socketsPerAddress: 2000 },
    callOffersPerMinute: 1000,
    log: false,
  });
  return { server, dataDir: dir };
}

/** Stops it and deletes its data folder, as the README suggests for starting over. */
export async function wipeOwnBackend(backend: OwnBackend): Promise<void> {
  await backend.server.close();
  fs.rmSync(backend.dataDir, { recursive: true, force: true });
}
