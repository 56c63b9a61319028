/*
 * Produces sample pictures through a memory and a disk cache, and fills an empty user table with
 * the sample members and their photos. Seeding asks for every photo at two sizes and writes the
 * bytes into the uploads directory under random names, so the cached art is shared while the
 * stored files are separate copies.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { UsersRepo } from '../db/users_repo';
import { drawAvatar } from './avatar_art';
import { SAMPLE_MEMBERS } from './members';

export const THUMB_SIZE = 200;
export const ORIGINAL_SIZE = 600;
/**
 * Part of the cache directory name, so raising it leaves pictures drawn by older code unread.
 */
const ART_VERSION = 1;

// Drawing is deterministic, so pictures are cached across data directories (tests start many).
const memo = new Map<string, Buffer>();
const cacheDir = path.join(os.tmpdir(), `velmora-sample-art-v${ART_VERSION}`);

export function sampleArt(seed: number, size: number): Buffer {
  const key = `${seed}-${size}`;
  const cached = memo.get(key);
  if (cached) return cached;
  const file = path.join(cacheDir, `${key}.png`);
  let png: Buffer | null = null;
  try {
    png = fs.readFileSync(file);
  } catch {
    png = null;
  }
  // A missing file, or one too short to be a real picture, is drawn afresh.
  if (!png || png.length < 64) {
    png = drawAvatar(seed, size);
    try {
      fs.mkdirSync(cacheDir, { recursive: true });
      // Written under a unique name and then renamed, so another process reading the cache does
      // not see a half-written file.
      const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
      fs.writeFileSync(tmp, png);
      fs.renameSync(tmp, file);
    } catch {
      // the cache is only an optimisation
    }
  }
  memo.set(key, png);
  return png;
}

function store(uploadsDir: string, png: Buffer): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.png`;
  fs.writeFileSync(path.join(uploadsDir, name), png);
  return `/uploads/${name}`;
}

/** Seeds the sample members once, in the first start of a data directory. */
export function seedIfEmpty(
  users: UsersRepo,
  uploadsDir: string,
  runInTransaction: (fn: () => void) => void,
): boolean {
  if (users.count() > 0) return false;
  // Rows are created in the caller's transaction, because a half-filled table would make the count
  // check above skip the rest on the next start.
  runInTransaction(() => {
    const joined = Date.now() - 400 * 24 * 3600 * 1000;
    SAMPLE_MEMBERS.forEach((member, index) => {
      const row = users.create({
        phone: null,
        name: member.name,
        gender: member.gender,
        bio: member.bio,
        dateOfBirth: member.dateOfBirth,
        location: member.location,
        latitude: member.latitude,
        longitude: member.longitude,
        isOnline: member.isOnline,
        isSample: true,
        isVerified: member.isVerified,
        level: member.level,
        coins: 0,
        baseLikes: member.likes,
        rating: member.rating,
        ratingCount: member.ratingCount,
        createdAt: new Date(joined + index * 86_400_000).toISOString(),
      });
      for (let p = 0; p < member.photoCount; p++) {
        // Index 3, photo 2 gives 1032. Seeds stay distinct between members while photoCount is at
        // most 10.
        const seed = 1000 + index * 10 + p;
        const original = store(uploadsDir, sampleArt(seed, ORIGINAL_SIZE));
        const thumb = store(uploadsDir, sampleArt(seed, THUMB_SIZE));
        users.addPhoto(row.id, original, thumb);
        if (p === 0) users.setAvatar(row.id, original, thumb);
      }
    });
  });
  return true;
}
